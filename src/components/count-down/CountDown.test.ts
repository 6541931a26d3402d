/* eslint-disable vue/one-component-per-file -- small hosts of the control under test */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { defineComponent, h, KeepAlive } from 'vue'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import CountDown from './CountDown.vue'
import { formatRemaining } from './format'

// With the clock faked, an hour passes instantly and single milliseconds can be tested.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// Days are folded into the hours, so 2 days and 4 hours read 2 × 24 + 4 = 52.
test.each([
  [{ days: 0, hours: 1, minutes: 0, seconds: 0 }, '01:00:00'],
  [{ days: 0, hours: 23, minutes: 59, seconds: 59 }, '23:59:59'],
  [{ days: 2, hours: 4, minutes: 13, seconds: 9 }, '52:13:09'],
  [{ days: 2, hours: 2, minutes: 0, seconds: 0 }, '50:00:00'],
  [{ days: 5, hours: 0, minutes: 0, seconds: 1 }, '120:00:01'],
  [{ days: 0, hours: 0, minutes: 0, seconds: 0 }, '00:00:00'],
])('%o reads %s', (t, text) => {
  expect(formatRemaining(t)).toBe(text)
})

test('counts an hour down and reports the end once, on time', async () => {
  const w = mount(CountDown, { props: { time: 3600_000 }, global: { plugins: [Vant] } })
  expect(w.text()).toBe('01:00:00')
  await vi.advanceTimersByTimeAsync(1000)
  expect(w.text()).toBe('00:59:59')
  // 1000 + 3,598,999 ms is one millisecond short of the hour, so the end must not have been
  // reported yet.
  await vi.advanceTimersByTimeAsync(3598_999)
  expect(w.emitted('finish')).toBeUndefined()
  // the end is reported at the moment itself, not a frame later
  await vi.advanceTimersByTimeAsync(1)
  expect(w.emitted('finish')).toHaveLength(1)
  // The text is given a few frames to reach zero, while the event was already due at the exact
  // moment.
  await vi.advanceTimersByTimeAsync(50)
  expect(w.text()).toBe('00:00:00')
  expect(w.emitted('finish')).toHaveLength(1)
  await vi.advanceTimersByTimeAsync(5000)
  expect(w.emitted('finish')).toHaveLength(1)
})

// The wait is 176,461 seconds: 49 hours, 1 minute and 1 second.
test('a wait longer than a day runs the hours past 24', () => {
  const w = mount(CountDown, { props: { time: (2 * 86400 + 3600 + 61) * 1000 }, global: { plugins: [Vant] } })
  expect(w.text()).toBe('49:01:01')
})

test('time passes while its page is covered (kept alive but deactivated)', async () => {
  const Other = defineComponent({ render: () => h('p', 'other') })
  const Host = defineComponent({
    props: { covered: Boolean },
    // KeepAlive keeps the count-down's instance while the other component shows. A fresh mount
    // would start again from the full hour.
    setup: (props) => () => h(KeepAlive, null, [props.covered ? h(Other) : h(CountDown, { time: 3600_000 })]),
  })
  const w = mount(Host, { props: { covered: false }, global: { plugins: [Vant] } })
  await vi.advanceTimersByTimeAsync(1000)
  expect(w.text()).toBe('00:59:59')
  await w.setProps({ covered: true })
  await vi.advanceTimersByTimeAsync(600_000)
  await w.setProps({ covered: false })
  await vi.advanceTimersByTimeAsync(100)
  // 1000 + 600,000 + 100 ms have passed, leaving 2,998.9 seconds. The fraction is cut off, which
  // gives 49:58; a clock that stopped while covered would still read about 59:58.
  expect(w.text()).toBe('00:49:58')
})
