/*
 * Exercises the asset detail screen in a test app: loading a holding, preparing its media, ending
 * a cool-down, the chain-field dialog, the share sheet and saving the picture. openDetail sets up
 * the user, the settings and the server replies, opens the asset list and then the detail screen
 * above it, and hands back the app with the screen's view model. Tests then call view-model
 * methods and check requests, toasts and the page stack. The clock is fixed, because cool-down
 * ends are compared with the current time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type ScriptedReply, type TestApp } from '@/testing'
import { formatLocation } from '@/kit'
import model, { prepareModel, type AssetDetail } from './detail'

// Fake timers come first, since setSystemTime works on the faked clock. The fixed time equals NOW
// below, so a status_time of NOW + 5 lies exactly 5 s ahead.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2025-05-01T12:00:00Z'))
})
afterEach(() => vi.useRealTimers())

/**
 * In whole seconds, the unit of status_time; getTime gives milliseconds.
 */
const NOW = Math.floor(new Date('2025-05-01T12:00:00Z').getTime() / 1000)
const tips = {
  xuper_url: 'http://127.0.0.1:8080/chain/',
  xuper_id: 'orvane',
  xuper_tips: '该信息记录在联盟链上',
  is_show_xuper: true,
  my_detail_status_time: '冷却结束时间',
}
/**
 * A picture that is free to give away, with every certificate field filled. The overrides are
 * spread last, so passing undefined removes a default, as the tests for status and collection_id
 * need.
 */
const record = (extra: Partial<AssetDetail> = {}): AssetDetail => ({
  id: 5,
  collection_id: 9,
  name: '星河·初见',
  tag: '#3/1000',
  asset_type: 1,
  asset_url: '/media/covers/1.png',
  cover_img: '/media/covers/1.png',
  rights_number: 2,
  owner_name: '星友',
  owner_time: '2025-04-20 10:00:00',
  time: '2025-04-20 10:00:00',
  author_name: '阿星',
  token: 'f00d',
  owner_wallet: '0xabc',
  token_id: '1000003',
  list_order: '3/1000',
  status: 2,
  status_time: 0,
  status_time_text: '',
  ...extra,
})

/**
 * Pass null as data to script the asset reply through opts.reply instead. A cid of null opens the
 * screen without options, while leaving cid out gives '5'.
 */
async function openDetail(
  data: AssetDetail | null = record(),
  opts: { tipsConfig?: Record<string, unknown>; cid?: string | null; reply?: ScriptedReply } = {},
) {
  const t = createTestApp({ token: 't1', userInfo: { user_id: 1, user_name: '星友', avatar: '/a.png' } })
  // Settings and replies go in before the screen opens, because it sends its request as soon as it
  // loads.
  t.app.state.set('tipsConfig', opts.tipsConfig ?? tips)
  // Keeps the test app's other system values; the width of 390 is what the 3D viewer test expects
  // back as '390px'.
  t.app.state.set('systemInfo', { ...t.app.state.systemInfo, windowWidth: 390, appName: 'Orvane' })
  if (data) t.server.ok('collection/getAssetData', data)
  if (opts.reply) t.server.reply('collection/getAssetData', opts.reply)
  t.server.ok('collection/clearCd', null, '冷却期已结束')
  // Puts a page underneath, so that going back has a target and a replaced detail screen can be
  // told from an added one.
  await t.open('pages/my/asset')
  const p = await t.open<typeof model>('pagesA/my/detail', opts.cid === null ? {} : { cid: opts.cid ?? '5', gid: '9' })
  return { t, p, vm: p.vm, state: p.vm.state }
}

describe('loading', () => {
  test('asks for the holding of the route and shows it', async () => {
    const { t, vm, state } = await openDetail()
    // The id is sent as the text found in the route, without conversion.
    expect(t.server.last('collection/getAssetData')?.body).toEqual({ id: '5' })
    // Despite its name, loading turns true once the record has been taken over.
    expect(state.loading).toBe(true)
    expect(state.detail.name).toBe('星河·初见')
    expect(vm.mediaIcon.value).toBe('http://127.0.0.1:8080/static/icon/type1.png')
    expect(vm.showXuper.value).toBe(true)
  })

  test('without a cid it asks for id 0', async () => {
    const { t } = await openDetail(record(), { cid: null })
    // A number this time, from the fallback for a missing option.
    expect(t.server.last('collection/getAssetData')?.body).toEqual({ id: 0 })
  })

  test('a refused record shows its message and a fresh asset list after 1000 ms', async () => {
    const { t } = await openDetail(null, { reply: { body: { code: 0, msg: '藏品不存在或已转出', data: null } } })
    expect(t.toast?.text).toBe('藏品不存在或已转出')
    // One millisecond before the limit the screen is still there, which pins the delay to exactly
    // 1000 ms.
    await t.advance(999)
    expect(t.route).toBe('pagesA/my/detail')
    await t.advance(1)
    // The list takes the place of the detail screen, so the stack stays two pages deep instead of
    // growing to three.
    expect(t.pages.map((p) => p.route)).toEqual(['pages/my/asset', 'pages/my/asset'])
  })

  test('a failed request keeps the blocks empty and shows no media', async () => {
    const { t, state } = await openDetail(null, { reply: { status: 502 } })
    expect(state.loading).toBe(false)
    expect(state.detail).toEqual({})
    // Well past the 1000 ms after which a refused record leaves. A failed request schedules no
    // such move, so the user stays on the screen.
    await t.advance(2000)
    expect(t.route).toBe('pagesA/my/detail')
  })

  test('an audio holding gets one track for the player', async () => {
    const { state } = await openDetail(record({ asset_type: 3, asset_url: '/media/audio/3.wav', cover_img: '/c.png', name: '九尾狐' }))
    expect(state.audioData).toEqual([{ title: '九尾狐', src: '/media/audio/3.wav', coverImgUrl: '/c.png', epname: '', singer: '', webUrl: '' }])
    // Viewer settings are prepared for 3D models alone; an audio holding keeps the initial value.
    expect(state.modelData).toEqual({ height: '400px' })
  })
})

describe('3D model', () => {
  // The scale sits on the record itself, while distance, rotation and position sit in
  // model_config. The configuration leaves out autoPlay, so the expected settings below show its
  // default of false.
  const modelRecord = record({
    asset_type: 4,
    asset_url: '/media/models/4.gltf',
    asset_bg: '/media/banners/4.png',
    model_scale: '1,1,1',
    model_config: { height: '500px', autoRotate: true, ambientLight: 2, modelDistance: '0.4,1', modelRotate: '0,90,0', modelPosition: '0,0,0', isCenter: true },
  })

  test('prepares the viewer settings from the record', async () => {
    const { state } = await openDetail(modelRecord)
    // Comma-separated texts come out as lists of texts, not numbers: '0.4,1' gives ['0.4', '1'].
    expect(state.modelData).toEqual({
      width: '390px',
      height: '500px',
      src: '/media/models/4.gltf',
      environmentSrc: '/media/banners/4.png',
      autoRotate: true,
      isCenter: true,
      autoPlay: false,
      ambientLight: 2,
      modelScale: ['1', '1', '1'],
      modelDistance: ['0.4', '1'],
      modelRotate: ['0', '90', '0'],
      modelPosition: ['0', '0', '0'],
    })
  })

  // The value is cut to a whole number first, and 0 or no number becomes 2. So 0.5 is cut to 0 and
  // ends as 2, while '3.9' is cut to 3 and stays 3.
  test.each([
    [0.5, 2],
    [3, 3],
    ['3.9', 3],
    [undefined, 2],
    ['abc', 2],
    [0, 2],
  ])('an ambientLight of %s reaches the viewer as %s', (light, expected) => {
    expect(prepareModel({ model_config: { ambientLight: light } }, 390).ambientLight).toBe(expected)
  })

  test('missing settings fall back to the viewer defaults; no window width gives 375px; a settings text is read too', () => {
    // The configuration is given as JSON text here. Its empty height counts as missing, so the
    // height becomes 400px.
    const m = prepareModel({ model_config: JSON.stringify({ height: '' }) }, undefined)
    expect(m).toMatchObject({ width: '375px', height: '400px', autoRotate: false, isCenter: false, autoPlay: false })
    expect(m.modelScale).toBeUndefined()
    expect(m.modelDistance).toBeUndefined()
  })

  test('the viewer reports the model loaded; leaving the screen frees the scene', async () => {
    const { t, vm, state } = await openDetail(modelRecord)
    // modelLoading means that the viewer has reported success, so it is false before modelLoaded
    // is called.
    expect(state.modelLoading).toBe(false)
    vm.modelLoaded()
    expect(state.modelLoading).toBe(true)
    await t.app.nav.back()
    await t.flush()
    // Sent on unload because the record had loaded and its kind is a 3D model.
    expect(vm.model3d.sent).toEqual([{ name: 'dispose' }])
  })

  // Other kinds have no scene to free, so unloading must leave the remote untouched.
  test.each([1, 2])('leaving a holding of media kind %i sends no command', async (asset_type) => {
    const { t, vm } = await openDetail(record({ asset_type }))
    await t.app.nav.back()
    await t.flush()
    expect(vm.model3d.sent).toEqual([])
  })
})

describe('cool-down', () => {
  const clearCalls = (t: TestApp) => t.server.to('collection/clearCd').map((r) => r.body)

  test('a cool-down ending in 5 s is ended then, even after the screen has closed', async () => {
    // Five seconds is inside the ten-second window, so the call is timed for 5000 ms after
    // loading.
    const { t, vm } = await openDetail(record({ status: 1, status_time: NOW + 5, status_time_text: '冷却至 05-01 12:00' }))
    expect(vm.isCooling.value).toBe(true)
    await t.advance(4999)
    expect(clearCalls(t)).toEqual([])
    // Leaves with 1 ms to go. The call must still go out, which a timer bound to the page could
    // not be relied on to do.
    await t.app.nav.back()
    await t.advance(1)
    expect(clearCalls(t)).toEqual([{ id: 5 }])
    expect(t.toast).toBeNull() // only logged
  })

  // The last column tells whether a call is expected: null means none. An end 30 s in the past is
  // clamped to no delay, 20 s ahead is outside the window, and a text that is no number counts as
  // 0 seconds left.
  test.each([
    ['already past', NOW - 30, 0],
    ['20 s ahead', NOW + 20, null],
    ['not a number', 'soon', 0],
  ])('a cool-down end %s', async (_name, status_time, sentAfter) => {
    const { t } = await openDetail(record({ status: 1, status_time: status_time as number }))
    // Even a delay of 0 goes through a timer, so the clock has to be run once before looking.
    await t.advance(0)
    if (sentAfter === null) {
      // A full minute, well beyond the 20 s end, shows that the call is left out and not merely
      // late.
      await t.advance(60_000)
      expect(clearCalls(t)).toEqual([])
    } else {
      expect(clearCalls(t)).toEqual([{ id: 5 }])
    }
  })

  test('a free holding schedules nothing and a failed call is ignored', async () => {
    // The end lies 1 s ahead and would be in the window, so it is the status alone that prevents
    // the call.
    const { t } = await openDetail(record({ status: 2, status_time: NOW + 1 }))
    await t.advance(5000)
    expect(clearCalls(t)).toEqual([])
    const cooling = await openDetail(record({ status: 1, status_time: NOW }))
    // The rejected call ends in a handler that logs it, so the screen neither moves nor throws.
    cooling.t.server.reply('collection/clearCd', { fail: 'network' })
    await cooling.t.advance(100)
    expect(cooling.t.route).toBe('pagesA/my/detail')
  })
})

describe('giving and rights', () => {
  test('a free holding goes on to giving', async () => {
    const { t, vm } = await openDetail(record({ status: 2 }))
    vm.give()
    await t.flush()
    // The numeric id 5 from the record arrives as text, as route options do.
    expect(t.pages.at(-1)).toEqual({ route: 'pages/my/give', options: { id: '5' } })
  })

  // A missing status is refused as well, because the check asks for the free status rather than
  // ruling out the cooling one.
  test.each([1, 0, 3, undefined])('status %s refuses with "暂时无法转赠"', async (status) => {
    const { t, vm } = await openDetail(record({ status }))
    vm.give()
    await t.flush()
    expect(t.toast?.text).toBe('暂时无法转赠')
    expect(t.route).toBe('pagesA/my/detail')
  })

  test('rights: hidden at 0, else opens the rights of the collection', async () => {
    const none = await openDetail(record({ rights_number: 0 }))
    expect(none.vm.showRights.value).toBe(false)
    // With collection_id overridden by undefined, the rights page is opened with '0' instead of
    // the text 'undefined'.
    const { t, vm } = await openDetail(record({ rights_number: 2, collection_id: undefined }))
    expect(vm.showRights.value).toBe(true)
    vm.openRights()
    await t.flush()
    expect(t.pages.at(-1)).toEqual({ route: 'pagesA/my/rights', options: { id: '0', aid: '5' } })
  })
})

describe('chain-field dialog', () => {
  // The wallet address alone has the chain id appended, after an encoded '#' (%23). The other two
  // fields end with their own value.
  test.each([
    ['owner_wallet', '0xabc', 'http://127.0.0.1:8080/chain/address/0xabc%23orvane'],
    ['token', 'f00d', 'http://127.0.0.1:8080/chain/transaction/f00d'],
    ['token_id', '1000003', 'http://127.0.0.1:8080/chain/goods/1000003'],
  ] as const)('"查看" on %s opens its explorer page in the web host', async (field, value, address) => {
    const { t, vm, state } = await openDetail()
    vm.openField(field)
    expect(state).toMatchObject({ showModel: true, modelType: field, contentModel: '该信息记录在联盟链上' })
    vm.viewField()
    await t.flush()
    expect(state.showModel).toBe(false)
    // The options hold the address as built; the encoding for the location is a separate step,
    // checked next.
    expect(t.pages.at(-1)).toEqual({ route: 'pages/page/web', options: { url: address } })
    // the address is encoded once more as the web page's url
    expect(formatLocation('pages/page/web', t.pages.at(-1)!.options)).toBe(`/pages/page/web?url=${encodeURIComponent(address)}`)
    // Viewing closed the dialog, so it is opened again before the copy is tried.
    vm.openField(field)
    vm.copyField()
    await t.flush()
    expect(t.kit.clipboardTexts).toEqual([value])
  })

  test('a value that could change the address is encoded as one path segment', async () => {
    const { t, vm } = await openDetail(record({ owner_wallet: '../x?y=1#z' }))
    vm.openField('owner_wallet')
    vm.viewField()
    await t.flush()
    // The slash, '?', '=' and '#' of the value become %2F, %3F, %3D and %23, so it cannot add path
    // steps or start a query or fragment. The final %23 comes from the builder and parts the value
    // from the chain id.
    expect(t.pages.at(-1)?.options.url).toBe('http://127.0.0.1:8080/chain/address/..%2Fx%3Fy%3D1%23z%23orvane')
  })

  // A script address, an empty text and a path without a host are all turned down. The address is
  // then empty, which viewField answers with a toast, and the share link is empty too.
  test.each([['javascript:alert(1)//'], [''], ['/chain/']])('an explorer base %j that is not a web address opens nothing', async (xuper_url) => {
    const { t, vm } = await openDetail(record(), { tipsConfig: { ...tips, xuper_url } })
    vm.openField('token')
    vm.viewField()
    await t.flush()
    expect(t.route).toBe('pagesA/my/detail')
    expect(t.toast?.text).toBe('暂时无法查看链上信息')
    expect(vm.share.value.href).toBe('')
  })

  test('the back key closes the dialog without acting', async () => {
    const { t, state } = await openDetail()
    // The dialog belongs to the page on top of the stack, here the detail screen.
    t.top<typeof model>().vm.openField('token')
    // True means a handler took the key, so the page stack stays at two.
    expect(t.kit.ui.handleBack()).toBe(true)
    expect(state.showModel).toBe(false)
    expect(t.pages).toHaveLength(2)
    expect(t.kit.clipboardTexts).toEqual([])
  })

  test('without is_show_xuper there is no chain logo line', async () => {
    // Overriding with undefined leaves the rest of the settings usable, so the result depends on
    // this one switch.
    const { vm } = await openDetail(record(), { tipsConfig: { ...tips, is_show_xuper: undefined } })
    expect(vm.showXuper.value).toBe(false)
  })
})

describe('share sheet', () => {
  test('opens with the asset poster and the explorer link; the strip glides to 0 after 300 ms', async () => {
    const { t, vm, state } = await openDetail()
    vm.openShare()
    expect(state.modalName).toBe('share')
    // Checked straight after opening, while the strip is still at its starting offset of 100.
    expect(vm.share.value).toEqual({
      scrollAnimation: 100,
      shareTitle: '星河·初见',
      shareText: '© Orvane',
      image: '/media/covers/1.png',
      href: 'http://127.0.0.1:8080/chain/transaction/f00d',
      painter: {
        type: 'my',
        userInfo: { avatar: '/a.png', user_name: '星友' },
        image: '/media/covers/1.png',
        name: '星河·初见',
        tagImg: 'http://127.0.0.1:8080/static/image/tag.png',
        desc: '阿星',
        desc2: '#3/1000',
        desc3: '获得时间 2025-04-20 10:00:00',
        yinImg: 'http://127.0.0.1:8080/static/image/yin6.png',
      },
    })
    await t.advance(300)
    expect(state.scrollAnimation).toBe(0)
    vm.closeShare()
    expect(state.modalName).toBe('')
    vm.openShare()
    // Reopening does not put the strip back to 100, so the glide is seen once for each visit to
    // the screen.
    expect(state.scrollAnimation).toBe(0)
    // the back key closes the sheet first
    expect(t.kit.ui.handleBack()).toBe(true)
    expect(state.modalName).toBe('')
    expect(t.route).toBe('pagesA/my/detail')
  })
})

describe('picture', () => {
  test('a tap previews the picture; a long press saves it after asking', async () => {
    const { t, vm } = await openDetail()
    vm.previewPicture()
    expect(t.kit.previews).toEqual([{ urls: ['/media/covers/1.png'], current: 0 }])
    // Not awaited: savePicture waits for the dialog, which is answered further down, so awaiting
    // it here would never finish.
    void vm.savePicture()
    await t.flush()
    expect(t.dialog?.content).toBe('保存图片到相册？')
    await t.answer(true)
    expect(t.toast).toEqual({ text: '已保存', kind: 'success' })
  })
})
