import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type { PageModel } from './page'
import type { RouteName } from './routes'

type WithBack = PageModel<{ back: () => void }>

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// A screen opened on its own (a link, a reload) stands alone on the stack: its back arrow shows
// the tab it belongs to; over another page it closes as usual.
test.each<[RouteName, Record<string, string>, string]>([
  ['pagesA/message/index', {}, 'pages/index/index'],
  ['pages/search/index', {}, 'pages/index/index'],
  ['pages/page/web', { url: 'https://x.example/' }, 'pages/index/index'],
  ['pages/my/setting', {}, 'pages/my/my'],
  ['pagesA/about/index', {}, 'pages/my/my'],
  ['pages/painter/friend', {}, 'pages/my/my'],
  ['pages/mall/detail', { id: '1' }, 'pages/mall/index'],
])('back on %s %o alone shows %s', async (route, options, tab) => {
  const t = createTestApp({ token: 't1', userInfo: { user_id: 1 } })
  const p = await t.open<WithBack>(route, options)
  p.vm.back()
  await t.flush()
  expect(t.pages.map((x) => x.route)).toEqual([tab])
})

test('over another page, back closes the screen and a tab on its own stays', async () => {
  const t = createTestApp({ token: 't1', userInfo: { user_id: 1 } })
  await t.open('pages/my/my')
  const p = await t.open<WithBack>('pages/my/setting')
  expect(t.pages.map((x) => x.route)).toEqual(['pages/my/my', 'pages/my/setting'])
  p.vm.back()
  await t.flush()
  expect(t.pages.map((x) => x.route)).toEqual(['pages/my/my'])
  await t.app.nav.leave()
  expect(t.pages.map((x) => x.route)).toEqual(['pages/my/my'])
})
