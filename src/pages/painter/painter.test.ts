/*
 * Drives the poster page from a request in storage to a saved or shared image. A test stores the
 * request, opens the page and then acts as the renderer and the image element by calling store,
 * posterDone, posterFail, imgLoad and imgError. Results are read from the page state, the toast,
 * the dialog, the route and storage. The clock is faked because reuse depends on a record's age,
 * and each setup() has its own app and file cache, so no record carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { md5 } from 'js-md5'
import { createTestApp, type TestApp } from '@/testing'
import { createFileCache } from '@/kit/services'
import type { PosterLayout, PosterNode } from '@/components/poster/layout'
import model from './painter'

type M = typeof model

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
})
afterEach(() => vi.useRealTimers())

/**
 * Requests carry this link percent-encoded. The QR code must hold the decoded form, while the
 * cache key is the md5 of the encoded one.
 */
const link = 'http://127.0.0.1:8080/h5/#/pages/box/detail?id=1&qrtype=share&shareId=7'
const collection = { type: 'collection', image: '/c.png', name: '星河·初见', desc: '创作者 · 林 · ', href: encodeURIComponent(link), userInfo: { user_name: '林' } }
const asset = {
  type: 'my',
  image: '/a.png',
  name: '星河·初见',
  desc2: '#0007',
  desc3: '获得时间 2026-02-01',
  yinImg: '/static/image/yin6.png',
  userInfo: { user_name: '林星河' },
  href: encodeURIComponent('https://xuper.example/transaction/abc'),
}
/**
 * Requests and cache records keep their time in seconds, not in the milliseconds of Date.now().
 */
const nowSec = () => Date.now() / 1000

/** An app whose kit keeps files like the browser's, with blob addresses of its own. */
function setup(opts: { weixin?: boolean } = {}) {
  const t = createTestApp({ token: 't1', userInfo: { user_id: 7 }, ...(opts.weixin ? { shareChannels: [{ id: 'weixin', name: '微信' }] } : {}) })
  let n = 0
  // The counter gives every stored file a different address, so equal paths in a test mean the
  // very same drawing.
  const files = createFileCache({ createObjectURL: () => `blob:poster-${++n}`, revokeObjectURL: () => {} })
  Object.assign(t.kit.services, { files })
  t.app.state.set('systemInfo', { ...t.app.state.systemInfo, appName: 'Orvane' })
  return { t, files }
}

/**
 * The request has to be in storage before the page opens, because the page takes its data from
 * there. Each call writes a fresh time, so in the reuse tests just the drawn record grows old.
 */
async function openWith(t: TestApp, painter: unknown) {
  t.kit.storage.set('my_share_painter', { data: painter, time: nowSec() })
  return t.open<M>('pages/painter/painter')
}

/** What the renderer does: keeps a PNG and reports its path. */
function rendered(p: Awaited<ReturnType<typeof openWith>>) {
  // Storing the blob first makes its address known to the file cache; a record that points to an
  // unknown address is not reused.
  const path = p.vm.store(new Blob(['png']))
  p.vm.posterDone({ tempFilePath: path })
  return path
}

/**
 * Collects texts depth first, in the order of the layout, so the expected lists also check the
 * order on the poster. The layout has no type and adds nothing itself.
 */
function texts(n: PosterLayout | PosterNode): string[] {
  const own = 'type' in n && n.type === 'text' ? [String(n.text)] : []
  return [...own, ...(n.views ?? []).flatMap(texts)]
}
function qrcodes(n: PosterLayout | PosterNode): string[] {
  const own = 'type' in n && n.type === 'qrcode' ? [String(n.text)] : []
  return [...own, ...(n.views ?? []).flatMap(qrcodes)]
}

describe('the poster request', () => {
  test('an item poster from the request in storage: name, line, QR code of the decoded link, footer', async () => {
    const { t } = setup()
    const p = await openWith(t, collection)
    expect(t.kit.loadings).toContain('生成中...')
    const poster = p.vm.state.poster as PosterLayout
    expect(texts(poster)).toEqual(['星河·初见', '创作者 · 林 · ', '扫描二维码查看', '\u00a9 Orvane'])
    expect(qrcodes(poster)).toEqual([link])
    expect(p.vm.state.key).toBe(md5(encodeURIComponent(link)))
  })

  test('an asset poster: owner, code, acquisition, the seal behind, the explorer link without shareId', async () => {
    const { t } = setup()
    const p = await openWith(t, asset)
    const poster = p.vm.state.poster as PosterLayout
    expect(texts(poster)).toEqual(['作品名', '星河·初见', '拥有者', '林星河', '作品编码', '#0007', '获得时间 2026-02-01', '\u00a9 Orvane'])
    expect(qrcodes(poster)).toEqual(['https://xuper.example/transaction/abc'])
    // The cover sits in views[0], so the first image directly inside views[1] is the seal.
    const seal = poster.views[1].views?.find((v) => v.type === 'image')
    expect(seal).toMatchObject({ src: '/static/image/yin6.png', css: { position: 'absolute', zIndex: -1 } })
  })

  // The three cases cover a missing key, an object without data and a value that is no object;
  // undefined means that nothing is written.
  test.each([
    ['no request', undefined],
    ['a request without data', { time: 1 }],
    ['a broken value', 'x'],
  ])('%s: "无法生成海报", back after 1000 ms, nothing drawn', async (_, stored) => {
    const { t } = setup()
    // Puts a page underneath, so that leaving the poster has somewhere to go.
    await t.open('pages/my/setting')
    if (stored !== undefined) t.kit.storage.set('my_share_painter', stored)
    const p = await t.open<M>('pages/painter/painter')
    expect(t.toast?.text).toBe('无法生成海报')
    expect(p.vm.state.poster).toEqual({})
    // One millisecond short of the delay the page must still be open; the next one closes it.
    await t.advance(999)
    expect(t.route).toBe('pages/painter/painter')
    await t.advance(1)
    expect(t.route).toBe('pages/my/setting')
  })
})

describe('the cache record', () => {
  test('a drawn poster is stored under its digest and reused within 300 s, drawn again after 301 s', async () => {
    const { t } = setup()
    const p = await openWith(t, collection)
    const path = rendered(p)
    expect(t.loading).toBeNull()
    expect(p.vm.state.img).toBe(path)
    const key = `my_share_painter_${md5(encodeURIComponent(link))}`
    expect(t.kit.storage.get(key)).toEqual({ data: path, time: nowSec() })

    await t.app.nav.back(1)
    // The limit includes its last second: at 300 s the record is still used, and one more second
    // makes it 301 s and too old.
    vi.setSystemTime(Date.now() + 300_000)
    const again = await openWith(t, collection)
    expect(again.vm.state.img).toBe(path)
    // An empty poster means that the renderer was given nothing to draw.
    expect(again.vm.state.poster).toEqual({})
    expect(t.loading).toBeNull()

    await t.app.nav.back(1)
    vi.setSystemTime(Date.now() + 1_000)
    const later = await openWith(t, collection)
    expect(later.vm.state.img).toBe('')
    expect(later.vm.state.poster).not.toEqual({})
  })

  test('a record whose file is gone (the app was reloaded) is drawn again', async () => {
    const { t, files } = setup()
    // At 10 s the record is young enough, so the missing file alone must cause the new drawing.
    t.kit.storage.set(`my_share_painter_${md5(encodeURIComponent(link))}`, { data: 'blob:from-last-run', time: nowSec() - 10 })
    const p = await openWith(t, collection)
    expect(files.has('blob:from-last-run')).toBe(false)
    expect(p.vm.state.img).toBe('')
    expect(p.vm.state.poster).not.toEqual({})
  })

  test('two sharers of the same collection get two records', async () => {
    const { t } = setup()
    const a = await openWith(t, collection)
    // Image and name stay the same; the shareId inside the link is what changes the digest.
    const b = await openWith(t, { ...collection, href: encodeURIComponent(link.replace('shareId=7', 'shareId=8')) })
    expect(a.vm.state.key).not.toBe(b.vm.state.key)
  })

  test('an image that does not display is drawn again, at most twice in a row', async () => {
    const { t } = setup()
    const p = await openWith(t, collection)
    rendered(p)
    const first = p.vm.state.poster
    p.vm.imgError()
    // Compares identity, not content: a new layout object is what shows that drawing began again.
    expect(p.vm.state.poster).not.toBe(first)
    expect(t.loading).toBe('生成中...')
    rendered(p)
    // The second failure in a row ends the attempts with a message instead of a third drawing.
    p.vm.imgError()
    expect(t.toast?.text).toBe('生成失败')
    expect(p.vm.state.imgSuc).toBe(false)
  })
})

describe('drawing, saving and sharing', () => {
  test('a failed drawing: "生成失败" for 1500 ms, no image and no bar', async () => {
    const { t } = setup()
    const p = await openWith(t, collection)
    p.vm.posterFail('tainted')
    expect(t.loading).toBeNull()
    expect(t.toast?.text).toBe('生成失败')
    await t.advance(1500)
    expect(t.toast).toBeNull()
    expect(p.vm.state.img).toBe('')
    expect(p.vm.state.imgSuc).toBe(false)
  })

  test('a browser offers "保存图片" and "返回"; with WeChat both WeChat entries come first', async () => {
    expect((await openWith(setup().t, collection)).vm.state.providerList.map((e) => e.name)).toEqual(['保存图片', '返回'])
    const p = await openWith(setup({ weixin: true }).t, collection)
    // The order matters beyond the screen, as other tests pick entries by index: with WeChat, 1 is
    // the timeline; in a browser, 1 is the way back.
    expect(p.vm.state.providerList.map((e) => [e.name, e.id, e.type])).toEqual([
      ['微信好友', 'weixin', undefined],
      ['微信朋友圈', 'weixin', 'WXSceneTimeline'],
      ['保存图片', 'image', undefined],
      ['返回', 'back', undefined],
    ])
  })

  test('save asks first; cancel saves nothing; confirm saves the file and says so', async () => {
    const { t } = setup()
    const saved: string[] = []
    const answers = [true, false]
    // Records the source and hands out the next answer, first true and then false. A cancelled
    // dialog never gets here, so it uses up no answer.
    t.kit.services.saveImage = async (src) => (saved.push(src), answers.shift() ?? false)
    const p = await openWith(t, collection)
    const path = rendered(p)
    // Entries other than the way back do nothing until the image has displayed, so the load event
    // is needed before the tap.
    p.vm.imgLoad()
    const save = p.vm.state.providerList.find((e) => e.id === 'image')!

    p.vm.tap(save)
    await t.flush()
    expect(t.dialog).toMatchObject({ title: '温馨提示', content: '将申请存储权限，用于保存图片功能' })
    await t.answer(false)
    expect(saved).toEqual([])

    p.vm.tap(save)
    await t.flush()
    await t.answer(true)
    expect(saved).toEqual([path])
    expect(t.toast?.text).toBe('保存成功')

    await t.advance(3000)
    p.vm.tap(save)
    await t.flush()
    await t.answer(true)
    expect(t.toast?.text).toBe('保存失败')
  })

  test('WeChat gets the file as an image share with its scene; a refused share says "分享失败"', async () => {
    const { t } = setup({ weixin: true })
    const p = await openWith(t, collection)
    const path = rendered(p)
    p.vm.imgLoad()
    p.vm.tap(p.vm.state.providerList[1])
    await t.flush()
    // The image goes out under the stored file's own address, and the scene comes from the tapped
    // entry.
    expect(t.kit.shared).toEqual([{ channel: 'weixin', provider: 'weixin', scene: 'WXSceneTimeline', type: 2, imageUrl: path }])
    expect(t.toast?.text).toBe('已分享')

    t.kit.services.share.share = async () => false
    await t.advance(3000)
    p.vm.tap(p.vm.state.providerList[0])
    await t.flush()
    expect(t.toast?.text).toBe('分享失败')
  })

  test('before the image has displayed only "返回" works', async () => {
    const { t } = setup()
    await t.open('pages/my/setting')
    const p = await openWith(t, collection)
    // The drawing is finished but imgLoad is left out on purpose: a known path is not enough to
    // unlock saving.
    rendered(p)
    p.vm.tap(p.vm.state.providerList[0])
    await t.flush()
    expect(t.dialog).toBeNull()
    p.vm.tap(p.vm.state.providerList[1])
    await t.flush()
    expect(t.route).toBe('pages/my/setting')
  })
})
