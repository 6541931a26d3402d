import { afterEach, expect, test, vi } from 'vitest'
import { fakeVisibility } from '@/testing/visibility'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import type { FooterState } from '@/util/pagedList'
import ListFooter from './ListFooter.vue'

afterEach(() => vi.unstubAllGlobals())

const render = (props: { status: FooterState } & Record<string, unknown>) => mount(ListFooter, { props, global: { plugins: [Vant] } })

// The row with an empty moreText shows that an empty string is respected and does not fall back to
// the default text.
test.each([
  ['loading', {}, '加载中...'],
  ['loading', { loadingText: '正在加载...' }, '正在加载...'],
  ['loadmore', {}, '上拉加载更多'],
  ['loadmore', { moreText: '' }, ''],
  ['nomore', {}, '没有更多了'],
  ['error', {}, '加载失败，点击重试'],
] as [FooterState, object, string][])('%s %o reads "%s"', (status, extra, text) => {
  expect(render({ status, ...extra }).text()).toBe(text)
})

test('a failed page retries on a tap; "more" as a button sends more', async () => {
  const failed = render({ status: 'error' })
  await failed.find('button').trigger('click')
  expect(failed.emitted('retry')).toHaveLength(1)
  const more = render({ status: 'loadmore', moreButton: true, moreText: '加载更多' })
  await more.find('button').trigger('click')
  expect(more.emitted('more')).toHaveLength(1)
})

test('coming into view asks for a page; after a page that added records only a fresh report that it is still in view asks again, a failure does not', async () => {
  const { report } = fakeVisibility()
  // the first report finds a failed page in view: that is no coming back
  const failed = render({ status: 'error' })
  report(true)
  expect(failed.emitted('reach')).toBeUndefined()
  const w = render({ status: 'loadmore', count: 0 })
  report(true)
  expect(w.emitted('reach')).toHaveLength(1)
  // a first page that pushed the footer below the fold: it was in view before the page, and is not now
  await w.setProps({ status: 'loading' })
  await w.setProps({ status: 'loadmore', count: 10 })
  await w.vm.$nextTick()
  expect(w.emitted('reach')).toHaveLength(1)
  report(false)
  expect(w.emitted('reach')).toHaveLength(1)
  // the user scrolls to it
  report(true)
  expect(w.emitted('reach')).toHaveLength(2)
  // a short page leaves it in view: the browser's fresh report asks again
  await w.setProps({ status: 'loading' })
  await w.setProps({ status: 'loadmore', count: 12 })
  expect(w.emitted('reach')).toHaveLength(2)
  report(true)
  expect(w.emitted('reach')).toHaveLength(3)
  await w.setProps({ status: 'loading' })
  await w.setProps({ status: 'error' })
  await w.vm.$nextTick()
  expect(w.emitted('reach')).toHaveLength(3)
  // scrolled away and back: one more ask, which the list may refuse
  report(false)
  report(true)
  expect(w.emitted('reach')).toHaveLength(4)
  await w.setProps({ status: 'nomore', count: 20 })
  report(false)
  report(true)
  expect(w.emitted('reach')).toHaveLength(4)
})
