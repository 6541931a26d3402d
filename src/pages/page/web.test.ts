/*
 * Opens the web page host in a test app and plays the frame's part by calling loaded() itself.
 * Fake timers let the wait of LOAD_WAIT_MS pass at once, and state and route show the outcome.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type model from './web'
import { LOAD_WAIT_MS } from './web'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

test('an app document is loaded from the package', async () => {
  const t = createTestApp()
  const p = await t.open<typeof model>('pages/page/web', { url: '/static/agreement.html' })
  expect(p.vm.state.url).toBe('/static/agreement.html')
  expect(p.vm.state.src).toBe('/h5/static/agreement.html')
  expect(p.vm.state.sandbox).not.toContain('allow-scripts')
})

test.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/hosts'])(
  'the address %s is not loaded: the link text page shows it instead',
  async (url) => {
    const t = createTestApp()
    await t.open<typeof model>('pages/page/web', { url })
    await t.flush()
    // The host replaces itself instead of opening a page on top, so a single entry remains and
    // going back can't reach an empty host.
    expect(t.pages.map((p) => p.route)).toEqual(['pagesA/page/web'])
    expect(t.route).toBe('pagesA/page/web')
    expect(t.pages.at(-1)?.options.url).toBe(url)
  },
)

test('a page that does not load in time can be loaded again', async () => {
  const t = createTestApp()
  const p = await t.open<typeof model>('pages/page/web', { url: 'https://kf.example.com/' })
  expect(p.vm.state).toMatchObject({ src: 'https://kf.example.com/', loading: true, failed: false })
  await t.advance(LOAD_WAIT_MS)
  expect(p.vm.state).toMatchObject({ loading: false, failed: true })
  p.vm.reload()
  expect(p.vm.state).toMatchObject({ loading: true, failed: false, attempt: 1 })
  p.vm.loaded()
  // loaded() has to clear the timer that reload() started; left running, it would set failed again
  // within this wait.
  await t.advance(LOAD_WAIT_MS)
  expect(p.vm.state.failed).toBe(false)
})
