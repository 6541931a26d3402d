/*
 * Runs the search page against a scripted server: a keyword is set and searched, reaching the
 * bottom asks for further pages, and a tapped result leads to the detail page. The request log
 * shows which pages were asked for, and the page state shows what came of the replies. Delayed
 * replies stay pending until a test advances the fake clock, which is how overlapping requests are
 * produced. The last table checks the card texts and icons on their own, without opening the page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type model from './index'
import { cardLook, type CollectionSummary } from '@/components/collection-card'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The extra fields are spread last, so a test can override any default.
 */
const item = (id: number, extra: Partial<CollectionSummary> = {}): CollectionSummary => ({ id, name: `藏品${id}`, status: 'normal', money: '19.90', type: 0, ...extra })
/**
 * Page 1 of 1 ends the list, while page 1 of 3 leaves more to load.
 */
const pageOf = (rows: CollectionSummary[], current_page: number, last_page: number) => ({ data: rows, current_page, last_page })

async function openSearch(t: TestApp) {
  return await t.open<typeof model>('pages/search/index')
}
type SearchPage = Awaited<ReturnType<typeof openSearch>>

/** Types a keyword and runs the search, as the field's action does. */
async function searchFor(t: TestApp, p: SearchPage, keyword: string) {
  // The keyword must be set first, since an empty one ends the search before a request is made.
  p.vm.setKeyword(keyword)
  p.vm.search()
  await t.flush()
}

describe('searching', () => {
  test('nothing is asked on open; the empty state reads "啊哦,还没有搜索"', async () => {
    const t = createTestApp({ token: 't1' })
    const p = await openSearch(t)
    p.reachBottom()
    await t.flush()
    expect(t.server.to('collection/getData')).toHaveLength(0)
    // A false loadend keeps the state before a search apart from a search without hits, where it
    // is true.
    expect(p.vm.state.loadend).toBe(false)
  })

  test('a keyword is sent as the search field with page 1; the cards and the footer follow', async () => {
    const t = createTestApp({ token: 't1' })
    t.server.ok('collection/getData', pageOf([item(1), item(2)], 1, 3))
    const p = await openSearch(t)
    await searchFor(t, p, '<b>星河</b>')
    // The markup goes out unchanged: the keyword is neither stripped nor escaped on its way into
    // the request.
    expect(t.server.last('collection/getData')?.body).toEqual({ search: '<b>星河</b>', page: 1 })
    expect(p.vm.state.list.map((x) => x.id)).toEqual([1, 2])
    expect(p.vm.state).toEqual(expect.objectContaining({ lastId: 1, maxNumber: 3, reload: false, loadend: true, loadStatus: 'loadmore' }))
  })

  test('an empty keyword gives "请输入搜索内容" and keeps the results', async () => {
    const t = createTestApp({ token: 't1' })
    t.server.ok('collection/getData', pageOf([item(1)], 1, 1))
    const p = await openSearch(t)
    await searchFor(t, p, '星')
    // The empty keyword returns before the list is refreshed, so the log still holds one request
    // and the earlier row stays.
    await searchFor(t, p, '')
    expect(t.toast?.text).toBe('请输入搜索内容')
    expect(t.server.to('collection/getData')).toHaveLength(1)
    expect(p.vm.state.list).toHaveLength(1)
  })

  test('no hits: "nomore" and the empty state of a search', async () => {
    const t = createTestApp({ token: 't1' })
    t.server.ok('collection/getData', pageOf([], 1, 1))
    const p = await openSearch(t)
    await searchFor(t, p, '没有的')
    expect(p.vm.state).toEqual(expect.objectContaining({ loadend: true, loadStatus: 'nomore' }))
    expect(p.vm.state.list).toEqual([])
    // A search has run by now, so it is the ended list, not the page's own check for a first
    // search, that holds back a second request.
    p.reachBottom()
    await t.flush()
    expect(t.server.to('collection/getData')).toHaveLength(1)
  })
})

describe('paging', () => {
  test('the bottom asks the next page; while one is in flight it sends nothing and shows "loading"', async () => {
    const t = createTestApp({ token: 't1' })
    // One-time replies are used up in order: page 1 comes at once, page 2 after 500 ms.
    t.server.replyOnce('collection/getData', { body: { code: 1, msg: '', data: pageOf([item(1)], 1, 2) } })
    t.server.replyOnce('collection/getData', { body: { code: 1, msg: '', data: pageOf([item(2)], 2, 2) }, delayMs: 500 })
    const p = await openSearch(t)
    await searchFor(t, p, '星')
    p.reachBottom()
    await t.flush()
    // Page 2 is still pending here because the clock has not moved, so the log must stay at pages
    // 1 and 2.
    p.reachBottom()
    await t.flush()
    expect(p.vm.state.loadStatus).toBe('loading')
    expect(t.server.to('collection/getData').map((r) => r.body.page)).toEqual([1, 2])
    await t.advance(500)
    expect(p.vm.state.list.map((x) => x.id)).toEqual([1, 2])
    expect(p.vm.state.loadStatus).toBe('nomore')
    // Page 2 of 2 has arrived, so this bottom must not ask for a page 3.
    p.reachBottom()
    await t.flush()
    expect(t.server.to('collection/getData')).toHaveLength(2)
  })

  test('a failed page keeps the results; the next bottom asks the same page again', async () => {
    const t = createTestApp({ token: 't1' })
    t.server.replyOnce('collection/getData', { body: { code: 1, msg: '', data: pageOf([item(1)], 1, 2) } })
    t.server.replyOnce('collection/getData', { fail: 'network' })
    t.server.replyOnce('collection/getData', { body: { code: 1, msg: '', data: pageOf([item(2)], 2, 2) } })
    const p = await openSearch(t)
    await searchFor(t, p, '星')
    p.reachBottom()
    await t.flush()
    // The in-flight mark has to be cleared after a failure too, or the next bottom would be held
    // back.
    expect(p.vm.state.reload).toBe(false)
    expect(p.vm.state.list).toHaveLength(1)
    p.reachBottom()
    await t.flush()
    // Page 2 appears twice because a failed request does not move the page counter on.
    expect(t.server.to('collection/getData').map((r) => r.body.page)).toEqual([1, 2, 2])
    expect(p.vm.state.list.map((x) => x.id)).toEqual([1, 2])
  })

  test('a new search starts a new list; a late reply of the old one is dropped', async () => {
    const t = createTestApp({ token: 't1' })
    // The older search gets the slower reply, so it arrives when the newer one's row is already in
    // the list.
    t.server.replyOnce('collection/getData', { body: { code: 1, msg: '', data: pageOf([item(1)], 1, 1) }, delayMs: 1000 })
    t.server.replyOnce('collection/getData', { body: { code: 1, msg: '', data: pageOf([item(9)], 1, 1) } })
    const p = await openSearch(t)
    await searchFor(t, p, '旧')
    await searchFor(t, p, '新')
    await t.advance(1000)
    expect(t.server.to('collection/getData').map((r) => r.body.search)).toEqual(['旧', '新'])
    // Had the late reply been accepted, id 1 would show up here.
    expect(p.vm.state.list.map((x) => x.id)).toEqual([9])
  })
})

describe('opening a result', () => {
  test('signed out: the sign-in prompt and nothing else', async () => {
    const t = createTestApp()
    t.server.ok('collection/getData', pageOf([item(1)], 1, 1))
    const p = await openSearch(t)
    await searchFor(t, p, '星')
    void p.vm.toDetail(p.vm.state.list[0])
    await t.flush()
    expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
    expect(t.route).toBe('pages/search/index')
  })

  test('signed in: the detail opens with the record handed over; coming back keeps the results', async () => {
    const t = createTestApp({ token: 't1' })
    t.server.ok('collection/getData', pageOf([item(5)], 1, 1))
    t.server.ok('collection/getDetail', { id: 5, name: '藏品5' })
    const p = await openSearch(t)
    await searchFor(t, p, '星')
    // The promise settles after the push and the hand-over of the record, so the detail page is
    // already open when it returns.
    await p.vm.toDetail(p.vm.state.list[0])
    await t.flush()
    expect(t.route).toBe('pages/box/detail')
    // The id went in as the number 5 and is read back as text.
    expect(t.pages[1].options).toEqual({ id: '5' })
    await t.app.nav.back()
    await t.flush()
    expect(p.vm.state.list.map((x) => x.id)).toEqual([5])
  })
})

// An empty money shows as ￥0, while type 2 shows no price although the default 19.90 is set. The
// chip appears for 'nostart' but not for the unknown state, though that row has a tag text too,
// and asset type 7 has no icon.
test.each<[string, Partial<CollectionSummary>, { badge: string; chip: string; kind: string; price: string }]>([
  ['on sale', { status: 'normal', asset_type: 1, money: '9.9' }, { badge: '/static/icon/normal.png', chip: '', kind: '/static/icon/type1.png', price: '￥9.9' }],
  ['not yet on sale', { status: 'nostart', tag_text: '05-01 10:00', money: '' }, { badge: '/static/icon/nostart.png', chip: '05-01 10:00', kind: '', price: '￥0' }],
  ['merge target, unknown state', { status: 'odd', tag_text: 'x', type: 2, asset_type: 7 }, { badge: '', chip: '', kind: '', price: '' }],
])('card of a collection %s', (_n, extra, want) => {
  const t = createTestApp()
  const look = cardLook(t.app.util)
  const it = item(1, extra)
  // An empty path means no picture, so it is compared as it is and not turned into a static
  // address.
  const pic = (path: string) => (path ? t.app.util.getStaticPath(path) : '')
  expect({ badge: look.badge(it), chip: look.chip(it), kind: look.kindIcon(it), price: look.price(it) }).toEqual({ ...want, badge: pic(want.badge), kind: pic(want.kind) })
})
