/*
 * Drives the share sheet against a test app whose kit records clipboard texts, storage, toasts and
 * native share requests. Most tests call the logic of createShareSheet directly: they build a
 * sheet for a given set of device channels, tap an entry by name and inspect what reached the kit
 * and whether the sheet asked to close. The last test mounts the component itself and checks that
 * its buttons lead to the same results.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/testing'
import type { ShareChannel } from '@/kit'
import MyShare from './MyShare.vue'
import { createShareSheet, type MyShareProps, type ShareEntry } from './share'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The link already has a query inside its hash route, so the sharer's id is appended with "&".
 */
const item = 'http://127.0.0.1:8080/h5/#/pages/box/detail?id=12&qrtype=share'
const collection: MyShareProps = {
  href: item,
  shareTitle: '星河',
  shareText: '© Orvane',
  image: 'https://cdn.example/c.png',
  painter: { type: 'collection', name: '星河', image: 'https://cdn.example/c.png', desc: '创作者 · 阿星 · ' },
}

/**
 * Opens a detail page and builds a sheet on it. The channels must be set before createShareSheet,
 * which reads them once, whereas the user is read anew at each tap.
 */
async function sheetOn(channels: ShareChannel[] = [], userInfo: Record<string, unknown> = { user_id: 7 }) {
  const t = createTestApp({ shareChannels: channels, token: 't1', userInfo })
  await t.open('pages/box/detail', { id: 12 })
  const sheet = createShareSheet(t.app)
  const close = vi.fn()
  const tap = (name: string, props: MyShareProps = collection) => {
    // Looked up by name because the two WeChat entries share the id "weixin".
    const entry = sheet.providerList.find((e) => e.name === name) as ShareEntry
    sheet.share(entry, props, close)
    // Share returns before navigation and the platform's answer have settled; the flush lets them
    // finish before the test looks.
    return t.flush()
  }
  return { t, sheet, close, tap }
}

describe('channels', () => {
  test('a device without phone share services offers exactly the poster and the link', async () => {
    const { sheet } = await sheetOn()
    expect(sheet.providerList.map((e) => [e.name, e.id, e.icon])).toEqual([
      ['生成海报', 'poster', 'http://127.0.0.1:8080/static/icon/photo.png'],
      ['链接', 'link', 'http://127.0.0.1:8080/static/icon/link.png'],
    ])
  })

  test('the services the device lists come first, in their fixed order; unknown ones add nothing', async () => {
    // The device's order is deliberately mixed: the list is sorted by each entry's fixed sort
    // number, and "weixin" alone yields two entries.
    const { sheet } = await sheetOn([
      { id: 'qq', name: 'QQ' },
      { id: 'sinaweibo', name: '微博' },
      { id: 'telegram', name: 'x' },
      { id: 'weixin', name: '微信' },
    ])
    expect(sheet.providerList.map((e) => e.name)).toEqual(['微信好友', '微信朋友圈', '新浪微博', 'QQ', '生成海报', '链接'])
  })

  test('a platform that cannot list its services says so and offers nothing', async () => {
    const t = createTestApp()
    // Replaced before the sheet is built, since the channels are read during creation. The failure
    // also withholds the poster and the link, which need no service.
    t.kit.services.share.channels = () => {
      throw new Error('no service')
    }
    expect(createShareSheet(t.app).providerList).toEqual([])
    expect(t.toast?.text).toBe('获取分享通道失败')
  })
})

describe('link and poster', () => {
  // A user record without an id gives shareId=0, and a painter of type "my" returns the link
  // untouched.
  test.each([
    ['a signed-in sharer', { user_id: 7 }, collection, `${item}&shareId=7`],
    ['a signed-out sharer', {}, collection, `${item}&shareId=0`],
    ['an owned asset', { user_id: 7 }, { href: 'http://x/chain/transaction/ab', painter: { type: 'my' as const } }, 'http://x/chain/transaction/ab'],
  ])('the link of %s', async (_name, user, props, link) => {
    const { t, close, tap } = await sheetOn([], user)
    await tap('链接', props)
    expect(t.kit.clipboardTexts).toEqual([link])
    expect(close).toHaveBeenCalledTimes(1)
  })

  test('the poster request goes to storage with the encoded link, then the poster page opens', async () => {
    // The clock is fixed so that the stored time can be compared exactly: it is kept in seconds,
    // so 1,700,000,000,123 ms becomes 1,700,000,000.123.
    vi.setSystemTime(1_700_000_000_123)
    const { t, close, tap } = await sheetOn()
    const painter = { ...collection.painter }
    await tap('生成海报', { href: item, painter })
    expect(t.kit.storage.get('my_share_painter')).toEqual({
      data: { ...painter, href: encodeURIComponent(`${item}&shareId=7`) },
      time: 1_700_000_000.123,
    })
    expect(painter.href).toBeUndefined() // the screen's own record is left alone
    expect(t.route).toBe('pages/painter/painter')
    expect(close).toHaveBeenCalledTimes(1)
  })

  // The sheet is built once while signed out, so a link computed at creation would keep shareId=0
  // on the second tap.
  test('the link is computed at each tap, so a new sign-in shows', async () => {
    const { t, tap } = await sheetOn([], {})
    await tap('链接')
    t.app.state.set('userInfo', { user_id: 9 })
    await tap('链接')
    expect(t.kit.clipboardTexts).toEqual([`${item}&shareId=0`, `${item}&shareId=9`])
  })
})

describe('native share', () => {
  const all = [{ id: 'weixin', name: '微信' }, { id: 'sinaweibo', name: '微博' }, { id: 'qq', name: 'QQ' }]

  // Kind 0 needs both title and picture and complains about the title first. Kind 1 checks only
  // the title and kind 2 only the picture, which is why the last row, lacking both, names the
  // picture. A refusal returns before close is called.
  test.each([
    [0, { shareTitle: '', image: '' }, '分享内容不能为空'],
    [0, { shareTitle: '星河', image: '' }, '分享图片不能为空'],
    [1, { shareTitle: '', image: 'x.png' }, '分享内容不能为空'],
    [2, { shareTitle: '', image: '' }, '分享图片不能为空'],
  ] as const)('kind %i with %o is refused: %s, and the sheet stays open', async (shareType, missing, text) => {
    const { t, close, tap } = await sheetOn(all)
    await tap('微信好友', { ...collection, shareType, ...missing })
    expect(t.toast?.text).toBe(text)
    expect(t.kit.shared).toEqual([])
    expect(close).not.toHaveBeenCalled()
  })

  test('both WeChat entries use the service "weixin" and differ only in the scene', async () => {
    const { t, close, tap } = await sheetOn(all)
    await tap('微信好友')
    await tap('微信朋友圈')
    const [chat, line] = t.kit.shared as Record<string, unknown>[]
    const web = { provider: 'weixin', channel: 'weixin', type: 0, title: '星河', summary: '© Orvane', imageUrl: collection.image, href: `${item}&shareId=7` }
    // The moments entry is told apart by its timeline marker; an entry without it gets the session
    // scene.
    expect(chat).toEqual({ ...web, scene: 'WXSceneSession' })
    expect(line).toEqual({ ...web, scene: 'WXSceneTimeline' })
    expect(close).toHaveBeenCalledTimes(2)
    expect(t.toast?.text).toBe('已分享')
  })

  // The whole request is compared, so an extra field would fail. As text, QQ still carries title
  // and link while Weibo sends the summary alone. The scene is filled in for these services too.
  test.each([
    ['QQ', 1, { provider: 'qq', type: 1, summary: '© Orvane', title: '星河', href: `${item}&shareId=7` }],
    ['新浪微博', 1, { provider: 'sinaweibo', type: 1, summary: '© Orvane' }],
    ['新浪微博', 2, { provider: 'sinaweibo', type: 2, imageUrl: collection.image }],
  ] as const)('%s with kind %i sends only its fields', async (name, shareType, fields) => {
    const { t, tap } = await sheetOn(all)
    await tap(name, { ...collection, shareType })
    expect(t.kit.shared).toEqual([{ ...fields, channel: fields.provider, scene: 'WXSceneSession' }])
  })

  test('a share the platform refuses says "分享失败"; the sheet has closed at once', async () => {
    const { t, close, tap } = await sheetOn([{ id: 'qq', name: 'QQ' }])
    // The promise resolves to false rather than rejecting; both outcomes end in the same message.
    // Close does not wait for either.
    t.kit.services.share.share = async () => false
    await tap('QQ')
    expect(close).toHaveBeenCalledTimes(1)
    expect(t.toast?.text).toBe('分享失败')
  })
})

test('the sheet shows its channels and closes on "取消" and after copying the link', async () => {
  const { t } = await sheetOn()
  const w = mount(MyShare, { props: { app: t.app, href: item, painter: { type: 'collection' } } })
  expect(w.find('.my-share__title').text()).toBe('分享到')
  expect(w.findAll('.my-share__item').map((b) => b.text())).toEqual(['生成海报', '链接'])
  await w.findAll('.my-share__item')[1].trigger('click')
  await t.flush()
  expect(t.kit.clipboardTexts).toEqual([`${item}&shareId=7`])
  await w.find('.my-share__cancel').trigger('click')
  // Two change events without a value, the first from copying the link and the second from the
  // cancel button. The missing value matters: shareChange in opening.ts closes the sheet only when
  // it gets undefined.
  expect(w.emitted('change')).toEqual([[], []])
})
