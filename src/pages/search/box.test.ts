/*
 * Types or hands over a value in the chain query page of a fake app and checks either the address
 * given to the web page host or the message shown. The settings go into the app's state before the
 * page opens, and fake timers let a test stop at the exact millisecond of the automatic lookup.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type model from './box'
import { chainKind } from './box'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const EXPLORER = 'http://127.0.0.1:8080/chain/'

function app(xuper_url = EXPLORER) {
  const t = createTestApp({ token: 't1' })
  t.app.state.set('tipsConfig', { xuper_url, xuper_id: 'orvane', online_search: '链上查询', search_title: '区块链信息查询', search_tips: '请输入' })
  t.app.state.set('initData', { search_desc: '<p>说明</p>' })
  return t
}
const ADDRESS = 'A'.repeat(33)
const HASH = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'

// Length is tested before digits, so 33 ones give an address page, not a goods page. In the last
// row 30 letters plus '/?#' make 33 characters, and those three are escaped ahead of the
// '%23orvane' suffix.
test.each([
  ['a 33-character address', ADDRESS, `${EXPLORER}address/${ADDRESS}%23orvane`],
  ['a 64-character transaction', HASH, `${EXPLORER}transaction/${HASH}`],
  ['a token number of five digits', '12345', `${EXPLORER}goods/12345`],
  ['a 33-digit number, taken as an address', '1'.repeat(33), `${EXPLORER}address/${'1'.repeat(33)}%23orvane`],
  ['an address with characters that need encoding', `${'a'.repeat(30)}/?#`, `${EXPLORER}address/${'a'.repeat(30)}%2F%3F%23%23orvane`],
])('%s opens its explorer page in the web page host', async (_n, value, url) => {
  const t = app()
  const p = await t.open<typeof model>('pages/search/box')
  p.vm.state.token = value
  p.vm.query()
  await t.flush()
  expect(t.route).toBe('pages/page/web')
  expect(t.pages[1].options.url).toBe(url)
})

// None of these has 33 or 64 characters, so the digits-only pattern decides for the non-empty
// ones; without the m flag its $ does not accept a trailing line break.
test.each([
  ['empty', '', '请输入查询信息'],
  ['five characters with a letter', '12a45', '查询类型错误'],
  ['digits with a trailing blank', '12345 ', '查询类型错误'],
  ['digits with a line break', '12345\n', '查询类型错误'],
])('%s: a message and no navigation', async (_n, value, text) => {
  const t = app()
  const p = await t.open<typeof model>('pages/search/box')
  p.vm.state.token = value
  p.vm.query()
  await t.flush()
  expect(t.toast?.text).toBe(text)
  expect(t.route).toBe('pages/search/box')
})

test('a trailing blank counts: 32 characters and a blank is an address', () => {
  // 32 letters plus the blank count as 33; below, 63 characters plus the line break count as 64.
  // Trimming the value would change both results.
  expect(chainKind(`${'b'.repeat(32)} `)).toBe('owner_wallet')
  expect(chainKind(`${HASH.slice(0, 63)}\n`)).toBe('token')
})

test('a scanned value opens its page one second after the screen opens, without a tap; the box keeps it', async () => {
  const t = app()
  // This page lies beneath the query page, so the web page lands at index 2 of the stack.
  await t.open('pages/my/account')
  const p = await t.open<typeof model>('pages/search/box', { token: HASH })
  expect(p.vm.state.token).toBe(HASH)
  await t.advance(999)
  expect(t.route).toBe('pages/search/box')
  await t.advance(1)
  expect(t.route).toBe('pages/page/web')
  expect(t.pages[2].options.url).toBe(`${EXPLORER}transaction/${HASH}`)
  await t.app.nav.back()
  await t.flush()
  // Well past the delay again: a lookup started anew on return would have left the query page.
  await t.advance(2000)
  expect(t.route).toBe('pages/search/box')
  expect(p.vm.state.token).toBe(HASH)
})

test('opened without a value: nothing runs by itself; the texts come from the settings', async () => {
  const t = app()
  const p = await t.open<typeof model>('pages/search/box')
  await t.advance(2000)
  expect(t.kit.toasts).toEqual([])
  expect(t.route).toBe('pages/search/box')
  expect([p.vm.title(), p.vm.heading(), p.vm.placeholder(), p.vm.desc()]).toEqual(['链上查询', '区块链信息查询', '请输入', '<p>说明</p>'])
})

test('an explorer base that is no web address opens nothing', async () => {
  const t = app('javascript:alert(1)//')
  const p = await t.open<typeof model>('pages/search/box')
  p.vm.state.token = '12345'
  p.vm.query()
  await t.flush()
  expect(t.route).toBe('pages/search/box')
  expect(t.toast?.text).toBe('暂时无法查看链上信息')
})
