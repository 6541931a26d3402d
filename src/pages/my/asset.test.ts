/*
 * Drives the asset page, which keeps a separate paged list for each of three tabs under a wallet
 * card. openList scripts the counts and a reply for every tab, opens the page and hands back its
 * state; a test then switches tabs, scrolls or pulls down and compares the recorded requests with
 * the lists. The per-tab arrays in the state share one index, the tab's number, which is also sent
 * as the query kind. Timing matters in the refresh tests, where slow replies meet a new load or
 * the indicator's time limit.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type { AssetRecord } from '@/util/asset'
import type model from './asset'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const tips = { my_asset: '我的藏品', my_asset_list: ['藏品', '盲盒', '元宇宙'], my_asset_address: '区块链地址', is_show_my_asset_address: true }
const user = { user_id: 1, wallet: '0xabc123' }

/**
 * The collection id is the record id plus 100, so a test can tell the two apart: card 7 has
 * collection 107. Fields given in extra win over the defaults, even when they are given as
 * undefined.
 */
const card = (id: number, extra: Partial<AssetRecord> = {}): AssetRecord => ({
  id,
  collection_id: 100 + id,
  type: 0,
  status: 2,
  status_time: 0,
  status_time_text: '',
  asset_type: 1,
  cover_img: `/c/${id}.png`,
  name: `藏品${id}`,
  tag: `#${id}/100`,
  ...extra,
})
const pageOf = (records: AssetRecord[], current = 1, last = 1) => ({ data: records, current_page: current, last_page: last })

async function openList(opts: { tipsConfig?: Record<string, unknown>; setup?: (t: TestApp) => void } = {}) {
  const t = createTestApp({ token: 't1', userInfo: user })
  t.app.state.set('tipsConfig', opts.tipsConfig ?? tips)
  t.app.state.set('systemInfo', { ...t.app.state.systemInfo, windowHeight: 844, windowWidth: 390 })
  t.server.ok('collection/getUserDataCount', { asset_count: 12, box_count: 3, metaverse_count: 0 })
  // every tab answers by its query kind and page: two pages of copies, one of boxes, none of metaverse items
  t.server.reply('collection/getUserData', (b) => {
    // The query kind picks the tab. Copies have two pages with ids built from the page number, 11
    // and 12 on page 1, 21 and 22 on page 2, so the order of ids shows which pages were added and
    // when.
    const type = Number(b.type)
    const page = Number(b.page)
    if (type === 0) return { body: { code: 1, msg: 'ok', data: pageOf([card(page * 10 + 1), card(page * 10 + 2)], page, 2) } }
    if (type === 1) return { body: { code: 1, msg: 'ok', data: pageOf([card(50, { type: 1, status: 1, status_time_text: '冷却至 05-01 12:00' })]) } }
    return { body: { code: 1, msg: 'ok', data: pageOf([]) } }
  })
  // Runs after the default replies, so that a test can override them, and before the page opens,
  // so that its very first requests are already affected.
  opts.setup?.(t)
  const p = await t.open<typeof model>('pages/my/asset')
  return { t, p, vm: p.vm, state: p.vm.state }
}

/**
 * The bodies in sending order. Tests use the length to prove that nothing was sent and slice to
 * skip requests made earlier.
 */
const bodies = (t: TestApp) => t.server.to('collection/getUserData').map((r) => r.body)

describe('loading', () => {
  test('names the tabs with their counts in full-width brackets and loads page 1 of the first tab', async () => {
    const { t, state, vm } = await openList()
    expect(state.assetTabList).toEqual(['藏品（12）', '盲盒（3）', '元宇宙（0）'])
    expect(bodies(t)).toEqual([{ type: 0, page: 1 }])
    expect(state.assetList[0].map((a) => a.id)).toEqual([11, 12])
    // Holds the last page loaded per tab; 0 means that the tab has not loaded anything yet.
    expect(state.assetLastId).toEqual([1, 0, 0])
    expect(state.assetMaxNumber[0]).toBe(2)
    // Page 1 of 2 has arrived, so the tab still offers more.
    expect(state.assetLoadStatus[0]).toBe('loadmore')
    expect(vm.wallet.value).toBe('0xabc123')
    vm.copyWallet()
    await t.flush()
    expect(t.kit.clipboardTexts).toEqual(['0xabc123'])
    expect(t.kit.toasts).toEqual([])
  })

  test('a failed count request leaves the names at 0, and a refused one too', async () => {
    const { state } = await openList({ setup: (t) => t.server.reply('collection/getUserDataCount', { status: 500 }) })
    expect(state.assetTabList).toEqual(['藏品（0）', '盲盒（0）', '元宇宙（0）'])
    // The request succeeds at HTTP level here but carries code 0 and no data, a different path
    // from the 500 above with the same result.
    const refused = await openList({ setup: (t) => t.server.ok('collection/getUserDataCount', null, '请先登录', 0) })
    expect(refused.state.assetTabList).toEqual(['藏品（0）', '盲盒（0）', '元宇宙（0）'])
  })

  // With the card the height is 844 - 130 - 80 = 634, otherwise 844 - 130 = 714. The setting must
  // be the boolean true: the text "true" hides the card just as a missing setting does.
  test.each([
    ['shown', tips, 844 - 130 - 80],
    ['switched off', { ...tips, is_show_my_asset_address: false }, 844 - 130],
    ['absent', { my_asset_list: tips.my_asset_list }, 844 - 130],
    ['the text "true"', { ...tips, is_show_my_asset_address: 'true' }, 844 - 130],
  ])('wallet card %s: the list area fits the window', async (_name, tipsConfig, height) => {
    const { vm, state } = await openList({ tipsConfig })
    // Called in every row, also where the card is hidden, so those rows prove that a measured
    // height is ignored while no card shows.
    vm.walletMeasured(80) // the view measures the card once laid out
    expect(state.assetScrollHeight).toBe(height)
    expect(vm.showWallet.value).toBe(height !== 844 - 130)
  })

  test('a user without a chain address shows "--"', async () => {
    const { t, vm } = await openList()
    // The record is replaced while the page is open, so this also shows that the wallet text
    // follows the app state.
    t.app.state.set('userInfo', { user_id: 1 })
    expect(vm.wallet.value).toBe('--')
  })
})

describe('paging per tab', () => {
  test('a first visit to a tab sends its page 1 with its index as the kind; coming back sends nothing', async () => {
    const { t, vm, state } = await openList()
    vm.changeTab(1)
    // Checked before any reply can arrive: the status changes within the changeTab call itself.
    expect(state.assetLoadStatus[1]).toBe('loading')
    await t.flush()
    expect(bodies(t)).toEqual([{ type: 0, page: 1 }, { type: 1, page: 1 }])
    expect(state.assetList[1]).toHaveLength(1)
    // The reply gives 1 as both current and last page, so the tab is finished after a single load.
    expect(state.assetLoadStatus[1]).toBe('nomore')
    vm.changeTab(0)
    vm.changeTab(1)
    await t.flush()
    // Both tabs already hold their first page, so switching back and forth adds no third request.
    expect(bodies(t)).toHaveLength(2)
    expect(state.assetCurrent).toBe(1)
  })

  test('an empty first page shows the empty state and "nomore"', async () => {
    const { t, vm, state } = await openList()
    vm.changeTab(2)
    await t.flush()
    expect(state.assetList[2]).toEqual([])
    expect(state.assetLoadStatus[2]).toBe('nomore')
    expect(vm.icons.empty).toBe('http://127.0.0.1:8080/static/image/empty-money.png')
  })

  test('reaching the bottom twice quickly sends one request; after the last page nothing more is sent', async () => {
    const { t, vm, state } = await openList()
    vm.reachBottom()
    vm.reachBottom()
    // The first call sets the status at once, and the second, made in the same turn, must find it
    // and do nothing.
    expect(state.assetLoadStatus[0]).toBe('loading')
    await t.flush()
    expect(bodies(t)).toEqual([{ type: 0, page: 1 }, { type: 0, page: 2 }])
    // Page 2 is added behind page 1, and the existing rows keep their places.
    expect(state.assetList[0].map((a) => a.id)).toEqual([11, 12, 21, 22])
    expect(state.assetLoadStatus[0]).toBe('nomore')
    vm.reachBottom()
    await t.flush()
    expect(bodies(t)).toHaveLength(2)
    expect(state.assetLoadStatus[0]).toBe('nomore')
  })

  test('a failed page keeps the list and the same page is asked for again', async () => {
    const { t, vm, state } = await openList()
    // Just the next request fails; after it the regular reply answers again, so the retry can
    // succeed.
    t.server.replyOnce('collection/getUserData', { fail: 'network' })
    vm.reachBottom()
    await t.flush()
    expect(state.assetList[0]).toHaveLength(2)
    expect(state.assetReload[0]).toBe(false)
    expect(state.assetLoadStatus[0]).toBe('error')
    vm.reachBottom()
    await t.flush()
    // The slice skips the first load. Page 2 appears twice because a failure does not move the
    // page number on; if it did, the rows of page 2 would be lost.
    expect(bodies(t).slice(1)).toEqual([{ type: 0, page: 2 }, { type: 0, page: 2 }])
    expect(state.assetList[0]).toHaveLength(4)
  })
})

describe('pull-down refresh', () => {
  test('from tab 2 it returns to tab 0 with every tab emptied, reloads tab 0 and the counts; the others load when selected', async () => {
    const { t, p, vm, state } = await openList()
    vm.changeTab(1)
    vm.changeTab(2)
    // All three tabs have now loaded page 1, which makes three requests before the refresh.
    await t.flush()
    // Tab 2 came back empty and has no further page, so this scroll sends nothing; the slice from
    // index 3 below would reveal an extra request.
    vm.reachBottom()
    t.server.ok('collection/getUserDataCount', { asset_count: 13, box_count: 3, metaverse_count: 1 })
    p.pullDown()
    expect(state.moving).toBe(true)
    // These checks run before the flush, so the return to tab 0 and the emptying of the lists
    // happen at once and do not wait for the reply.
    expect(state.assetCurrent).toBe(0)
    expect(state.assetList).toEqual([[], [], []])
    expect(state.assetLastId).toEqual([0, 0, 0])
    await t.flush()
    expect(bodies(t).slice(3)).toEqual([{ type: 0, page: 1 }])
    expect(state.assetList[0]).toHaveLength(2)
    expect(state.assetTabList).toEqual(['藏品（13）', '盲盒（3）', '元宇宙（1）'])
    expect(state.moving).toBe(false) // the reply ended the indicator
    expect(p.page.refreshing.value).toBe(false)
    vm.changeTab(1)
    await t.flush()
    // Tab 1 had been loaded before, but the refresh emptied it, so selecting it counts as a first
    // visit again.
    expect(bodies(t).slice(4)).toEqual([{ type: 1, page: 1 }])
  })

  test('the indicator ends after 3000 ms whatever has arrived', async () => {
    const { t, p, state } = await openList()
    // The reply takes far longer than the time limit, so the time limit alone can end the
    // indicator.
    t.server.reply('collection/getUserData', { body: { code: 1, data: pageOf([]) }, delayMs: 10_000 })
    p.pullDown()
    // One millisecond short of the limit, to pin the exact moment at which it ends.
    await t.advance(2999)
    expect(state.moving).toBe(true)
    await t.advance(1)
    expect(state.moving).toBe(false)
    expect(p.page.refreshing.value).toBe(false)
  })

  test('a page asked for before the refresh is dropped, so no record shows twice', async () => {
    const { t, p, vm, state } = await openList()
    // The delay applies to one request, the page 2 load started next. The refresh that follows
    // gets the regular reply and so overtakes it.
    t.server.replyOnce('collection/getUserData', { body: { code: 1, data: pageOf([card(21), card(22)], 2, 2) }, delayMs: 500 })
    vm.reachBottom()
    p.pullDown()
    // Goes past the 500 ms mark, so the old page 2 reply has arrived by the time of the checks.
    await t.advance(1000)
    // Had the late reply been accepted, 21 and 22 would follow here and the last page would read
    // 2, although the refresh had started over from page 1.
    expect(state.assetList[0].map((a) => a.id)).toEqual([11, 12])
    expect(state.assetLastId[0]).toBe(1)
  })
})

describe('cards', () => {
  test('a cooling card shows its cool-down text; a free one shows none; icons by media kind', async () => {
    const { t, vm, state } = await openList()
    vm.changeTab(1)
    await t.flush()
    const box = state.assetList[1][0]
    expect(vm.isCooling(box)).toBe(true)
    expect(box.status_time_text).toBe('冷却至 05-01 12:00')
    expect(vm.isCooling(state.assetList[0][0])).toBe(false)
    expect(vm.mediaIcon(card(1, { asset_type: 4 }))).toBe('http://127.0.0.1:8080/static/icon/type4.png')
    // Kind 0 has an icon of its own, so it must not be treated as a missing kind; 5 and undefined
    // give an empty path.
    expect(vm.mediaIcon(card(1, { asset_type: 0 }))).toBe('http://127.0.0.1:8080/static/icon/type0.png')
    expect(vm.mediaIcon(card(1, { asset_type: 5 }))).toBe('')
    expect(vm.mediaIcon(card(1, { asset_type: undefined }))).toBe('')
  })

  test.each([
    [0, 'pagesA/my/detail'],
    [1, 'pages/box/open'],
  ])('a card of kind %i opens %s with its ids', async (type, route) => {
    const { t, vm } = await openList()
    vm.open(card(7, { type }))
    await t.flush()
    // cid is the record's own id and gid the id of its collection; both arrive as strings.
    expect(t.pages.at(-1)).toEqual({ route, options: { cid: '7', gid: '107' } })
  })

  test('a card of another kind does nothing', async () => {
    const { t, vm } = await openList()
    vm.open(card(7, { type: 2 }))
    await t.flush()
    // The asset page is still alone in the stack, so the tap opened nothing.
    expect(t.pages).toHaveLength(1)
  })
})
