/*
 * Exercises the profile screen of a signed-in user: what it shows, editing nickname and
 * introduction in dialogs, and changing the avatar by way of the crop page. Each edit is followed
 * from the screen's methods to the user/updateUserInfo request and back to app.state.userInfo, the
 * record the screen displays. The record may change only through a successful reply, so the
 * failure cases check that it is as before. The avatar path adds steps in a fixed order:
 * permission dialog, picker, crop page, crop event, upload, and finally the save.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import { TransportError, type HttpResponse } from '@/kit'
import type { UserInfo } from '@/state/appState'
import type model from './info'

// The fake clock has to be in place before the app is created, and real time returns after each
// test so that nothing leaks into the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Just the members of the crop page used here. The page is cast to this shape, so the compiler
 * does not notice if the real one changes; a mismatch shows when the tests run.
 */
interface CropPage {
  state: { imgSrc: string; type: string }
  getImg(path: string): Promise<void>
  cancel(): void
}

/**
 * The number is stored in full, so the asterisks expected on the screen have to come from the
 * screen itself.
 */
const USER = { user_id: 7, user_name: '星河旅人', avatar: 'http://127.0.0.1:8080/uploads/old.png', mobile: '13800001234', signature: '收藏星光' }
/**
 * A successful reply takes the place of the stored record, so it carries the unchanged fields
 * along with the patched one.
 */
const UPDATED = (patch: object) => ({ ...USER, ...patch })

function signedIn(user: UserInfo = USER) {
  return createTestApp({ token: 't1', userInfo: user })
}
const open = (t: TestApp) => t.open<typeof model>('pages/my/info')

describe('what the screen shows', () => {
  test('the user record: avatar, nickname, the masked number and the introduction', async () => {
    const p = await open(signedIn())
    expect(p.vm.avatar.value).toBe(USER.avatar)
    expect(p.vm.nickname.value).toBe('星河旅人')
    // 13800001234 keeps its first three and last four digits; the four between them become
    // asterisks.
    expect(p.vm.mobile.value).toBe('138****1234')
    expect(p.vm.signature.value).toBe('收藏星光')
  })

  test('an empty record: the local face, "游客", "--" for the number, no introduction', async () => {
    // Only the id is known, so every displayed field has to use its fallback.
    const p = await open(signedIn({ user_id: 7 }))
    expect(p.vm.avatar.value).toBe('/h5/static/image/missing-face.png')
    expect(p.vm.nickname.value).toBe('游客')
    expect(p.vm.mobile.value).toBe('--')
    expect(p.vm.signature.value).toBe('')
  })
})

describe('nickname and introduction', () => {
  test('the dialog opens with the current nickname; confirming it unchanged sends and shows nothing', async () => {
    const t = signedIn()
    const p = await open(t)
    p.vm.openName()
    expect(p.vm.state.nameModel).toBe(true)
    expect(p.vm.state.newNickName).toBe('星河旅人')
    // Confirming without an edit still closes the dialog, but there must be neither a request nor
    // a toast.
    p.vm.confirmName()
    await t.flush()
    expect(p.vm.state.nameModel).toBe(false)
    expect(t.server.to('user/updateUserInfo')).toHaveLength(0)
    expect(t.kit.toasts).toEqual([])
  })

  test('a new nickname is saved: the reply record replaces userInfo and its message shows', async () => {
    const t = signedIn()
    // The reply holds the whole record with the new name; registering it before confirmName()
    // matters because that call sends the request.
    t.server.ok('user/updateUserInfo', UPDATED({ user_name: '银河守望者' }), '修改成功')
    const p = await open(t)
    p.vm.openName()
    p.vm.state.newNickName = '银河守望者'
    p.vm.confirmName()
    await t.flush()
    // The request calls the field nickname, while the record keeps it as user_name.
    expect(t.server.last('user/updateUserInfo')?.body).toEqual({ type: 'nickname', data: '银河守望者' })
    expect(t.toast?.text).toBe('修改成功')
    expect(t.app.state.userInfo.user_name).toBe('银河守望者')
    // The displayed name follows the record without the page being opened again.
    expect(p.vm.nickname.value).toBe('银河守望者')
    // kept for the next start as well
    expect(t.kit.storage.get<{ user_name: string }>('userInfo')?.user_name).toBe('银河守望者')
  })

  test('a nickname shorter than 4 characters is still sent; the refusal is shown and the record stays', async () => {
    const t = signedIn()
    // Code 0 with null data: the length rule is answered by the server, and the null must not end
    // up in place of the user record.
    t.server.ok('user/updateUserInfo', null, '请输入4~20位无特殊符号的昵称', 0)
    const p = await open(t)
    p.vm.openName()
    p.vm.state.newNickName = 'abc'
    p.vm.confirmName()
    await t.flush()
    expect(t.server.last('user/updateUserInfo')?.body).toEqual({ type: 'nickname', data: 'abc' })
    expect(t.toast?.text).toBe('请输入4~20位无特殊符号的昵称')
    expect(t.app.state.userInfo).toEqual(USER)
  })

  test('the introduction: opens with the current text, unchanged sends nothing, a new text is saved', async () => {
    const t = signedIn()
    t.server.ok('user/updateUserInfo', UPDATED({ signature: '只收藏喜欢的' }), '修改成功')
    const p = await open(t)
    p.vm.openSign()
    expect(p.vm.state.newSign).toBe('收藏星光')
    // The first confirmation leaves the text untouched and must send nothing; that count is
    // checked before the second round, which does send.
    p.vm.confirmSign()
    await t.flush()
    expect(t.server.to('user/updateUserInfo')).toHaveLength(0)

    p.vm.openSign()
    p.vm.state.newSign = '只收藏喜欢的'
    p.vm.confirmSign()
    await t.flush()
    expect(t.server.last('user/updateUserInfo')?.body).toEqual({ type: 'signature', data: '只收藏喜欢的' })
    expect(p.vm.signature.value).toBe('只收藏喜欢的')
  })

  test('cancel and the back key close a dialog without sending', async () => {
    const t = signedIn()
    const p = await open(t)
    p.vm.openSign()
    // An edited text is needed here, since an unchanged one would send nothing even if it were
    // confirmed.
    p.vm.state.newSign = '改了又不要'
    p.vm.closeSign()
    expect(p.vm.state.signModel).toBe(false)
    p.vm.openName()
    expect(t.kit.ui.handleBack()).toBe(true)
    expect(p.vm.state.nameModel).toBe(false)
    // Flushing first gives a request started by mistake the chance to show up before the count is
    // checked.
    await t.flush()
    expect(t.server.to('user/updateUserInfo')).toHaveLength(0)
    expect(t.app.state.userInfo.signature).toBe('收藏星光')
  })

  test('a failed transfer keeps the record', async () => {
    const t = signedIn()
    // The request fails without any reply, so there is no new record to store and the old name
    // must remain.
    t.server.reply('user/updateUserInfo', { fail: 'network' })
    const p = await open(t)
    p.vm.openName()
    p.vm.state.newNickName = '银河守望者'
    p.vm.confirmName()
    await t.flush()
    expect(t.app.state.userInfo.user_name).toBe('星河旅人')
  })
})

describe('avatar: permission, picker, crop page, upload, save', () => {
  // url and file_path differ by the leading slash; the save is expected to send file_path, so
  // mixing them up would be noticed.
  const UPLOADED = { code: 1, msg: '上传成功', data: { url: '/uploads/202501/new.jpg', file_path: 'uploads/202501/new.jpg' } }

  /** Runs the flow up to the crop page and finishes the crop with `cropped`. */
  async function cropAndReturn(t: TestApp, cropped = 'blob:http://127.0.0.1:8080/cropped') {
    const p = await open(t)
    // Sets what the picker will return, so it has to be in place before the permission dialog is
    // accepted.
    t.kit.chosenImages = ['blob:http://127.0.0.1:8080/picked']
    // Not awaited yet, because the flow stops at the permission dialog; waiting here would never
    // reach the answer below.
    const flow = p.vm.changeAvatar()
    await t.flush()
    expect(t.dialog).toEqual(expect.objectContaining({ title: '温馨提示', content: '将申请相机、存储权限，用于更换头像功能' }))
    await t.answer(true)
    await flow
    await t.flush()
    expect(t.route).toBe('pages/crop/crop')
    // the crop page as its view drives it
    const crop = t.top().vm as unknown as CropPage
    expect(crop.state.imgSrc).toBe('blob:http://127.0.0.1:8080/picked')
    expect(crop.state.type).toBe('avatar')
    // Finishing the crop reports the new path and returns to the profile screen, where the upload
    // starts; the flush lets the replies that need no delay settle.
    await crop.getImg(cropped)
    await t.flush()
    return p
  }

  test('pick → crop → "crop_img_success" → upload → save: the new picture shows at once', async () => {
    const t = signedIn()
    let uploaded: { url?: string; filePath?: string } = {}
    t.kit.onUpload = (req) => {
      uploaded = req
      // The upload answers with JSON as text, not as an object, so the status and the code inside
      // the body are separate things.
      return { status: 200, body: JSON.stringify(UPLOADED) }
    }
    t.server.ok('user/updateUserInfo', UPDATED({ avatar: '/uploads/202501/new.jpg' }), '修改成功')
    const seen: unknown[] = []
    // The extra listener is added before the flow starts, as it would miss an event sent earlier.
    t.kit.bus.on('crop_img_success', (d) => seen.push(d))

    const p = await cropAndReturn(t)
    expect(t.route).toBe('pages/my/info')
    expect(seen).toEqual([{ type: 'avatar', path: 'blob:http://127.0.0.1:8080/cropped' }])
    expect(t.kit.loadings).toContain('上传中...')
    expect(uploaded).toEqual(expect.objectContaining({ url: 'http://127.0.0.1:8080/api/asset/upload', filePath: 'blob:http://127.0.0.1:8080/cropped' }))
    // Comparing the full list of bodies also proves that the avatar is saved just once.
    expect(t.server.to('user/updateUserInfo').map((r) => r.body)).toEqual([{ type: 'avatar', data: 'uploads/202501/new.jpg' }])
    expect(t.toast?.text).toBe('修改成功')
    expect(p.vm.avatar.value).toBe('/uploads/202501/new.jpg')
    expect(t.app.state.userInfo.avatar).toBe('/uploads/202501/new.jpg')
  })

  // Three different ways to fail: a proper reply with code 0, a status 500 whose body is not JSON,
  // and a transport error with no reply. The first column only names the row in the test title.
  test.each<[string, HttpResponse | Error]>([
    ['上传错误', { status: 200, body: JSON.stringify({ code: 0, msg: '只能上传图片', data: null }) }],
    ['服务器出错', { status: 500, body: 'oops' }],
    ['上传失败', new TransportError('network')],
  ])('an upload that ends in "%s" shows "头像上传失败" and changes nothing', async (_reason, reply) => {
    const t = signedIn()
    t.kit.onUpload = () => {
      // Lets one table cover both kinds of outcome: an Error is thrown as a failed transport,
      // anything else is returned as a response.
      if (reply instanceof Error) throw reply
      return reply
    }
    await cropAndReturn(t)
    expect(t.toast?.text).toBe('头像上传失败')
    expect(t.server.to('user/updateUserInfo')).toHaveLength(0)
    expect(t.app.state.userInfo.avatar).toBe(USER.avatar)
    expect(t.loading).toBeNull()
  })

  test('a picture above 4 MiB: the upload\'s own message only', async () => {
    const t = signedIn()
    t.kit.onUpload = (req) =>
      new Promise((_res, rej) => {
        // 4 MiB is 4 * 1024 * 1024 = 4194304 bytes, so this total is one byte over. With 0 bytes
        // sent, the size has to be recognised from the total alone.
        req.onProgress?.(0, 4194305)
        rej(new TransportError('abort'))
      })
    await cropAndReturn(t)
    // The whole toast list is compared, so a general failure message following the abort would
    // break the test.
    expect(t.kit.toasts.map((x) => x.text)).toEqual(['图片大小不能超过4M'])
    expect(t.server.to('user/updateUserInfo')).toHaveLength(0)
  })

  test('the server refuses the avatar: its message shows, the record stays', async () => {
    const t = signedIn()
    // The upload itself succeeds here; the refusal comes from the save after it, which is why the
    // server's own text is expected.
    t.kit.onUpload = () => ({ status: 200, body: JSON.stringify(UPLOADED) })
    t.server.ok('user/updateUserInfo', null, '头像文件无效，请重新上传', 0)
    await cropAndReturn(t)
    expect(t.toast?.text).toBe('头像文件无效，请重新上传')
    expect(t.app.state.userInfo.avatar).toBe(USER.avatar)
  })

  test('cancelling the permission dialog or the picker sends nothing', async () => {
    const t = signedIn()
    // Counts the openings of the picker: none after a refused permission, and one after the
    // second, accepted attempt.
    const pick = vi.spyOn(t.kit.services, 'chooseImage')
    const p = await open(t)
    const first = p.vm.changeAvatar()
    await t.flush()
    await t.answer(false)
    await first
    expect(pick).not.toHaveBeenCalled()

    // An empty selection stands for leaving the picker without a picture, so the crop page must
    // not open.
    t.kit.chosenImages = []
    const second = p.vm.changeAvatar()
    await t.flush()
    await t.answer(true)
    await second
    await t.flush()
    expect(pick).toHaveBeenCalledTimes(1)
    expect(t.route).toBe('pages/my/info')
  })

  test('the crop page cancelled: back, no event, no upload', async () => {
    const t = signedIn()
    const upload = vi.fn(() => ({ status: 200, body: '' }))
    t.kit.onUpload = upload
    await open(t)
    // The crop page is opened directly above the profile screen, which skips the dialog and the
    // picker; the path is never uploaded.
    await t.open('pages/crop/crop', { tempFilePath: 'blob:x', type: 'avatar' })
    ;(t.top().vm as unknown as CropPage).cancel()
    await t.flush()
    expect(t.route).toBe('pages/my/info')
    expect(upload).not.toHaveBeenCalled()
  })

  test('only the open screen listens: a crop after it closed, or for another purpose, is not uploaded', async () => {
    const t = signedIn()
    const upload = vi.fn(() => ({ status: 200, body: JSON.stringify(UPLOADED) }))
    t.kit.onUpload = upload
    // Puts a page beneath the profile screen, so that going back later really closes it.
    await t.open('pages/my/account')
    await t.open('pages/my/info')
    // The screen is open and listening at this point, so it is the type alone that has to keep
    // this event from being uploaded.
    t.kit.bus.emit('crop_img_success', { type: 'poster', path: 'blob:x' })
    await t.flush()
    expect(upload).not.toHaveBeenCalled()

    await t.app.nav.back()
    await t.flush()
    // This time the type fits, so an upload would mean that the closed screen had left its
    // listener on the bus.
    t.kit.bus.emit('crop_img_success', { type: 'avatar', path: 'blob:x' })
    await t.flush()
    expect(upload).not.toHaveBeenCalled()
  })
})
