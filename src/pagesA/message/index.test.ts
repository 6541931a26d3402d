/*
 * Drives the message list and the message detail page inside a test app whose server replies are
 * scripted. List tests start with openList, which fills the server from a table of pages and then
 * opens the page; detail tests script message/getMessage themselves. Assertions read the requests
 * the server received, the page's view model and the page stack. Time is faked, so a delayed reply
 * or the spinner limit comes due when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type model from './index'
import type detailModel from './detail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const user = { user_id: 1, mobile: '13800000001' }
/**
 * The extra fields are spread last so they win over the defaults: msg(4, { hits: 2 }) is a message
 * already read twice, while msg(3) has 0 hits and is unread.
 */
const msg = (id: number, more: Record<string, unknown> = {}) => ({ id, title: `m${id}`, excerpt: 'e', thumb: '', create_time: '2024-01-01', hits: 0, ...more })
/**
 * Defaults describe page 1 of 1, which the list takes as its end. A test that needs more to load
 * passes a higher last page.
 */
const pageOf = (rows: unknown[], current = 1, last = 1) => ({ body: { code: 1, msg: 'ok', data: { data: rows, current_page: current, last_page: last } } })

/** Answers message/getLog by type and page from a table; missing pages are empty. */
function serve(t: TestApp, table: Record<number, unknown[][]>) {
  // The function runs for each request, so one table serves all tabs and pages until a test
  // scripts another reply.
  t.server.reply('message/getLog', (b) => {
    // A type left out of the table gets one empty page, not no pages, so last_page is 1 rather
    // than 0.
    const pages = table[Number(b.type)] ?? [[]]
    const n = Number(b.page)
    // Requested pages count from 1 and the table from 0. For [[a], [b], [c]], page 2 reads index 1
    // and reports page 2 of 3.
    return pageOf(pages[n - 1] ?? [], n, pages.length)
  })
}

/**
 * Order matters here: the page reads the window height and sends its first request while loading,
 * so state and replies must be in place before t.open.
 */
async function openList(table: Record<number, unknown[][]>, systemInfo?: Record<string, unknown>) {
  const t = createTestApp({ token: 't1', userInfo: user })
  if (systemInfo) t.app.state.set('systemInfo', systemInfo as never)
  serve(t, table)
  const p = await t.open<typeof model>('pagesA/message/index')
  return { t, p }
}

describe('tabs and paging', () => {
  test('loads the first tab at open; a tab loads when first chosen and not again', async () => {
    const { t, p } = await openList({ 0: [[msg(1), msg(2)]], 1: [[msg(3)]], 2: [[]] })
    // One request although there are three tabs: start resets all lists but fetches just tab 0.
    expect(t.server.to('message/getLog').map((r) => r.body)).toEqual([{ page: 1, type: 0 }])
    expect(p.vm.tabs.value.map((x) => x.name)).toEqual(['系统消息', '交易物流', 'Orvane快讯'])
    expect(p.vm.tabs.value[0].list.map((m) => m.id)).toEqual([1, 2])
    expect(p.vm.tabs.value[0].status).toBe('nomore')

    p.vm.changeTab(1)
    await t.flush()
    expect(t.server.last('message/getLog')?.body).toEqual({ page: 1, type: 1 })
    // Both tabs have a page loaded by now, so changeTab finds state.page above 0 and fetches
    // nothing. The count stays at 2, one request per visited tab.
    p.vm.changeTab(0)
    p.vm.changeTab(1)
    await t.flush()
    expect(t.server.to('message/getLog')).toHaveLength(2)

    // an empty first page ends its tab
    p.vm.changeTab(2)
    await t.flush()
    expect(p.vm.tabs.value[2]).toMatchObject({ empty: true, status: 'nomore' })
  })

  test('reaching the bottom asks for the next page of the selected tab until the last', async () => {
    const { t, p } = await openList({ 0: [[msg(1)], [msg(2)], [msg(3)]] })
    expect(p.vm.tabs.value[0].status).toBe('loadmore')
    // Page 1 of 3 is loaded at open, so the two bottoms bring pages 2 and 3, and the third one
    // below must send nothing.
    p.reachBottom()
    await t.flush()
    p.reachBottom()
    await t.flush()
    expect(p.vm.tabs.value[0].list.map((m) => m.id)).toEqual([1, 2, 3])
    expect(p.vm.tabs.value[0].status).toBe('nomore')
    p.reachBottom()
    await t.flush()
    expect(t.server.to('message/getLog').map((r) => r.body.page)).toEqual([1, 2, 3])
    expect(p.vm.tabs.value[0].status).toBe('nomore')
  })

  test('two quick bottoms send one request; the second only shows loading', async () => {
    const { t, p } = await openList({ 0: [[msg(1)], [msg(2)]] })
    // Replaces the table once page 1 has arrived. The delay keeps page 2 under way while the
    // second bottom comes.
    t.server.reply('message/getLog', { ...pageOf([msg(2)], 2, 2), delayMs: 500 })
    p.reachBottom()
    p.reachBottom()
    await t.flush()
    // One request from opening the page plus one for both bottoms together.
    expect(t.server.to('message/getLog')).toHaveLength(2)
    expect(p.vm.tabs.value[0].status).toBe('loading')
    await t.advance(500)
    expect(p.vm.tabs.value[0].list.map((m) => m.id)).toEqual([1, 2])
    expect(p.vm.tabs.value[0].status).toBe('nomore')
  })

  test('a failed page keeps what was loaded, and the next bottom asks for it again', async () => {
    const { t, p } = await openList({ 0: [[msg(1)], [msg(2)]] })
    // Fails just the next request; the table answers again afterwards, which lets the second
    // bottom succeed.
    t.server.replyOnce('message/getLog', { status: 500 })
    p.reachBottom()
    await t.flush()
    expect(p.vm.tabs.value[0].list.map((m) => m.id)).toEqual([1])
    expect(p.vm.tabs.value[0].status).toBe('error')
    p.reachBottom()
    await t.flush()
    // Page 2 appears twice because a failure does not move the page number on. Going on to page 3
    // would leave a gap in the list.
    expect(t.server.to('message/getLog').map((r) => r.body.page)).toEqual([1, 2, 2])
    expect(p.vm.tabs.value[0].list.map((m) => m.id)).toEqual([1, 2])
  })

  test('the list height follows the window', async () => {
    const { p } = await openList({ 0: [[]] }, { windowHeight: 800 })
    // Window height less the 120 of the tabs and a further 20, so 660. Without a positive height
    // the page keeps its initial 530.
    expect(p.vm.state.scrollHeight).toBe(800 - 120 - 20)
  })
})

describe('pull-down refresh', () => {
  test('rebuilds every tab from the first and selects tab 0; a late old reply is dropped', async () => {
    const { t, p } = await openList({ 0: [[msg(1)], [msg(2)]], 1: [[msg(5)]] })
    p.vm.changeTab(1)
    await t.flush()
    p.reachBottom() // tab 1 is at its end: nothing
    // Meant for page 2 of tab 0. Going back to tab 0 sends nothing because it is already loaded,
    // so the reachBottom after it takes this slow reply.
    t.server.replyOnce('message/getLog', { ...pageOf([msg(99)], 1, 1), delayMs: 1000 })
    p.vm.changeTab(0)
    p.reachBottom()
    await t.flush()
    // The refresh resets the lists while page 2 is still under way, and its own page 1 is answered
    // from the table at once.
    p.pullDown()
    await t.flush()
    await t.advance(1000)
    expect(p.vm.state.current).toBe(0)
    // Message 99 arrived after the reset. Were it accepted, it would mix a page of the old list
    // into the new one.
    expect(p.vm.tabs.value[0].list.map((m) => m.id)).toEqual([1])
    expect(p.vm.tabs.value[1].list).toEqual([])
    // tab 1 loads again when chosen
    p.vm.changeTab(1)
    await t.flush()
    expect(p.vm.tabs.value[1].list.map((m) => m.id)).toEqual([5])
  })

  test('the spinner ends with the reply, or after 3 s without one', async () => {
    const { t, p } = await openList({ 0: [[msg(1)]] })
    p.pullDown()
    await t.flush()
    // The fetch ends the spinner in its finally, without waiting for the 3 s timer.
    expect(p.page.refreshing.value).toBe(false)

    // With this reply the request is still unsettled after the flush, so the finally has not run
    // and just the timer can end the spinner.
    t.server.reply('message/getLog', { fail: 'timeout' })
    p.pullDown()
    await t.flush()
    expect(p.page.refreshing.value).toBe(true)
    await t.advance(3000)
    expect(p.page.refreshing.value).toBe(false)
  })
})

describe('opening a message', () => {
  test('removes the unread dot at once and opens the detail with the tab name', async () => {
    const { t, p } = await openList({ 0: [[]], 1: [[msg(3), msg(4, { hits: 2 })]] })
    p.vm.changeTab(1)
    await t.flush()
    t.server.ok('message/getMessage', { id: 3, title: '发货', create_time: '2024-01-02', content: '<p>x</p>' })
    // Counted before opening so that the check after coming back shows that no list request was
    // added.
    const requests = t.server.to('message/getLog').length
    p.vm.open(p.vm.tabs.value[1].list[0])
    await t.flush()
    // The first record went from 0 to 1 in place; its neighbour keeps its 2.
    expect(p.vm.tabs.value[1].list.map((m) => m.hits)).toEqual([1, 2])
    // Options travel as text, so the numeric id 3 arrives as '3'. The detail page turns it back
    // into a number for the request below.
    expect(t.pages.at(-1)).toEqual({ route: 'pagesA/message/detail', options: { id: '3', title: '交易物流' } })
    expect(t.server.last('message/getMessage')?.body).toEqual({ id: 3 })

    // back again: no reload
    await t.app.nav.back()
    await t.flush()
    expect(t.server.to('message/getLog')).toHaveLength(requests)
    expect(p.vm.tabs.value[1].list[0].hits).toBe(1)
  })
})

describe('detail', () => {
  test('shows the record; without a title option the bar takes the record title', async () => {
    const t = createTestApp({ token: 't1', userInfo: user })
    // The delay gives the test a moment in which the page is open but has no record yet.
    t.server.reply('message/getMessage', { body: { code: 1, msg: 'ok', data: { title: '通知', create_time: '2024-01-02 10:00', content: '<p>hi</p>' } }, delayMs: 100 })
    const p = await t.open<typeof detailModel>('pagesA/message/detail', { id: 7 })
    expect(p.vm.state.loadend).toBe(false)
    // With neither a title option nor a record the title is a single space, not an empty text.
    expect(p.vm.barTitle.value).toBe(' ')
    await t.advance(100)
    expect(p.vm.hasRecord.value).toBe(true)
    expect(p.vm.barTitle.value).toBe('通知')
    expect(t.server.last('message/getMessage')?.body).toEqual({ id: 7 })
  })

  // Code 0 shows the server's message as a toast, whereas a successful code without data stays
  // silent. Both end with loadend true and an empty detail.
  test.each([
    ['a refused id', { body: { code: 0, msg: '消息不存在' } }, [{ text: '消息不存在' }]],
    ['a reply without a record', { body: { code: 1, msg: '' } }, []],
  ])('%s leaves the empty state', async (_, reply, toasts) => {
    const t = createTestApp({ token: 't1', userInfo: user })
    t.server.reply('message/getMessage', reply)
    const p = await t.open<typeof detailModel>('pagesA/message/detail', { title: '系统消息' })
    // The page was opened without an id, and anything but digits is sent as 0.
    expect(t.server.last('message/getMessage')?.body).toEqual({ id: 0 })
    expect(p.vm.state.loadend).toBe(true)
    expect(p.vm.hasRecord.value).toBe(false)
    expect(p.vm.barTitle.value).toBe('系统消息')
    expect(t.kit.toasts).toEqual(toasts)
  })
})
