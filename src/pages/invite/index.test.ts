/*
 * Runs the invitation page's model in a test app with scripted server replies and fake timers, and
 * checks the requests, state, dialogs and routes that follow. The settings and the counts reply
 * must be in place before the page opens, because the page reads them as it loads. Replies without
 * a delay land on a flush, delayed ones when the clock is advanced, which lets a test act while a
 * request is still running. One group mounts the real view over an opened model to check what the
 * banner draws.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { proxyRefs } from 'vue'
import model, { type ExchangeItem } from './index'
import View from './index.vue'

type M = typeof model

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const tips = { exchange_name: '邀请值', sold_out: '已售罄', no_start: '未开始', exchange: '立即兑换' }
const item = (id: number, status: string, extra: Partial<ExchangeItem> = {}): ExchangeItem => ({ id, name: `奖励${id}`, cover_img: `/c${id}.png`, friend_quota: 2, status, ...extra })
/**
 * By default this is page 1 of 1, so a list fed with it has nothing more to ask for.
 */
const pageOf = (rows: unknown[], current = 1, last = 1) => ({ data: rows, current_page: current, last_page: last })

function setup(initData: Record<string, unknown> = { friend_config: { friend_banner: 'http://img/banner.png', friend_ad: 'x' } }) {
  const t = createTestApp({ token: 't1', userInfo: { user_id: 1 } })
  t.app.state.set('tipsConfig', tips)
  t.app.state.set('initData', initData)
  t.server.ok('friend/getFriendCount', { friend_quota: 3, friend_count: 5 })
  return t
}
/**
 * The four default rows take each path of the status label; "paused" is a status the page has no
 * case for. The standing reply is registered only while no request has been sent, and a one-time
 * reply set up before this call still answers first.
 */
async function open(t: TestApp, rows: unknown[] = [item(1, 'normal'), item(2, 'nostart'), item(3, 'end'), item(4, 'paused')]) {
  if (!t.server.requests.length) t.server.ok('collection/getExchangeData', pageOf(rows))
  return t.open<M>('pages/invite/index')
}

describe('load', () => {
  test('banner, counts and page 1 with the labels of each status', async () => {
    const t = setup()
    const p = await open(t)
    expect(p.vm.state.friend_banner).toBe('http://img/banner.png')
    expect(t.server.last('friend/getFriendCount')?.body).toEqual({})
    expect(t.server.last('collection/getExchangeData')?.body).toEqual({ page: 1 })
    expect([p.vm.count(p.vm.state.friend_data.friend_quota), p.vm.count(p.vm.state.friend_data.friend_count), p.vm.unit()]).toEqual(['3', '5', '邀请值'])
    // "paused" falls through to the label of "normal", hence the same text at both ends.
    expect(p.vm.list.list.map((i) => p.vm.statusLabel(i))).toEqual(['立即兑换', '未开始', '已售罄', '立即兑换'])
    expect(p.vm.loadend.value).toBe(true)
  })

  test.each([
    ['no friend_config', {}],
    ['friend_config without friend_banner', { friend_config: { friend_ad: 'x' } }],
    ['an empty banner', { friend_config: { friend_banner: '' } }],
  ])('%s: no banner', async (_, initData) => {
    const p = await open(setup(initData))
    // A missing config, a missing key and an empty string all end as false, so the view has a
    // single value to test for "no banner".
    expect(p.vm.state.friend_banner).toBe(false)
  })

  test('a count reply without data shows 0 and 0', async () => {
    const t = setup()
    // This replaces the reply from setup. The missing data becomes an empty record in fetchCounts,
    // and countOf then turns each undefined count into "0".
    t.server.ok('friend/getFriendCount', undefined)
    const p = await open(t)
    expect([p.vm.count(p.vm.state.friend_data.friend_quota), p.vm.count(p.vm.state.friend_data.friend_count)]).toEqual(['0', '0'])
  })

  test('before the first page: not arrived; an empty first page then arrives empty', async () => {
    const t = setup()
    t.server.reply('collection/getExchangeData', { body: { code: 1, msg: '', data: pageOf([]) }, delayMs: 300 })
    // The page is opened directly because the open helper would register its own reply, without
    // the 300 ms delay, and the state before arrival could not be seen.
    const p = await t.open<M>('pages/invite/index')
    expect(p.vm.loadend.value).toBe(false)
    await t.advance(300)
    expect(p.vm.loadend.value).toBe(true)
    expect(p.vm.list.list).toEqual([])
  })
})

describe('paging', () => {
  test('one request at a time; the last page ends the loading; a failed page is asked again', async () => {
    const t = setup()
    // Answering page 1 of 3 only once leaves page 2 free to be given a failure next.
    t.server.replyOnce('collection/getExchangeData', { body: { code: 1, msg: '', data: pageOf([item(1, 'normal')], 1, 3) } })
    const p = await open(t)
    t.server.replyOnce('collection/getExchangeData', { status: 500, delayMs: 100 })
    // Both reaches fall within the 100 ms that the failing request takes, so the second one must
    // send nothing.
    p.reachBottom()
    p.reachBottom()
    await t.advance(100)
    expect(t.server.to('collection/getExchangeData').map((r) => r.body.page)).toEqual([1, 2])
    // The repeated request for page 2 is answered by a record that calls itself page 3 of 3. That
    // ends the list, so the reach after it sends nothing and the total stays at three requests.
    t.server.ok('collection/getExchangeData', pageOf([item(2, 'normal')], 3, 3))
    p.reachBottom()
    await t.flush()
    expect(t.server.to('collection/getExchangeData').map((r) => r.body.page)).toEqual([1, 2, 2])
    p.reachBottom()
    await t.flush()
    expect(t.server.to('collection/getExchangeData')).toHaveLength(3)
    expect(p.vm.list.list.map((i) => i.id)).toEqual([1, 2])
  })

  test('pull-down asks the counts and page 1 again; the indicator stops after 1000 ms', async () => {
    const t = setup()
    const p = await open(t)
    p.pullDown()
    await t.flush()
    expect(t.server.to('friend/getFriendCount')).toHaveLength(2)
    expect(t.server.to('collection/getExchangeData').map((r) => r.body.page)).toEqual([1, 1])
    // Four rows and not eight: the list was reset before page 1 was asked for again.
    expect(p.vm.list.list).toHaveLength(4)
    // The replies are already in, yet the indicator still runs, because it hangs on a timer of
    // 1000 ms and not on the requests.
    expect(p.page.refreshing.value).toBe(true)
    await t.advance(1000)
    expect(p.page.refreshing.value).toBe(false)
  })
})

describe('exchange', () => {
  test('confirm: "兑换中...", the id sent, the message, and the counts again after 1000 ms', async () => {
    const t = setup()
    const p = await open(t)
    t.server.reply('collection/exchange', { body: { code: 1, msg: '兑换成功，获得【奖励1】', data: { id: 9 } }, delayMs: 50 })
    // Not awaited, since the call stays pending until the dialog is answered further down.
    void p.vm.exchange(p.vm.list.list[0])
    await t.flush()
    // The text is put together from the item's friend_quota of 2, the configured unit and the
    // item's name.
    expect(t.dialog?.content).toBe('确定消耗2邀请值兑换【奖励1】吗？')
    expect(p.vm.state.showModel).toBe(true)
    await t.answer(true)
    expect(t.loading).toBe('兑换中...')
    // a second tap while the exchange runs sends nothing
    void p.vm.exchange(p.vm.list.list[0])
    await t.advance(50)
    expect(t.server.to('collection/exchange').map((r) => r.body)).toEqual([{ id: 1 }])
    expect(t.toast?.text).toBe('兑换成功，获得【奖励1】')
    // The second tap returned at once and opened no dialog of its own.
    expect(t.dialog).toBeNull()
    t.server.ok('friend/getFriendCount', { friend_quota: 1, friend_count: 5 })
    // The timer starts when the reply has come, so 999 ms later only the request from loading the
    // page exists, and one more millisecond brings the second.
    await t.advance(999)
    expect(t.server.to('friend/getFriendCount')).toHaveLength(1)
    await t.advance(1)
    expect(p.vm.state.friend_data.friend_quota).toBe(1)
    // Only the counts are asked for again after an exchange; the list keeps the page it has.
    expect(t.server.to('collection/getExchangeData')).toHaveLength(1)
  })

  test('a refusal shows the server text and leaves the counts', async () => {
    const t = setup()
    const p = await open(t)
    t.server.ok('collection/exchange', null, '可用邀请额度不足', 0)
    void p.vm.exchange(p.vm.list.list[0])
    await t.flush()
    await t.answer(true)
    expect(t.toast?.text).toBe('可用邀请额度不足')
    // Code 0 makes the exchange return before it sets its timer, so even 2000 ms later the counts
    // have been asked for only once, at load.
    await t.advance(2000)
    expect(t.server.to('friend/getFriendCount')).toHaveLength(1)
  })

  test('cancel sends nothing; items that are not "normal" open no dialog', async () => {
    const t = setup()
    const p = await open(t)
    void p.vm.exchange(p.vm.list.list[0])
    await t.flush()
    await t.answer(false)
    // The remaining rows are "nostart", "end" and "paused". The single dialog counted below is the
    // cancelled one of the first row.
    for (const i of p.vm.list.list.slice(1)) void p.vm.exchange(i)
    await t.flush()
    expect(t.dialog).toBeNull()
    expect(t.kit.dialogs).toHaveLength(1)
    expect(t.server.to('collection/exchange')).toHaveLength(0)
  })
})

test('the card opens the detail with the item handed over; the banner, counter and picture open the poster and logs', async () => {
  const t = setup()
  const p = await open(t)
  const handed: unknown[] = []
  // Both push and the channel's emit are wrapped, so that the hand-over is recorded while the real
  // calls still run and the detail page opens as usual.
  const push = t.app.nav.push.bind(t.app.nav)
  t.app.nav.push = async (...args: Parameters<typeof push>) => {
    const channel = await push(...args)
    const emit = channel.emit.bind(channel)
    channel.emit = (event, data) => (handed.push([event, data]), emit(event, data))
    return channel
  }
  const nostart = p.vm.list.list[1]
  await p.vm.openDetail(nostart)
  expect(t.route).toBe('pages/box/detail')
  // The id was pushed as the number 2 and arrives as the string "2", since route options are text.
  expect(t.top().entry.options).toEqual({ id: '2' })
  expect(handed).toEqual([['acceptDataFromOpenerPage', nostart]])
  // Going back puts the invitation page on top again, so that each following route check starts
  // from the same place.
  await t.app.nav.back(1)
  p.vm.openPoster()
  await t.flush()
  expect(t.route).toBe('pages/painter/friend')
  await t.app.nav.back(1)
  p.vm.openLog()
  await t.flush()
  expect(t.route).toBe('pages/invite/log')
  await t.app.nav.back(1)
  p.vm.openExchangeLog()
  await t.flush()
  expect(t.route).toBe('pages/invite/exchange')
})

describe('the view', () => {
  test('the banner shows the loading picture while it loads and after a failure, and its own picture once in', async () => {
    const t = setup()
    const p = await open(t)
    // The model returns refs such as loadend as they are; proxyRefs unwraps them for the view,
    // whereas the tests above read .value.
    const w = mount(View, { props: { vm: proxyRefs(p.vm) as never }, global: { plugins: [Vant] } })
    const banner = () => w.find('[data-testid="banner"]')
    // Looked up again on every call, because the holder leaves the page once the picture has
    // loaded.
    const holder = () => banner().find('.app-image__holder img')
    expect(holder().attributes('src')).toBe('/h5/static/image/img-loading.png')
    expect(banner().find('.app-image__img').attributes('src')).toBe('http://img/banner.png')
    await banner().find('.app-image__img').trigger('load')
    expect(holder().exists()).toBe(false)
    p.vm.state.friend_banner = 'http://img/gone.png'
    // The new address has to be rendered before the error is triggered, or the event would hit the
    // image of the old one.
    await w.vm.$nextTick()
    await banner().find('.app-image__img').trigger('error')
    expect(holder().attributes('src')).toBe('/h5/static/image/img-loading.png')
    w.unmount()
  })
})
