/*
 * Checks the jump page from route options to the card and its actions. The first group covers how
 * a record id is worked out of id, query and scene, read back from the request body. The next
 * feeds one record of each kind and follows its tap to a preview or a route, and the last covers
 * refused and failed requests and leaving the page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type model from './jump'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const record = (type: number, more: Record<string, unknown> = {}) => ({ id: 1, image: '/logo.svg', name: '社群', description: 'd', type, code: '', content: '', url: '', ...more })

/**
 * The reply is scripted before the page opens because loading starts in onLoad.
 */
async function openJump(options: Record<string, string>, data: unknown = record(1)) {
  const t = createTestApp()
  t.server.ok('jump/getJump', data)
  const p = await t.open<typeof model>('pagesA/open/jump', options)
  return { t, p }
}

describe('which record', () => {
  // A query record replaces the route's own id even when it holds none, which gives 0 in the
  // fourth row. A scene wins over both: in 'id=5&scene=id%253D7' reading the query leaves id%3D7,
  // a second decoding gives id=7, so record 7 is requested. An id that is not all digits is sent
  // as 0.
  test.each([
    [{ id: '3' }, 3],
    [{}, 0],
    [{ id: '3', query: JSON.stringify({ id: 5 }) }, 5],
    [{ id: '3', query: JSON.stringify({ other: 1 }) }, 0],
    [{ query: JSON.stringify({ id: 5, scene: 'id%3D7' }) }, 7],
    [{ query: 'id=5&scene=id%253D7' }, 7],
    [{ id: '5', scene: 'id=7' }, 7],
    [{ scene: 'x=1' }, 0],
    [{ id: 'abc' }, 0],
  ])('%o asks for record %i', async (options, id) => {
    const { t } = await openJump(options)
    expect(t.server.last('jump/getJump')?.body).toEqual({ id })
  })
})

describe('the card by kind', () => {
  test('a picture code: tap previews it', async () => {
    const { t, p } = await openJump({ id: '1' }, record(0, { code: 'data:image/png;base64,AAA' }))
    expect(p.vm.state.loadend).toBe(true)
    expect(p.vm.kind.value).toBe(0)
    p.vm.previewCode()
    expect(t.kit.previews).toEqual([{ urls: ['data:image/png;base64,AAA'], current: 0 }])
  })

  test('rich text: a tapped picture previews among the others', async () => {
    const { t, p } = await openJump({ id: '2' }, record(1, { content: '<p>x</p>' }))
    expect(p.vm.kind.value).toBe(1)
    p.vm.previewPicture('b.png', ['a.png', 'b.png'])
    expect(t.kit.previews).toEqual([{ urls: ['a.png', 'b.png'], current: 1 }])
  })

  // Only http and https, in either case, reach pages/page/web. Text with another scheme goes
  // straight to pagesA/page/web, while text without one is first tried as an app route and lands
  // there when that fails.
  test.each([
    ['https://orvane.example/about', 'pages/page/web', { url: 'https://orvane.example/about' }],
    ['HTTP://orvane.example/a?b=1#c', 'pages/page/web', { url: 'HTTP://orvane.example/a?b=1#c' }],
    ['/pages/box/detail?id=4', 'pages/box/detail', { id: '4' }],
    ['javascript:alert(1)', 'pagesA/page/web', { url: 'javascript:alert(1)' }],
    ['data:text/html,<b>x</b>', 'pagesA/page/web', { url: 'data:text/html,<b>x</b>' }],
    ['/media/site/kefu.html', 'pagesA/page/web', { url: '/media/site/kefu.html' }],
    ['//elsewhere.example/x', 'pagesA/page/web', { url: '//elsewhere.example/x' }],
  ])('a link %s opens %s', async (url, route, options) => {
    const { t, p } = await openJump({ id: '3' }, record(2, { url }))
    expect(p.vm.kind.value).toBe(2)
    await p.vm.openLink()
    await t.flush()
    expect(t.pages.at(-1)).toEqual({ route, options })
  })
})

describe('refusals and failures', () => {
  test('an unknown id shows the message and switches to the home tab a second later', async () => {
    const t = createTestApp()
    t.server.ok('jump/getJump', undefined, '页面不存在或已下线', 0)
    const p = await t.open<typeof model>('pagesA/open/jump', { id: '99' })
    expect(t.kit.toasts).toEqual([{ text: '页面不存在或已下线' }])
    // 999 ms plus 1 ms pins the switch to exactly LEAVE_MS.
    await t.advance(999)
    expect(t.route).toBe('pagesA/open/jump')
    await t.advance(1)
    expect(t.route).toBe('pages/index/index')
    expect(p.vm.state.loadend).toBe(false)
  })

  test('a failed request leaves the spinner', async () => {
    const t = createTestApp()
    t.server.reply('jump/getJump', { status: 500 })
    const p = await t.open<typeof model>('pagesA/open/jump', { id: '1' })
    // Two seconds is past LEAVE_MS, so a switch to the home tab would have happened by now.
    await t.advance(2000)
    expect(p.vm.state.loadend).toBe(false)
    expect(t.route).toBe('pagesA/open/jump')
  })

  test('the back button of a page opened alone leads home', async () => {
    const { t, p } = await openJump({ id: '1' })
    p.vm.back()
    await t.flush()
    expect(t.route).toBe('pages/index/index')
  })
})
