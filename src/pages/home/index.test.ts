/*
 * Runs the splash page in a test app and watches where it navigates as fake time moves on. The
 * stored launch value decides the path: the guide, or a three-second countdown to the home tab.
 * Storage, settings and window data are therefore seeded before the page opens, since it reads
 * them once at load. Later tests cover the advert, the update check that runs beside the
 * countdown, and the mounted view.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { proxyRefs } from 'vue'
import { mount } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { createTestApp, type TestAppOptions } from '@/testing'
import { updateState } from '@/components/update'
import type model from './index'
import View from './index.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The vant dialog is shared by the whole module, so one left open by a test would still be there
  // in the next.
  closeDialog()
  vi.useRealTimers()
})

/**
 * Leaving out `launch` stores nothing and gives a first start, while false and 0 are stored as
 * they are. The two replies serve the list of the home tab and the update check.
 */
function splashApp(launch?: unknown, opts: TestAppOptions = {}) {
  const t = createTestApp(opts)
  if (launch !== undefined) t.kit.storage.set('nft:launch', launch)
  t.server.ok('collection/getData', { data: [], current_page: 1, last_page: 1 })
  t.server.ok('index/appUpdate', {})
  return t
}
const tabSwitches = (t: ReturnType<typeof createTestApp>) => t.kit.navigations.filter((n) => n.kind === 'switchTab')

describe('first start', () => {
  test('replaces itself with the guide at once, remembers the start, and runs no countdown', async () => {
    const t = splashApp()
    await t.open<typeof model>('pages/home')
    expect(t.route).toBe('pages/guide')
    expect(t.kit.navigations.at(-1)).toMatchObject({ kind: 'replace', route: 'pages/guide' })
    expect(t.kit.storage.get('nft:launch')).toBe(true)
    // Five seconds is well past the countdown, so an interval still running would show up as a tab
    // switch.
    await t.advance(5000)
    expect(t.route).toBe('pages/guide')
    expect(tabSwitches(t)).toEqual([])
  })

  // These values are present but neither true nor 1, so they take the page's last branch, which
  // opens the guide without writing the mark.
  test.each([['a value that is not 1', 'yes'], ['false', false], ['0', 0]])('%s sends the user to the guide too', async (_n, value) => {
    const t = splashApp(value)
    await t.open('pages/home')
    expect(t.route).toBe('pages/guide')
  })

  test('a storage that cannot be read counts as a first start', async () => {
    const t = splashApp()
    // Only reading fails here; the page catches the error and can still write the mark before it
    // moves on.
    t.kit.storage.get = () => {
      throw new Error('broken storage')
    }
    await t.open('pages/home')
    expect(t.route).toBe('pages/guide')
  })

  test('a start after sign-out shows the guide again', async () => {
    const t = splashApp(true, { token: 't1', userInfo: { user_id: 1 } })
    // The mark was stored as true above, so the guide can only appear if clearing the session
    // drops it.
    t.app.util.clearSession()
    await t.open('pages/home')
    expect(t.route).toBe('pages/guide')
  })
})

describe('later starts', () => {
  test.each([true, 1])('with "nft:launch" %s the skip button counts 3, 2, 1 and the home tab opens after three seconds', async (value) => {
    const t = splashApp(value)
    const p = await t.open<typeof model>('pages/home')
    expect(p.vm.state.countdown).toBe(3)
    await t.advance(1000)
    expect(p.vm.state.countdown).toBe(2)
    await t.advance(1000)
    expect(p.vm.state.countdown).toBe(1)
    // Stops one millisecond short of the third tick: at 2999 ms the count is still 1, and at 3000
    // ms it reaches 0 and the page leaves.
    await t.advance(999)
    expect(tabSwitches(t)).toEqual([])
    await t.advance(1)
    expect(t.route).toBe('pages/index/index')
    await t.advance(5000)
    expect(tabSwitches(t)).toHaveLength(1)
  })

  test('the skip button opens the home tab at once, and only once', async () => {
    const t = splashApp(true)
    const p = await t.open<typeof model>('pages/home')
    await t.advance(1000)
    p.vm.skip()
    p.vm.skip()
    await t.flush()
    expect(t.route).toBe('pages/index/index')
    // Runs past the moment the countdown would have ended, to show that skipping also stopped the
    // interval.
    await t.advance(5000)
    expect(tabSwitches(t)).toHaveLength(1)
  })
})

test('takes the advert, the window and the status bar as they are at load, and goes full screen as told', async () => {
  const t = splashApp(true, { systemInfo: { windowHeight: 800, statusBarHeight: 24 } })
  t.app.state.set('systemInfo', t.kit.device.systemInfo())
  t.app.state.set('isSetFullscreen', true)
  t.app.state.set('initData', { open_adverts: { type: 'video', media: '/media/ad.webm' }, logo_url: '/media/logo.svg' })
  const p = await t.open<typeof model>('pages/home')
  // The status bar is the device's 24 less the 4 the page takes off.
  expect(p.vm.state).toMatchObject({ windowHeight: 800, statusBar: 20, openAdverts: { type: 'video', media: '/media/ad.webm' } })
  expect(p.vm.logo()).toBe('/media/logo.svg')
  expect(t.kit.fullscreenCalls).toEqual([true])
})

test('at app start the splash loads before the settings arrive: no advert, and a silent update check', async () => {
  const t = splashApp(true)
  t.server.reply('index/getInitData', { delayMs: 500, body: { code: 1, msg: '', data: { open_adverts: { type: 'image', media: '/a.png' } } } })
  t.server.ok('index/appUpdate', { downloadUrl: '' })
  await t.start()
  const p = t.top<typeof model>()
  expect(t.route).toBe('pages/home')
  expect(p.vm.state.openAdverts).toEqual({})
  expect(t.server.last('index/appUpdate')?.body).toMatchObject({ setupPage: false })
  // The settings reply has landed by 600 ms, yet the advert stays empty because the page copied it
  // at load. The countdown still has time left, so the splash is the page being read.
  await t.advance(600)
  expect(p.vm.state.openAdverts).toEqual({})
  expect(t.kit.toasts).toEqual([])
})

test('an update on offer is presented over the splash and the countdown still runs', async () => {
  const t = splashApp(true)
  t.server.ok('index/appUpdate', { downloadUrl: 'https://nft.example.com/o.apk', forceUpdate: false })
  await t.open('pages/home')
  expect(updateState(t.kit).offer).toMatchObject({ updateType: 'solicit' })
  await t.advance(3000)
  expect(t.route).toBe('pages/index/index')
})

test('a video advert plays at once, muted and looping, without controls; "跳过 " is followed by the count', async () => {
  const t = splashApp(true)
  t.app.state.set('initData', { open_adverts: { type: 'video', media: '/media/ad.webm' } })
  const p = await t.open<typeof model>('pages/home')
  const w = mount(View, { props: { vm: proxyRefs(p.vm) as never } })
  const video = w.find('video').element as HTMLVideoElement
  expect(video.getAttribute('src')).toBe('/media/ad.webm')
  expect([video.muted, video.loop, video.autoplay, video.controls]).toEqual([true, true, true, false])
  // textContent keeps outer whitespace, which text() would trim, so the label has to match
  // exactly.
  expect(w.find('.splash__skip').element.textContent).toBe('跳过 3')
  await t.advance(1000)
  expect(w.find('.splash__skip').element.textContent).toBe('跳过 2')
  w.unmount()
})
