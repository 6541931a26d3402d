/*
 * Runs the models of the invite log and the exchange log against scripted replies, from the first
 * request to the rows and counts as the screens would show them. Replies are registered before a
 * page opens, because both pages ask for data as they load. The paging cases use a delayed reply
 * and the fake clock to reach the bottom while a request is still running.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import logModel from './log'
import exchangeModel from './exchange'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const pageOf = (rows: unknown[], current = 1, last = 1) => ({ data: rows, current_page: current, last_page: last })
const setup = () => {
  const t = createTestApp({ token: 't1', userInfo: { user_id: 1 } })
  t.app.state.set('tipsConfig', { exchange_name: '邀请值' })
  return t
}

test('invite log: the two counts, rows with time or "-", the badge highlighted for status 1', async () => {
  const t = setup()
  t.server.ok('friend/getRealFriendCount', { real_friend_count: 2, friend_count: 1 })
  // The second row has an empty time and status 0, the opposite of the first in both derived
  // values.
  t.server.ok('friend/getFriendLog', pageOf([
    { name: '林（138****0002）', create_time: '2026-02-01 10:00', status: 1, status_text: '已认证' },
    { name: '周（138****0003）', create_time: '', status: 0, status_text: '未认证' },
  ]))
  const p = await t.open<typeof logModel>('pages/invite/log')
  expect(t.server.last('friend/getRealFriendCount')?.body).toEqual({})
  expect(t.server.last('friend/getFriendLog')?.body).toEqual({ page: 1 })
  expect([p.vm.count(p.vm.state.friend_data.real_friend_count), p.vm.count(p.vm.state.friend_data.friend_count)]).toEqual(['2', '1'])
  expect(p.vm.list.list.map((r) => [p.vm.orDash(r.create_time), p.vm.highlighted(r)])).toEqual([
    ['2026-02-01 10:00', true],
    ['-', false],
  ])
})

test('invite log of a user who invited nobody: 0 and 0 (also without count data), and the empty state', async () => {
  const t = setup()
  // No data at all, unlike a record of zeros; both counts must still come out as "0".
  t.server.ok('friend/getRealFriendCount', undefined)
  t.server.ok('friend/getFriendLog', pageOf([]))
  const p = await t.open<typeof logModel>('pages/invite/log')
  expect([p.vm.count(p.vm.state.friend_data.real_friend_count), p.vm.count(p.vm.state.friend_data.friend_count)]).toEqual(['0', '0'])
  expect(p.vm.loadend.value).toBe(true)
  expect(p.vm.list.list).toEqual([])
})

test('exchange log: pages one at a time up to the last, "-" for a missing time', async () => {
  const t = setup()
  // Page 1 of 2 is answered once; the delayed reply set after opening then serves page 2.
  t.server.replyOnce('collection/getUserExchangeData', { body: { code: 1, msg: '', data: pageOf([{ name: '星河', friend_quota: 1, cover_img: '/c.png', create_time: '2026-02-02 09:00' }], 1, 2) } })
  const p = await t.open<typeof exchangeModel>('pages/invite/exchange')
  expect(p.vm.unit()).toBe('邀请值')
  t.server.reply('collection/getUserExchangeData', { body: { code: 1, msg: '', data: pageOf([{ name: '朱雀', friend_quota: 2 }], 2, 2) }, delayMs: 100 })
  // The second reach comes while page 2 is in flight. The third, after the delay, finds page 2 of
  // 2 loaded, so neither sends a request.
  p.reachBottom()
  p.reachBottom()
  await t.advance(100)
  p.reachBottom()
  await t.flush()
  expect(t.server.to('collection/getUserExchangeData').map((r) => r.body.page)).toEqual([1, 2])
  // The row of page 2 carries no create_time at all, which gives the same "-" as an empty one.
  expect(p.vm.list.list.map((r) => p.vm.orDash(r.create_time))).toEqual(['2026-02-02 09:00', '-'])
})

test('exchange log: an empty first page is the empty state; a refused one shows its text and arrives too', async () => {
  const t = setup()
  t.server.ok('collection/getUserExchangeData', pageOf([]))
  const p = await t.open<typeof exchangeModel>('pages/invite/exchange')
  expect([p.vm.loadend.value, p.vm.list.list.length]).toEqual([true, 0])

  // Leaving and opening again gives the second half a new model with an empty list.
  await t.app.nav.back(1)
  t.server.ok('collection/getUserExchangeData', null, '系统繁忙', 0)
  const q = await t.open<typeof exchangeModel>('pages/invite/exchange')
  expect(t.toast?.text).toBe('系统繁忙')
  // Nothing was loaded here: the refusal alone counts as arrival, so the screen does not wait for
  // ever.
  expect(q.vm.loadend.value).toBe(true)
  t.server.ok('collection/getUserExchangeData', pageOf([{ name: '星河' }]))
  // After the refusal, reaching the bottom asks again, and the accepted reply fills the list.
  q.reachBottom()
  await t.flush()
  expect(q.vm.list.list).toHaveLength(1)
})
