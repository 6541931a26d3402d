/*
 * Opens the guide page in a test app under fake timers and reads its model directly, without
 * mounting a view. A helper seeds the window and the slides before opening, because the page
 * copies both once at load. The tests then follow the slide position to the switch on the last
 * slide, try short and absent slide lists, and check that leaving stores the launch mark and opens
 * the home tab a single time.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type model from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const slides = [
  { media: '/g1.svg', bgColor: '#13234a', title: '发现数字藏品', desc: '汇聚原创数字艺术' },
  { media: '/g2.svg', bgColor: '#2a1442', title: '链上确权', desc: '真实可查' },
  { media: '/g3.svg', bgColor: '#3a1a14', title: '开启收藏之旅', desc: '玩法丰富' },
]

async function guide(first_adverts?: unknown) {
  const t = createTestApp({ systemInfo: { windowWidth: 375, windowHeight: 812, statusBarHeight: 20 } })
  t.server.ok('collection/getData', { data: [], current_page: 1, last_page: 1 })
  t.app.state.set('systemInfo', t.kit.device.systemInfo())
  // Without an argument initData stays as the app starts with it; the page then finds no array and
  // ends with zero slides instead of its built-in one.
  if (first_adverts !== undefined) t.app.state.set('initData', { first_adverts } as never)
  const p = await t.open<typeof model>('pages/guide')
  return { t, p }
}

test('takes the slides and the layout at load; the marks follow the slide shown and give way to "立即体验" on the last', async () => {
  const { p } = await guide(slides)
  // The height of 65 is 90 rpx in a 375 px window, which is 45 px, plus 20.
  expect(p.vm.state).toMatchObject({ windowHeight: 812, statusBar: 20, height: 65, current: 0, jumpover: '跳过', experience: '立即体验' })
  expect(p.vm.state.firstAdverts).toEqual(slides)
  expect(p.vm.isLast()).toBe(false)
  p.vm.change(2)
  expect(p.vm.state.current).toBe(2)
  expect(p.vm.isLast()).toBe(true)
  expect(p.vm.swipe).toEqual({ loop: true, autoplay: 3000, duration: 500 })
})

test.each([
  ['one slide', [slides[0]], 1, true],
  ['settings not arrived yet', undefined, 0, false],
])('with %s: %i slides, "立即体验" shown: %s', async (_n, data, count, last) => {
  const { p } = await guide(data)
  expect(p.vm.state.firstAdverts).toHaveLength(count)
  expect(p.vm.isLast()).toBe(last)
})

test('leaving ("跳过" or "立即体验") remembers the guide and opens the home tab, once', async () => {
  const { t, p } = await guide(slides)
  p.vm.leave()
  p.vm.leave()
  await t.flush()
  expect(t.kit.storage.get('nft:launch')).toBe(true)
  expect(t.route).toBe('pages/index/index')
  expect(t.kit.navigations.filter((n) => n.kind === 'switchTab')).toHaveLength(1)
})
