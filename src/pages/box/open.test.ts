/*
 * Drives the blind box page through its whole course on a scripted server and a fake clock:
 * loading, cool-down, the question, the opening and the result. The openBox helper scripts the
 * replies, opens the asset list and then the box page above it; the replies must stand before the
 * page opens, because loading starts with it. Tests then call the page model directly, or click a
 * mounted view where the button's look matters, and read back state, toasts, dialogs, requests and
 * the page stack. Delays pass by advancing the clock, so they are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { proxyRefs } from 'vue'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { createTestApp, type ScriptedReply, type TestApp } from '@/testing'
import type { AssetRecord } from '@/util/asset'
import model from './open'
import OpenView from './open.vue'

// The clock is fixed at the instant NOW is taken from, so a status_time of NOW + 90 lies exactly
// 90 s ahead when the page loads.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2025-05-01T12:00:00Z'))
})
afterEach(() => vi.useRealTimers())

const NOW = Math.floor(new Date('2025-05-01T12:00:00Z').getTime() / 1000)
const box = (extra: Partial<AssetRecord> = {}): AssetRecord => ({ id: 8, collection_id: 21, type: 1, name: '神兽盲盒', status: 2, status_time: 0, ...extra })
const won = { id: 99, url: '/media/covers/29.png', level: 'SSR', name: '神兽·凤凰' }

/**
 * A null record makes an empty page. cid is a string because it arrives as a route option, and a
 * given reply takes the place of the record.
 */
async function openBox(record: AssetRecord | null = box(), opts: { reply?: ScriptedReply; cid?: string } = {}) {
  const t = createTestApp({ token: 't1', userInfo: { user_id: 1 } })
  t.app.state.set('systemInfo', { ...t.app.state.systemInfo, windowHeight: 844, appName: 'Orvane' })
  t.server.reply('collection/getUserData', opts.reply ?? { body: { code: 1, msg: 'ok', data: { data: record ? [record] : [], current_page: 1, last_page: 1 } } })
  t.server.ok('collection/clearCd', null, '冷却期已结束')
  t.server.ok('collection/openBox', won, '开启成功')
  await t.open('pages/my/asset')
  const p = await t.open<typeof model>('pages/box/open', { cid: opts.cid ?? '8', gid: '21' })
  return { t, p, vm: p.vm, state: p.vm.state }
}
/**
 * Kind 7 picks out the box page's own reads, since other screens may use the same endpoint.
 */
const boxReads = (t: TestApp) => t.server.to('collection/getUserData').filter((r) => r.body.type === 7).map((r) => r.body)

describe('loading the box', () => {
  test('reads the box by its id with query kind 7 and goes full screen when ready', async () => {
    const { t, state, vm } = await openBox()
    expect(boxReads(t)).toEqual([{ id: '8', type: 7 }])
    expect(state).toMatchObject({ loading: true, timestamp: 0, btnText: '打开盲盒', windowHeight: 844 })
    expect(vm.appName.value).toBe('Orvane')
    expect(t.kit.fullscreenCalls).toEqual([true])
  })

  // Undefined lets openBox build its default reply, here with no record, so the page uses its own
  // text; the refused request has code 0 and a message, which is shown instead.
  test.each([
    ['an empty page', undefined, '未查询到盲盒'],
    ['a refused request', { body: { code: 0, msg: '请先登录', data: null } }, '请先登录'],
  ])('%s: a message, then the asset list after 1000 ms', async (_name, reply, text) => {
    const { t, state } = await openBox(null, { reply })
    expect(t.toast?.text).toBe(text)
    expect(state.loading).toBe(false)
    await t.advance(1000)
    // The replace swaps the box page for a new asset list, above the one openBox opened first.
    expect(t.pages.map((p) => p.route)).toEqual(['pages/my/asset', 'pages/my/asset'])
    expect(t.kit.fullscreenCalls).toEqual([true, false]) // left with the screen
  })
})

describe('cool-down', () => {
  test('a box cooling for 90 s counts down on a dimmed button, refuses taps, then thaws and reads the box again', async () => {
    const { t, vm, state } = await openBox(box({ status: 1, status_time: NOW + 90 }))
    expect(state.timestamp).toBe(90_000)
    const view = mount(OpenView, { props: { vm: proxyRefs(vm) }, global: { plugins: [Vant] } })
    const button = () => view.get('[data-test="open"]')
    expect(button().classes()).toContain('is-dim')
    expect(button().text()).toBe('00:01:30')

    await button().trigger('click')
    expect(t.toast?.text).toBe('未到冷却期')
    expect(t.dialog).toBeNull()

    // the box is free once the cool-down has been ended
    t.server.reply('collection/getUserData', { body: { code: 1, data: { data: [box({ status: 2 })], current_page: 1, last_page: 1 } } })
    // One second remains, and the server must not be asked to end the cool-down early.
    await t.advance(89_000)
    expect(button().text()).toBe('00:00:01')
    expect(t.server.to('collection/clearCd')).toHaveLength(0)
    await t.advance(1000)
    expect(t.loading).toBe('解冻中...')
    expect(t.server.last('collection/clearCd')?.body).toEqual({ id: '8' })
    // The second read waits for THAW_MS, 1000 ms after clearCd has answered, while the overlay
    // stays up.
    expect(boxReads(t)).toHaveLength(1)
    await t.advance(1000)
    expect(t.loading).toBeNull()
    expect(boxReads(t)).toHaveLength(2)
    expect(state.timestamp).toBe(0)
    await view.vm.$nextTick()
    expect(button().text()).toBe('打开盲盒')
    expect(button().classes()).not.toContain('is-dim')
    view.unmount()
  })

  test('a failed thaw call hides the overlay and the finished count-down still refuses taps', async () => {
    const { t, vm, state } = await openBox(box({ status: 1, status_time: NOW + 90 }))
    t.server.reply('collection/clearCd', { fail: 'network' })
    // Called directly in place of waiting out the 90 s, which is why the timestamp is still 90,000
    // afterwards: the failure returns before the step that zeroes it.
    await vm.coolDownEnd()
    await t.flush()
    expect(t.loading).toBeNull()
    expect(state.timestamp).toBe(90_000)
    // Clears any toast left so far, so the text checked below can only come from askOpen.
    t.kit.ui.state.toast = null
    await vm.askOpen()
    expect(t.toast?.text).toBe('未到冷却期')
    expect(boxReads(t)).toHaveLength(1)
  })

  // Zero comes from three separate rules: an end already past, a missing time whose NaN falls back
  // to 0, and the free status whatever the time. Another status still counts: 5 s ahead gives
  // 5000.
  test.each([
    ['cooling, time passed', box({ status: 1, status_time: NOW - 1 }), 0],
    ['cooling, not a number', box({ status: 1, status_time: undefined }), 0],
    ['free, time ahead', box({ status: 2, status_time: NOW + 50 }), 0],
    ['another status, time ahead', box({ status: 3, status_time: NOW + 5 }), 5000],
  ])('%s: count-down %i ms', async (_name, record, ms) => {
    const { state } = await openBox(record)
    expect(state.timestamp).toBe(ms)
  })

  test('a cooling box whose time has passed asks to open', async () => {
    const { t, vm } = await openBox(box({ status: 1, status_time: NOW - 1 }))
    // Not awaited: askOpen settles only after the dialog is answered, so awaiting it here would
    // hang.
    void vm.askOpen()
    await t.flush()
    expect(t.dialog?.content).toBe('确定打开【神兽盲盒】？')
  })
})

describe('opening', () => {
  test('asks, opens once, shakes for four seconds taking no taps, then shows what came out', async () => {
    const { t, vm, state } = await openBox()
    void vm.askOpen()
    await t.flush()
    expect(t.dialog).toMatchObject({ title: '温馨提示', content: '确定打开【神兽盲盒】？' })
    expect(state).toMatchObject({ show: true, loading: false })
    void vm.askOpen() // a second tap while the question is open does nothing
    await t.answer(true)
    // The ids are numbers because they come from the loaded record, not from the route's strings.
    expect(t.server.to('collection/openBox').map((r) => r.body)).toEqual([{ gid: 21, cid: 8 }])
    expect(state).toMatchObject({ show: false, playEnd: true, showOpen: false, btnText: '开盒中...', openData: won })
    expect(t.kit.fullscreenCalls).toEqual([true, false])

    // Awaiting works here, as playEnd makes askOpen return at once without a dialog.
    await vm.askOpen()
    await t.advance(3999)
    await vm.askOpen()
    expect(t.dialog).toBeNull()
    expect(state.playEnd).toBe(true)
    await t.advance(1)
    expect(state).toMatchObject({ playEnd: false, btnText: '开盒成功', showOpen: true })
    expect(vm.levelBadge.value).toBe('http://127.0.0.1:8080/static/image/SSR.png')
    expect(vm.resultName.value).toBe('【神兽·凤凰】')

    await vm.askOpen() // the box is gone
    expect(t.dialog).toBeNull()
    expect(t.server.to('collection/openBox')).toHaveLength(1)

    vm.viewAssets()
    await t.flush()
    expect(t.pages.map((p) => p.route)).toEqual(['pages/my/asset', 'pages/my/asset'])
    // Still two calls: the successful opening has already left full screen, so unloading does not
    // do it again.
    expect(t.kit.fullscreenCalls).toEqual([true, false])
  })

  test('the opening overlay shows while the request runs', async () => {
    const { t, vm } = await openBox()
    t.server.reply('collection/openBox', { body: { code: 1, data: won }, delayMs: 500 })
    void vm.askOpen()
    await t.flush()
    await t.answer(true)
    expect(t.loading).toBe('开启中...')
    await t.advance(500)
    expect(t.loading).toBeNull()
  })

  test('a result without level shows no badge, one without name shows "--"', async () => {
    const { t, vm } = await openBox()
    t.server.ok('collection/openBox', { url: '/x.png', level: '', name: '' })
    void vm.askOpen()
    await t.flush()
    await t.answer(true)
    expect(vm.levelBadge.value).toBe('')
    expect(vm.resultName.value).toBe('【--】')
  })

  test('a level is one path segment of the badge address', async () => {
    const { t, vm } = await openBox()
    t.server.ok('collection/openBox', { level: '../../evil?x=1' })
    void vm.askOpen()
    await t.flush()
    await t.answer(true)
    // encodeURIComponent turns / into %2F, ? into %3F and = into %3D while dots stay, so the level
    // cannot add path segments or a query.
    expect(vm.levelBadge.value).toBe('http://127.0.0.1:8080/static/image/..%2F..%2Fevil%3Fx%3D1.png')
  })

  test('a refused opening shows the message and goes back after 1000 ms', async () => {
    const { t, vm } = await openBox()
    t.server.ok('collection/openBox', null, '未到冷却期', 0)
    void vm.askOpen()
    await t.flush()
    await t.answer(true)
    expect(t.toast?.text).toBe('未到冷却期')
    expect(vm.state.playEnd).toBe(false)
    await t.advance(1000)
    expect(t.route).toBe('pages/my/asset')
    // leave() goes back to the list openBox opened, where a replace would have made a second one.
    expect(t.pages).toHaveLength(1)
  })

  test('a failed request puts the button back to "打开盲盒" and it takes taps again', async () => {
    const { t, vm, state } = await openBox()
    t.server.replyOnce('collection/openBox', { fail: 'network' })
    void vm.askOpen()
    await t.flush()
    await t.answer(true)
    expect(state).toMatchObject({ loading: true, btnText: '打开盲盒', playEnd: false })
    expect(t.loading).toBeNull()
    void vm.askOpen()
    await t.flush()
    expect(t.dialog?.content).toBe('确定打开【神兽盲盒】？')
  })

  test('a cancelled question makes the button usable again and sends nothing', async () => {
    const { t, vm, state } = await openBox()
    void vm.askOpen()
    await t.flush()
    await t.answer(false)
    // loading is false while the question is open and must return to true, or askOpen would ignore
    // the next tap.
    expect(state).toMatchObject({ show: false, loading: true })
    expect(t.server.to('collection/openBox')).toHaveLength(0)
    void vm.askOpen()
    await t.flush()
    expect(t.dialog).not.toBeNull()
  })

  test('taps before the box has arrived do nothing', async () => {
    // The reply given here takes the place of the null record, and its 300 ms delay keeps loading
    // false, so askOpen returns before asking.
    const { t, vm } = await openBox(null, { reply: { body: { code: 1, data: { data: [box()] } }, delayMs: 300 } })
    await vm.askOpen()
    expect(t.dialog).toBeNull()
    await t.advance(300)
    void vm.askOpen()
    await t.flush()
    expect(t.dialog).not.toBeNull()
  })
})
