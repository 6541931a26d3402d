/*
 * Drives the rights page through a test app with a scripted server, checking what it requests,
 * shows and opens for the states a right can have. A test scripts its replies first, because
 * opening the page already sends the request for page 1. It then calls the view-model as the
 * template would, answers the dialog or moves the fake clock, and reads the recorded requests, the
 * toast and the page stack. App and server are new in each test, so request counts start at zero.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type model from './rights'

type M = typeof model

// The clock has to be fake before a page opens: delayed replies and the 3000 ms limit below are
// crossed with t.advance, which moves vitest's fake timers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The extra fields are spread last and shallowly, so a rights object given there replaces the
 * default one whole. That is how right 4 ends up without an image.
 */
const right = (id: number, status: string, status_text: string, extra: object = {}) => ({
  rights_id: id,
  status,
  status_text,
  btn_type: 'btn',
  rights: { image: `/b/${id}.png`, logo: `/l/${id}.png`, name: `权益${id}`, type_text: '卡券', desc: '摘要', content: `<p>说明${id}</p>` },
  ...extra,
})
const pageOf = (rows: unknown[]) => ({ data: rows, current_page: 1, last_page: 1 })
const rows = [
  right(1, 'normal', '立即领取'),
  right(2, 'nostart', '未开始'),
  right(3, 'use', '去使用'),
  right(4, 'info', '查看详情', { btn_type: 'text', rights: { name: '社群', content: '<p>加入社群</p>' } }),
]

function setup() {
  return createTestApp({ token: 't1', userInfo: { user_id: 1 } })
}

test('loads page 1 with the collection and holding; one slide per right, an empty one without image', async () => {
  const t = setup()
  t.server.ok('rights/getRights', pageOf(rows))
  const p = await t.open<M>('pagesA/my/rights', { id: 1, aid: 5 })
  // Route options pass through the query codec, so the numbers 1 and 5 given to open arrive as
  // strings, while the page number stays a number.
  expect(t.server.last('rights/getRights')?.body).toEqual({ c_id: '1', a_id: '5', page: 1 })
  expect(p.vm.swiperList.value).toEqual(['/b/1.png', '/b/2.png', '/b/3.png', ''])
  expect(p.vm.list.loaded).toBe(true)
})

test('without aid the request carries a_id 0', async () => {
  const t = setup()
  t.server.ok('rights/getRights', pageOf([]))
  const p = await t.open<M>('pagesA/my/rights', { id: 1 })
  expect(t.server.last('rights/getRights')?.body).toEqual({ c_id: '1', a_id: 0, page: 1 })
  expect(p.vm.list.list).toEqual([])
  expect(p.vm.list.loaded).toBe(true)
})

test('the empty state waits for the reply', async () => {
  const t = setup()
  t.server.reply('rights/getRights', { body: { code: 1, msg: '', data: pageOf([]) }, delayMs: 300 })
  const p = await t.open<M>('pagesA/my/rights', { id: 1 })
  // Opening flushes promises but does not advance timers, so the 300 ms reply is still pending
  // here.
  expect(p.vm.list.loaded).toBe(false)
  await t.advance(300)
  expect(p.vm.list.loaded).toBe(true)
})

test('a right in normal asks to receive; confirm receives it and reloads the list with its new state', async () => {
  const t = setup()
  // The queued reply serves the first load and is then used up; the reload after receiving falls
  // through to the standing reply on the next line.
  t.server.replyOnce('rights/getRights', { body: { code: 1, msg: '', data: pageOf(rows) } })
  t.server.ok('rights/getRights', pageOf([right(1, 'use', '去使用')]))
  t.server.ok('rights/receiveRights', undefined, '领取成功，可在我的权益中使用')
  const p = await t.open<M>('pagesA/my/rights', { id: 1, aid: 5 })
  p.vm.tapButton(p.vm.list.list[0])
  expect(t.dialog).toMatchObject({ title: '温馨提示', content: '确定领取【权益1】？' })
  await t.answer(true)
  expect(t.server.last('rights/receiveRights')?.body).toEqual({ c_id: '1', a_id: '5', r_id: 1 })
  expect(t.toast?.text).toBe('领取成功，可在我的权益中使用')
  expect(t.loading).toBeNull()
  expect(t.server.to('rights/getRights')).toHaveLength(2)
  expect(t.server.last('rights/getRights')?.body.page).toBe(1)
  expect(p.vm.list.list.map((r) => r.status_text)).toEqual(['去使用'])
})

test('a refused receive shows the message and does not reload; cancel sends nothing', async () => {
  const t = setup()
  t.server.ok('rights/getRights', pageOf(rows))
  // The final 0 is the reply's code. The message is shown for any code, but only code 1 triggers a
  // reload.
  t.server.ok('rights/receiveRights', undefined, '权益已领完', 0)
  const p = await t.open<M>('pagesA/my/rights', { id: 1, aid: 5 })
  p.vm.tapButton(p.vm.list.list[0])
  await t.answer(false)
  expect(t.server.to('rights/receiveRights')).toHaveLength(0)
  // Cancelling has to clear state.show, or this second tap would return early and no dialog would
  // open.
  p.vm.tapButton(p.vm.list.list[0])
  await t.answer(true)
  expect(t.toast?.text).toBe('权益已领完')
  expect(t.server.to('rights/getRights')).toHaveLength(1)
})

test('a working button in another state shows its own text; a right in use opens my rights with its id', async () => {
  const t = setup()
  t.server.ok('rights/getRights', pageOf(rows))
  const p = await t.open<M>('pagesA/my/rights', { id: 1, aid: 5 })
  p.vm.tapButton(p.vm.list.list[1])
  expect(t.toast?.text).toBe('未开始')
  expect(t.dialog).toBeNull()
  p.vm.tapButton(p.vm.list.list[2])
  // The push is not awaited by tapButton, so the queued navigation must settle before the stack is
  // read.
  await t.flush()
  expect(t.pages[t.pages.length - 1]).toEqual({ route: 'pages/my/rights', options: { id: '3' } })
})

test('a right without a working button opens its description from the button as from the text', async () => {
  const t = setup()
  t.server.ok('rights/getRights', pageOf(rows))
  const p = await t.open<M>('pagesA/my/rights', { id: 1 })
  p.vm.tapButton(p.vm.list.list[3])
  expect(p.vm.desc.open).toBe(true)
  expect(p.vm.state.popContent).toBe('<p>加入社群</p>')
  p.vm.closeDesc()
  p.vm.openDesc(p.vm.list.list[0])
  expect(p.vm.state.popContent).toBe('<p>说明1</p>')
  expect(t.kit.ui.handleBack()).toBe(true)
  expect(p.vm.desc.open).toBe(false)
})

test('pull-down reloads from page 1; the indicator ends with the reply, or after 3000 ms at the latest', async () => {
  const t = setup()
  t.server.ok('rights/getRights', pageOf(rows))
  const p = await t.open<M>('pagesA/my/rights', { id: 1 })
  // Scripted after the page has opened, so only the refresh meets the slow reply. At 3000 ms the
  // indicator gives up while the request is still running; 2000 ms later, at 5000, the single row
  // arrives.
  t.server.reply('rights/getRights', { body: { code: 1, msg: '', data: pageOf([rows[0]]) }, delayMs: 5000 })
  p.pullDown()
  await t.flush()
  expect(p.vm.moving.value).toBe(true)
  expect(p.vm.list.list).toEqual([])
  await t.advance(3000)
  expect(p.vm.moving.value).toBe(false)
  expect(p.page.refreshing.value).toBe(false)
  await t.advance(2000)
  expect(p.vm.list.list).toHaveLength(1)
})
