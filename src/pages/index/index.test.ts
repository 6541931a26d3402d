/*
 * Exercises the home tab against a scripted server: paging, pull-down refresh, the sign-in guard,
 * the settings it shows and the look of its cards. Most tests drive the page's model directly, and
 * the last group mounts the view over the same model. Replies are queued before the action that
 * requests them, and fake timers let a test hold a reply in flight while it acts again. Records
 * handed to the detail page land in a shared array that is emptied for each new app.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { proxyRefs } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { definePage } from '@/common/page'
import { builtPages } from '@/common/pages'
import { createTestApp, type TestAppOptions } from '@/testing'
import type model from './index'
import View from './index.vue'
import type { CollectionSummary } from '@/components/collection-card'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The defaults describe an ordinary collection on sale with a price. `extra` is spread last, so a
 * test names just the fields that matter to it.
 */
const rec = (id: number, extra: Partial<CollectionSummary> = {}): CollectionSummary => ({
  id,
  name: `藏品${id}`,
  cover_img: `/media/c${id}.png`,
  status: 'normal',
  tag_text: '',
  asset_type: 1,
  authorInfo: { author_name: '阿星', author_logo: '/media/a.png' },
  max_tag: '限量',
  total_number: 1000,
  type: 0,
  money: '9.90',
  ...extra,
})
/**
 * Arguments are the page number, the number of the last page and the record ids; pageOf(2, 3, [3])
 * is page 2 of 3 holding record 3.
 */
const pageOf = (n: number, last: number, ids: number[]) => ({ data: ids.map((id) => rec(id)), current_page: n, last_page: last })

// The detail screen stands in as a page that records what its opener hands over.
const handedOver: unknown[] = []
/**
 * The listener is registered in onLoad, so the opener's record is caught as part of opening the
 * page.
 */
const detailStub = definePage(({ page }) => {
  page.onLoad(() => page.eventChannel.on('acceptDataFromOpenerPage', (d) => handedOver.push(d)))
  return {}
})
/**
 * Replaces the detail route alone; other routes still resolve to the built pages, which lets the
 * tests check real destinations such as sign-in and search.
 */
const pages: TestAppOptions['pages'] = (route) =>
  route === 'pages/box/detail' ? { model: async () => ({ default: detailStub }), view: async () => ({ default: {} }) } : builtPages(route)

function homeApp(opts: TestAppOptions = {}) {
  // The array outlives a single test, so without this a record from an earlier one would still be
  // in it.
  handedOver.length = 0
  const t = createTestApp({ pages, ...opts })
  // The standing answer is a list of two pages: records 1 and 2, then record 3. Tests override it
  // for one request with replyOnce, or for good with ok or reply.
  t.server.reply('collection/getData', (body) => ({
    body: { code: 1, msg: '', data: body.page === 1 ? pageOf(1, 2, [1, 2]) : pageOf(2, 2, [3]) },
  }))
  return t
}
const open = (t: ReturnType<typeof homeApp>) => t.open<typeof model>('pages/index/index')

describe('the list', () => {
  test('loads the first page with an empty keyword, then the next at the bottom, and stops at the last', async () => {
    const t = homeApp()
    const p = await open(t)
    expect(t.server.to('collection/getData').map((r) => r.body)).toEqual([{ search: '', page: 1 }])
    // lastId is the number of the last page loaded, not a record id, and maxNumber is the server's
    // last_page. loadend is already true with page 2 still to come, so it marks a finished first
    // load and not the end of the list.
    expect(p.vm.state).toMatchObject({ lastId: 1, maxNumber: 2, reload: false, loadend: true })
    expect(p.vm.state.list.map((r) => r.id)).toEqual([1, 2])

    p.reachBottom()
    await t.flush()
    expect(t.server.last('collection/getData')?.body).toEqual({ search: '', page: 2 })
    expect(p.vm.state.list.map((r) => r.id)).toEqual([1, 2, 3])
    // Both pages are in by now, with lastId and maxNumber at 2, so this further reach must send
    // nothing; the count stays at two requests.
    p.reachBottom()
    await t.flush()
    expect(t.server.to('collection/getData')).toHaveLength(2)
  })

  test('reaching the bottom twice quickly sends one request', async () => {
    const t = homeApp()
    const p = await open(t)
    // Queued after the page has opened, so the delay hits page 2 and not the first load.
    t.server.replyOnce('collection/getData', { delayMs: 300, body: { code: 1, msg: '', data: pageOf(2, 3, [3]) } })
    p.reachBottom()
    await t.flush()
    expect(p.vm.state.reload).toBe(true)
    // Page 2 is still in flight here and reload is true. Without that lock the second reach would
    // ask for page 2 again, and its records would be listed twice.
    p.reachBottom()
    await t.advance(300)
    expect(t.server.to('collection/getData').map((r) => r.body.page)).toEqual([1, 2])
    expect(p.vm.state).toMatchObject({ lastId: 2, maxNumber: 3, reload: false })
  })

  test('an empty first page shows the empty state, and the bottom asks for nothing more', async () => {
    const t = homeApp()
    // Replaces the two-page answer before opening. The empty page still counts as loaded, lastId 1
    // of maxNumber 1, which is why the bottom has nothing more to ask for.
    t.server.ok('collection/getData', { data: [], current_page: 1, last_page: 1 })
    const p = await open(t)
    expect(p.vm.state).toMatchObject({ list: [], loadend: true, lastId: 1, maxNumber: 1 })
    p.reachBottom()
    await t.flush()
    expect(t.server.to('collection/getData')).toHaveLength(1)
  })

  test('a failed first page keeps the placeholders and skeleton; reaching the bottom tries again', async () => {
    const t = homeApp()
    // Only the first request fails; the retry gets the standing answer. As lastId stays 0 after
    // the failure, the next page wanted is page 1 again.
    t.server.replyOnce('collection/getData', { status: 500, body: '' })
    const p = await open(t)
    expect(t.toast?.text).toBe('请求失败')
    expect(p.vm.state).toMatchObject({ list: [], loadend: false, reload: false, lastId: 0 })
    p.reachBottom()
    await t.flush()
    expect(p.vm.state).toMatchObject({ loadend: true, lastId: 1 })
  })

  test('a refusal of the server is shown and loads nothing', async () => {
    const t = homeApp()
    // The refusal comes as code 0 in the body, not as an HTTP error, and the toast shows the
    // server's own message instead of the general one.
    t.server.replyOnce('collection/getData', { body: { code: 0, msg: '服务维护中' } })
    const p = await open(t)
    expect(t.toast?.text).toBe('服务维护中')
    expect(p.vm.state).toMatchObject({ list: [], loadend: false, lastId: 0, maxNumber: 1 })
  })
})

describe('pull-down refresh', () => {
  test('starts the list again from page 1 and ends the indicator with the reply', async () => {
    const t = homeApp()
    const p = await open(t)
    p.reachBottom()
    await t.flush()
    t.server.replyOnce('collection/getData', { delayMs: 200, body: { code: 1, msg: '', data: pageOf(1, 1, [9]) } })
    p.pullDown()
    // Checked before any time passes: the old records and the paging are cleared as soon as the
    // pull starts, not when the reply arrives.
    expect(p.vm.state).toMatchObject({ moving: true, list: [], lastId: 0, maxNumber: 1, loadend: false })
    expect(p.page.refreshing.value).toBe(true)
    await t.advance(200)
    expect(p.vm.state.list.map((r) => r.id)).toEqual([9])
    expect(p.vm.state.moving).toBe(false)
    expect(p.page.refreshing.value).toBe(false)
    expect(t.server.last('collection/getData')?.body).toEqual({ search: '', page: 1 })
  })

  test('a page still in flight when the list is reset is dropped, not appended to the new list', async () => {
    const t = homeApp()
    const p = await open(t)
    // The order matters. The flush below lets the page 2 request take this 500 ms reply, so that
    // the 100 ms reply queued after it goes to the refresh.
    t.server.replyOnce('collection/getData', { delayMs: 500, body: { code: 1, msg: '', data: pageOf(2, 2, [3]) } })
    p.reachBottom()
    await t.flush()
    t.server.replyOnce('collection/getData', { delayMs: 100, body: { code: 1, msg: '', data: pageOf(1, 2, [7, 8]) } })
    p.pullDown()
    // The refresh lands at 100 ms and the old page 2 at 500 ms. Were the late one accepted, the
    // list would read 7, 8, 3 and lastId would be 2.
    await t.advance(500)
    expect(p.vm.state.list.map((r) => r.id)).toEqual([7, 8])
    expect(p.vm.state).toMatchObject({ lastId: 1, maxNumber: 2 })
  })

  test('a failed refresh ends the indicator too', async () => {
    const t = homeApp()
    const p = await open(t)
    // A network failure brings no reply body at all, so ending the indicator cannot depend on
    // having received a page.
    t.server.replyOnce('collection/getData', { fail: 'network' })
    p.pullDown()
    await t.flush()
    expect(p.vm.state).toMatchObject({ moving: false, reload: false })
    expect(p.page.refreshing.value).toBe(false)
  })
})

describe('sign-in guard', () => {
  test.each([
    ['a collection', (vm: ReturnType<typeof model.factory>) => vm.toDetail(rec(12))],
    ['the search', (vm: ReturnType<typeof model.factory>) => vm.toSearch()],
    ['the messages', (vm: ReturnType<typeof model.factory>) => vm.toMessages()],
  ])('signed out, tapping %s asks for sign-in and stays on the list', async (_n, tap) => {
    const t = homeApp()
    const p = await open(t)
    // Not awaited, because the prompt is still open at this point and gets its answer further
    // down.
    void tap(p.vm)
    await t.flush()
    expect(t.dialog).toEqual({ title: '温馨提示', content: '此时此刻需要您登录喔~', confirmText: '去登录', cancelText: '再逛会' })
    await t.answer(false)
    expect(t.route).toBe('pages/index/index')
    expect(t.kit.navigations.filter((n) => n.kind === 'push')).toEqual([])
  })

  test('confirming the prompt opens the sign-in screen with the way back to the home tab', async () => {
    const t = homeApp()
    const p = await open(t)
    void p.vm.toDetail(rec(12))
    await t.flush()
    await t.answer(true)
    expect(t.route).toBe('pages/login/login')
    // The way back is written with a leading slash, unlike the route names compared elsewhere in
    // these tests.
    expect(t.pages.at(-1)?.options.delta).toBe('/pages/index/index')
  })

  test('signed in, a collection opens its detail with its id and hands the record over', async () => {
    const t = homeApp({ token: 't1' })
    const p = await open(t)
    const item = p.vm.state.list[1]
    await p.vm.toDetail(item)
    await t.flush()
    expect(t.route).toBe('pages/box/detail')
    // The id reaches the detail page as text, although the record holds the number 2.
    expect(t.pages.at(-1)?.options).toEqual({ id: '2' })
    expect(handedOver).toEqual([item])
  })

  test.each([
    ['search', 'pages/search/index'],
    ['messages', 'pagesA/message/index'],
  ] as const)('signed in, the %s icon opens %s', async (what, route) => {
    const t = homeApp({ token: 't1' })
    const p = await open(t)
    if (what === 'search') p.vm.toSearch()
    else p.vm.toMessages()
    await t.flush()
    expect(t.route).toBe(route)
  })

  test('a sign-in elsewhere counts at the next show, without reloading the list', async () => {
    const t = homeApp()
    const p = await open(t)
    // The first show happened signed out. The token is set while another page is on top, so going
    // back is what makes the home tab notice it.
    expect(p.vm.state.isLogin).toBe(false)
    await t.open('pages/page/web') // the user signs in on another screen and comes back
    t.app.state.set('token', 't1')
    await t.app.nav.back()
    await t.flush()
    expect(p.vm.state.isLogin).toBe(true)
    await p.vm.toDetail(rec(5))
    await t.flush()
    expect(t.dialog).toBeNull()
    expect(t.route).toBe('pages/box/detail')
    // Still the single request from opening: showing the tab again refreshes the sign-in state but
    // not the list.
    expect(t.server.to('collection/getData')).toHaveLength(1)
  })
})

test('takes the banners, notices and window from the settings when ready; empty settings leave them empty', async () => {
  const t = homeApp({ systemInfo: { windowHeight: 700, statusBarHeight: 30 } })
  t.app.state.set('systemInfo', t.kit.device.systemInfo())
  t.app.state.set('isSetFullscreen', false)
  t.app.state.set('initData', { index_banner: [{ id: 1, image: '/b1.png', title: 'B' }], index_notice: ['一', '二'] })
  const p = await open(t)
  // The status bar is taken over as the device gives it, 30, without the 4 the splash takes off.
  // toMatchObject ignores the banner's title, which is left out here.
  expect(p.vm.state).toMatchObject({ windowHeight: 700, statusBar: 30, swiperList: [{ id: 1, image: '/b1.png' }], notice: ['一', '二'] })
  expect(t.kit.fullscreenCalls).toEqual([false])

  // A second app of its own, with no settings put in, shows the defaults the page falls back on.
  const bare = homeApp()
  const q = await open(bare)
  expect(q.vm.state).toMatchObject({ swiperList: [], notice: [], indexText: '首页', listShowType: 'two' })
})

test('switching the layout keeps the records and the paging', async () => {
  const t = homeApp()
  const p = await open(t)
  // Goes from the default two-column value to 'one' and back. The request count at the end shows
  // that neither switch loads anything.
  p.vm.toggleLayout()
  expect(p.vm.state).toMatchObject({ listShowType: 'one', lastId: 1, maxNumber: 2 })
  expect(p.vm.state.list).toHaveLength(2)
  p.vm.toggleLayout()
  expect(p.vm.state.listShowType).toBe('two')
  expect(t.server.to('collection/getData')).toHaveLength(1)
})

// Each row gives a record and the look expected of it. An unknown status or kind yields no icon,
// an empty price falls back to ￥0, and a record of type 2 shows no price at all.
test.each([
  ['on sale', rec(1), { badge: '/static/icon/normal.png', kind: '/static/icon/type1.png', price: '￥9.90' }],
  ['not started', rec(1, { status: 'nostart', asset_type: 0 }), { badge: '/static/icon/nostart.png', kind: '/static/icon/type0.png', price: '￥9.90' }],
  ['over', rec(1, { status: 'end', asset_type: 4 }), { badge: '/static/icon/end.png', kind: '/static/icon/type4.png', price: '￥9.90' }],
  ['in another state, of an unknown kind, without a price', rec(1, { status: 'off', asset_type: 5, money: '' }), { badge: '', kind: '', price: '￥0' }],
  ['a merge target', rec(1, { type: 2 }), { badge: '/static/icon/normal.png', kind: '/static/icon/type1.png', price: null }],
])('a collection %s', async (_n, item, shown) => {
  const t = homeApp()
  const p = await open(t)
  // Cuts the server's address off the icon URLs so that the table can list plain paths; an empty
  // result stays empty.
  const strip = (s: string) => s.replace('http://127.0.0.1:8080', '')
  expect({
    badge: strip(p.vm.look.badge(item)),
    kind: strip(p.vm.look.kindIcon(item)),
    price: p.vm.look.price(item) || null,
  }).toEqual(shown)
})

describe('the view', () => {
  // `reply` replaces the standing answer before the page opens, so the view is mounted over the
  // state that this answer left, or over a load still waiting for it.
  async function render(reply: unknown) {
    const t = homeApp()
    t.server.reply('collection/getData', reply as never)
    const p = await open(t)
    const w = mount(View, { props: { vm: proxyRefs(p.vm) as never }, global: { plugins: [Vant] } })
    await flushPromises()
    return { t, p, w }
  }

  test('shows badges, the not-started chip and prices by the rules', async () => {
    // The three records separate the rules: the first has a badge, chip and price, the second is
    // type 2 and loses its price but keeps its badge, and the third has a status without a badge
    // and is still priced.
    const data = [rec(1, { status: 'nostart', tag_text: '12-01 20:00 开售' }), rec(2, { type: 2, status: 'end' }), rec(3, { status: 'sold' })]
    const { w } = await render({ body: { code: 1, msg: '', data: { data, current_page: 1, last_page: 1 } } })
    const cards = w.findAll('.card')
    expect(cards).toHaveLength(3)
    // The exists() guard turns a missing element into false, so each array shows which card lacks
    // the part.
    expect(cards.map((c) => c.find('.card__badge').exists() && c.find('.card__badge').attributes('src'))).toEqual([
      'http://127.0.0.1:8080/static/icon/nostart.png',
      'http://127.0.0.1:8080/static/icon/end.png',
      false,
    ])
    expect(cards.map((c) => c.find('.card__chip').exists() && c.find('.card__chip').text())).toEqual(['12-01 20:00 开售', false, false])
    expect(cards.map((c) => c.find('.card__price').exists() && c.find('.card__price').text())).toEqual(['￥9.90', false, '￥9.90'])
    expect(cards[0].find('.card__tags').text()).toBe('限量1000份')
    expect(w.find('.home__skeleton').exists()).toBe(false)
    expect(w.text()).toContain('没有更多了')
  })

  test('pages from the offline copy bring the line that they may be old, until a refresh brings fresh ones', async () => {
    // Months count from 0, so 11 is December. The date is built in local time, which keeps the
    // expected 12-25 09:30 independent of the machine's time zone.
    const kept = new Date(2024, 11, 25, 9, 30).getTime()
    const { t, p, w } = await render({ cachedAt: kept, body: { code: 1, msg: '', data: pageOf(1, 2, [1, 2]) } })
    expect(w.findAll('.card')).toHaveLength(2)
    expect(w.get('.stale-line').text()).toBe('网络不可用，内容可能不是最新的 · 12-25 09:30')
    // Carries no cachedAt, so this page counts as fresh and the line about old content must go.
    t.server.reply('collection/getData', { body: { code: 1, msg: '', data: pageOf(1, 1, [5]) } })
    p.pullDown()
    await t.flush()
    await flushPromises()
    expect(p.vm.state.list.map((r) => r.id)).toEqual([5])
    expect(w.find('.stale-line').exists()).toBe(false)
  })

  test('an empty list shows the empty state; a list still loading shows placeholders and the skeleton', async () => {
    const empty = await render({ body: { code: 1, msg: '', data: { data: [], current_page: 1, last_page: 1 } } })
    expect(empty.w.find('.home__empty').text()).toContain('啊哦,还没有内容')
    expect(empty.w.find('.home__empty img').attributes('src')).toBe('http://127.0.0.1:8080/static/image/empty-asset.png')

    // Time is not advanced after this, so the reply stays pending and the view is caught while
    // loading. The empty state must not show yet, even though the list has no records.
    const slow = await render({ delayMs: 1000, body: { code: 1, msg: '', data: { data: [], current_page: 1, last_page: 1 } } })
    expect(slow.w.findAll('.home__placeholders img').map((i) => i.attributes('src'))).toEqual(['/h5/static/image/img-loading.png', '/h5/static/image/img-loading.png'])
    expect(slow.w.find('.home__skeleton').exists()).toBe(true)
    expect(slow.w.find('.home__empty').exists()).toBe(false)
  })
})
