/*
 * Runs the workshop tab's page model in a test app with scripted server replies and checks lists,
 * columns, requests and routes. A test scripts settings and replies first, opens the page, then
 * moves fake time with t.advance or lets pending work settle with t.flush. The rows of a reply
 * land in goods.list and also pass through a timed queue into the left and right columns, so the
 * list can be complete while the columns are still filling. The last group covers the sign-in
 * guard in front of the detail page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type model from './index'
import { DEFAULT_NOTICE, PLACE_MS } from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Ids count up from the given start, and pageOf starts at ten times the page number: page 1 with
 * three rows holds 10, 11, 12 and page 2 starts at 20. An id therefore tells which page a row came
 * from, as long as a page has at most ten rows.
 */
const goods = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, goods_name: `商品${from + i}`, goods_img: `/g/${from + i}.png`, money: '9.90' }))
const pageOf = (current: number, last: number, count = 2) => ({ data: goods(current * 10, count), current_page: current, last_page: last })

/** Scripts mall/getData by page number. */
function serveGoods(t: TestApp, last: number, count = 2) {
  // The requested page number comes back as current_page while last_page stays fixed, so the paged
  // list can tell from the reply whether more is to come.
  t.server.reply('mall/getData', (body) => ({ body: { code: 1, msg: 'ok', data: pageOf(Number(body.page), last, count) } }))
}

describe('listing', () => {
  test('first page on load, banners and notices on ready, items into the shorter column 100 ms apart', async () => {
    const t = createTestApp()
    // Set before the page opens, because onReady copies these settings into the page state once
    // and does not watch them.
    t.app.state.set('initData', { mall_banner: [{ id: 4, image: '/b/4.png' }], mall_notice: ['上新', '发货通知'] })
    serveGoods(t, 2, 3)
    const p = await t.open<typeof model>('pages/mall/index')

    expect(t.server.to('mall/getData').map((r) => r.body)).toEqual([{ page: 1 }])
    expect(p.vm.state.swiperList).toEqual([{ id: 4, image: '/b/4.png' }])
    expect(p.vm.state.notice).toEqual(['上新', '发货通知'])
    expect(p.vm.goods.loaded).toBe(true)
    // No time has passed yet: enqueue places the first row at once when no timer is pending.
    // Without a view the item counts stand in for heights, and 0 against 0 is a tie, which goes
    // left. Then 1 against 0 sends 11 to the right, and 1 against 1 sends 12 to the left.
    expect(p.vm.state.left.map((g) => g.id)).toEqual([10])
    expect(p.vm.state.right).toEqual([])
    await t.advance(PLACE_MS)
    expect(p.vm.state.right.map((g) => g.id)).toEqual([11])
    await t.advance(PLACE_MS)
    expect(p.vm.state.left.map((g) => g.id)).toEqual([10, 12])

    // the notice line goes on to the next text, and round again
    p.vm.nextNotice()
    expect(p.vm.state.noticeIndex).toBe(1)
    p.vm.nextNotice()
    // With two texts the index wraps by remainder: (1 + 1) % 2 is 0.
    expect(p.vm.state.noticeIndex).toBe(0)
  })

  test('the column heights the view reports decide where an item goes', async () => {
    const t = createTestApp()
    serveGoods(t, 1, 3)
    const p = await t.open<typeof model>('pages/mall/index')
    // Item 10 was placed by the counts before this call, so the new heights matter from item 11
    // on. They stay at 100 against 900, so both remaining rows go left, where the counts would
    // have sent 11 to the right.
    p.vm.setMeasure(() => [100, 900]) // the first item was a tall one
    await t.advance(PLACE_MS * 2)
    expect(p.vm.state.left.map((g) => g.id)).toEqual([10, 11, 12])
  })

  test('without settings the notice line is empty; before ready it shows its own text', async () => {
    const t = createTestApp()
    serveGoods(t, 1)
    const p = await t.open<typeof model>('pages/mall/index')
    // onReady replaces the built-in text even when the settings hold no notice list, so the line
    // ends up empty instead of keeping the default.
    expect(p.vm.state.notice).toEqual([])
    expect(p.vm.state.swiperList).toEqual([])
    expect(DEFAULT_NOTICE).toBe('Orvane工坊，打造虚拟+现实双互动！')
  })

  test('paging: one request in flight at a time, and none after the last page', async () => {
    const t = createTestApp()
    // The 50 ms delay keeps a request open long enough for a second scroll event to arrive while
    // it is still running.
    t.server.reply('mall/getData', (body) => ({ body: { code: 1, msg: 'ok', data: pageOf(Number(body.page), 2) }, delayMs: 50 }))
    const p = await t.open<typeof model>('pages/mall/index')
    await t.advance(50)
    p.reachBottom()
    p.reachBottom()
    await t.flush()
    // The second reachBottom found page 2 in flight and was dropped. Had it been queued, a third
    // request would show up in the counts below.
    expect(t.server.to('mall/getData').map((r) => r.body.page)).toEqual([1, 2])
    await t.advance(50)
    expect(p.vm.goods.list).toHaveLength(4)
    expect(p.vm.goods.status).toBe('nomore')
    p.reachBottom()
    await t.advance(50)
    expect(t.server.to('mall/getData')).toHaveLength(2)
  })

  test('an empty first page shows the empty state and asks for nothing more', async () => {
    const t = createTestApp()
    t.server.ok('mall/getData', { data: [], current_page: 1, last_page: 1 })
    const p = await t.open<typeof model>('pages/mall/index')
    expect(p.vm.goods.loaded).toBe(true)
    expect(p.vm.goods.list).toEqual([])
    p.reachBottom()
    await t.flush()
    expect(t.server.to('mall/getData')).toHaveLength(1)
  })

  test('pull-down refresh empties both columns before the first page comes back, then ends its indicator', async () => {
    const t = createTestApp()
    serveGoods(t, 3)
    const p = await t.open<typeof model>('pages/mall/index')
    await t.advance(PLACE_MS)
    p.reachBottom()
    // Page 2 needs one interval for its second row, since its first is placed on arrival; the
    // second interval is slack.
    await t.advance(PLACE_MS * 2)
    expect(p.vm.state.left.length + p.vm.state.right.length).toBe(4)

    // The slow reply opens a gap in which the emptied columns and the running indicator can be
    // observed.
    t.server.reply('mall/getData', (body) => ({ body: { code: 1, msg: 'ok', data: pageOf(Number(body.page), 3) }, delayMs: 200 }))
    p.pullDown()
    await t.flush()
    expect(p.page.refreshing.value).toBe(true)
    expect(p.vm.state.left).toEqual([])
    expect(p.vm.state.right).toEqual([])
    expect(p.vm.goods.loaded).toBe(false)
    await t.advance(200)
    expect(t.server.last('mall/getData')?.body).toEqual({ page: 1 })
    // The list holds page 1 alone, so the refresh replaced the four earlier rows instead of adding
    // to them.
    expect(p.vm.goods.list.map((g) => g.id)).toEqual([10, 11])
    expect(p.page.refreshing.value).toBe(false)
  })

  test('a failed first request keeps the placeholders, ends the indicator and lets a later request try again', async () => {
    const t = createTestApp()
    t.server.reply('mall/getData', { fail: 'network' })
    const p = await t.open<typeof model>('pages/mall/index')
    expect(p.vm.goods.loaded).toBe(false)
    expect(p.vm.goods.loading).toBe(false)
    p.pullDown()
    await t.flush()
    // The refresh failed as well. The page stops the indicator in finally, so it ends on failure
    // just as on success.
    expect(p.page.refreshing.value).toBe(false)
    serveGoods(t, 1)
    // Nothing was loaded before, so this scroll asks for page 1 again, and its two rows make up
    // the whole list.
    p.reachBottom()
    await t.flush()
    expect(p.vm.goods.list).toHaveLength(2)
  })
})

describe('opening an item', () => {
  test('signed out: the sign-in prompt and nothing opens; signed in later, the tap opens the detail', async () => {
    const t = createTestApp()
    serveGoods(t, 1)
    const p = await t.open<typeof model>('pages/mall/index')
    p.vm.open(p.vm.goods.list[0])
    expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
    // Cancelling leaves the user on the tab, because browsing it needs no sign-in.
    await t.answer(false)
    expect(t.route).toBe('pages/mall/index')

    // signed in elsewhere; the guard's state is taken again at the next show
    t.app.state.set('token', 't1')
    await t.app.nav.switchTab('pages/my/my')
    await t.app.nav.switchTab('pages/mall/index')
    await t.flush()
    // The detail page requests its record as soon as it loads, so the reply has to be in place
    // before the tap.
    t.server.ok('mall/getDetail', { id: 10, goods_name: '商品10', pic: [] })
    p.vm.open(p.vm.goods.list[0])
    await t.flush()
    expect(t.dialog).toBeNull()
    // The id was the number 10 in the list and arrives as text, since route options are strings.
    expect(t.pages.at(-1)).toEqual({ route: 'pages/mall/detail', options: { id: '10' } })
  })
})
