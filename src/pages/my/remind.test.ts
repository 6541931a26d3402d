/*
 * Opens the reminders page on a fixed clock with two scripted pages of rows, and checks the
 * count-down, paging, cancelling and the renewal of the push subscription. openList() prepares
 * sign-in, notification permission and replies before opening the page, then advances 10 ms so
 * that the first page has arrived. The tests pick rows by index from that page, so the order of
 * `first` matters.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type model from './remind'

/**
 * A whole second, so nowSec has no fraction; the rows give their start times in seconds while the
 * clock counts milliseconds.
 */
const NOW = new Date('2024-06-01T12:00:00Z').getTime()
const nowSec = NOW / 1000

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/**
 * start_text is the same for every row and does not follow `start`, so it says nothing about when
 * a row begins.
 */
const row = (id: number, start: number, status = 'nostart') => ({
  id,
  name: `藏品${id}`,
  cover_img: `/media/covers/${id}.png`,
  start_time: start,
  start_text: '06月01日 21:00 开售',
  status,
  remind_count: 3,
})
const page = (data: unknown[], current_page: number, last_page: number) => ({ data, current_page, last_page })
/**
 * Ten rows: index 0 starts in an hour, 1 to 8 in two hours, and index 9 started a minute ago.
 * Tests use 0 as the coming sale and 9 as the started one.
 */
const first = [row(1, nowSec + 3600), ...Array.from({ length: 8 }, (_, i) => row(10 + i, nowSec + 7200)), row(2, nowSec - 60, 'normal')]

const device = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'BPk', auth: 'au' } }

async function openList(signedIn = true, permission: 'default' | 'granted' = 'default') {
  const t = createTestApp(signedIn ? { token: 't1', userInfo: { user_id: 9 } } : {})
  // Permission and subscription must be in place before the page opens, since the subscribe
  // request is expected from opening alone.
  t.kit.notify.permission = permission
  t.kit.notify.subscription = device
  t.server.ok('push/getKey', { public_key: 'server-key' })
  t.server.ok('push/subscribe', undefined, '已开启开售通知')
  t.server.reply('reminder/getLog', (body) => ({ body: { code: 1, msg: '', data: body.page === 1 ? page(first, 1, 2) : page([row(3, nowSec - 3600, 'end')], 2, 2) }, delayMs: 10 }))
  t.server.ok('reminder/cancel', { id: 1, is_remind: false, remind_count: 2 }, '已取消开售提醒')
  const p = await t.open<typeof model>('pages/my/remind')
  await t.advance(10)
  return { t, p, vm: p.vm }
}

describe('my reminders', () => {
  test('signed out: the sign-in prompt, and nothing is asked', async () => {
    const { t } = await openList(false)
    expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
    expect(t.server.to('reminder/getLog')).toEqual([])
  })

  test('coming sales count down with a cancel; started ones say so and can be removed', async () => {
    const { vm } = await openList()
    const [coming, started] = [vm.list.list[0], vm.list.list[9]]
    // The 10 ms that openList() waited for the reply are already gone from the hour.
    expect([vm.coming(coming), vm.left(coming), vm.statusText(coming), vm.buttonText(coming)]).toEqual([true, 3600_000 - 10, '', '取消提醒'])
    // The start lies 60 seconds back, yet the time left is 0, not negative.
    expect([vm.coming(started), vm.left(started), vm.statusText(started), vm.buttonText(started)]).toEqual([false, 0, '已开售', '移除'])
    // the count-down reaching the start
    vm.started(coming)
    // The clock has not moved: the call to started() alone turns the row, an hour ahead of its
    // start time.
    expect([vm.coming(coming), vm.statusText(coming), vm.buttonText(coming)]).toEqual([false, '已开售', '移除'])
  })

  test('pages as the other lists: the next page once per reach, then the end', async () => {
    const { t, p, vm } = await openList()
    expect(t.server.to('reminder/getLog').map((r) => r.body)).toEqual([{ page: 1 }])
    expect(vm.list.status).toBe('loadmore')
    // Both triggers fire before the reply comes, and together they may send one request for page
    // 2.
    p.reachBottom()
    vm.loadMore()
    await t.advance(10)
    expect(t.server.to('reminder/getLog').map((r) => r.body)).toEqual([{ page: 1 }, { page: 2 }])
    expect([vm.list.list.length, vm.list.status]).toEqual([11, 'nomore'])
    p.reachBottom()
    await t.advance(10)
    expect(t.server.to('reminder/getLog')).toHaveLength(2)
  })

  test('cancelling keeps the row, marked, until a refresh; a second tap sends nothing', async () => {
    const { t, p, vm } = await openList()
    const r = vm.list.list[0]
    // Tapped twice before any reply, so the second tap has to be stopped while the first request
    // is still open.
    vm.cancel(r)
    vm.cancel(r)
    await t.flush()
    expect(t.server.to('reminder/cancel').map((x) => x.body)).toEqual([{ id: 1 }])
    expect(t.toast?.text).toBe('已取消开售提醒')
    expect([vm.isCancelled(r), vm.statusText(r), vm.list.list.length]).toEqual([true, '已取消提醒', 10])
    p.pullDown()
    await t.advance(10)
    // The refreshed page lists the same row again, and the cancelled mark must not carry over to
    // it.
    expect(vm.isCancelled(vm.list.list[0])).toBe(false)
    expect(t.server.to('reminder/getLog').at(-1)?.body).toEqual({ page: 1 })
  })

  test.each([
    ['allowed, the device is subscribed again for this account, quietly', 'granted', [device]],
    ['not allowed, nothing is asked', 'default', []],
  ] as const)('opened where notifications are %s', async (_, permission, sent) => {
    const { t } = await openList(true, permission)
    expect(t.server.to('push/subscribe').map((r) => r.body)).toEqual(sent)
    // The subscribe reply carries a message, but a renewal that the user did not ask for must not
    // show it.
    expect(t.kit.toasts).toEqual([])
  })

  test('a refused cancel is shown and leaves the row; a row opens its collection', async () => {
    const { t, vm } = await openList()
    // Replaces the successful reply from openList(); the final 0 makes it a refusal, so the row
    // must not be marked.
    t.server.ok('reminder/cancel', undefined, '操作失败，请稍后再试', 0)
    const r = vm.list.list[0]
    vm.cancel(r)
    await t.flush()
    expect([t.toast?.text, vm.isCancelled(r)]).toEqual(['操作失败，请稍后再试', false])
    vm.open(r)
    await t.flush()
    // The numeric id 1 reaches the detail page as the string '1'.
    expect(t.pages.at(-1)).toEqual({ route: 'pages/box/detail', options: { id: '1' } })
  })
})
