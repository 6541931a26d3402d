/*
 * Runs checkUpdate end to end against a scripted server and looks at what comes out: the request
 * sent, the offer held in updateState, the toasts, and the dialog in the document. The server's
 * reply is scripted first, then the check is awaited, and only then are state and page read. Tests
 * that look at the rendered dialog also wait one tick for Vue. The address rule for packages is
 * tested directly on its function as well.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { createTestApp } from '@/testing'
import { safeDownloadUrl } from '@/util/appUpdate'
import { checkUpdate, currentVersion, updateState } from '.'

beforeEach(() => vi.useFakeTimers())
// The dialog is attached to the document and not to a wrapper a test could unmount, so it is
// closed here or the next test would find its text. This happens while the fake timers are still
// installed.
afterEach(() => {
  closeDialog()
  vi.useRealTimers()
})

const apk = 'https://nft.example.com/orvane-1.1.0.apk'
/**
 * Gives an empty text when no dialog is there, so a "does not contain" check proves something only
 * next to a positive one.
 */
const dialogText = () => document.body.querySelector('.update-dialog')?.textContent ?? ''

function appWith(data: unknown, opts: Parameters<typeof createTestApp>[0] = {}) {
  const t = createTestApp(opts)
  t.server.ok('index/appUpdate', data)
  return t
}

test('the request carries the installed version, the mode and the system, and no token', async () => {
  // A token is set so that its absence from the request means something: the exact header
  // comparison below fails on any extra header.
  const t = appWith({}, { token: 'secret-token', systemInfo: { osName: 'ios' } })
  await checkUpdate(t.app, true)
  const req = t.server.last('index/appUpdate')!
  expect(req.url).toBe('http://127.0.0.1:8080/api/index/appUpdate')
  expect(req.body).toEqual({ version: 100, versionName: '1.0.0', setupPage: true, type: 1102 })
  expect(req.headers).toEqual({
    'content-type': 'application/json;charset=UTF-8',
    Accept: 'application/json,text/x-json,application/jsonrequest,text/json',
    'X-Requested-With': 'xmlhttprequest',
  })
  // No loading indicator either, even though this check was made on request.
  expect(t.kit.loadings).toEqual([])

  const android = appWith({}, { systemInfo: { osName: 'Android' } })
  // The mode is left out here, so the default false has to arrive in the body as setupPage. The
  // type follows the system: 1102 for ios above, 1101 for Android.
  await checkUpdate(android.app)
  expect(android.server.last('index/appUpdate')!.body).toMatchObject({ setupPage: false, type: 1101 })
  expect(currentVersion()).toEqual({ versionName: '1.0.0', versionCode: 100 })
})

// An explicit updateType wins over forceUpdate: true together with "solicit" gives "solicit".
// Without updateType the flag decides, and with neither the update can be declined.
test.each([
  [{ forceUpdate: true }, 'forcibly'],
  [{ forceUpdate: false }, 'solicit'],
  [{}, 'solicit'],
  [{ forceUpdate: true, updateType: 'solicit' }, 'solicit'],
  [{ forceUpdate: false, updateType: 'forcibly' }, 'forcibly'],
])('an offer %o reaches the dialog as "%s"', async (fields, kind) => {
  const t = appWith({ downloadUrl: apk, versionName: '1.1.0', ...fields })
  await checkUpdate(t.app)
  expect(updateState(t.kit).offer).toMatchObject({ downloadUrl: apk, updateType: kind, versionName: '1.1.0' })
})

describe('no offer', () => {
  test('code 1 without a package is silent at start and says "暂无新版本" on request', async () => {
    // The same app is checked twice, so the single toast at the end must come from the second
    // check.
    const t = appWith({ downloadUrl: '' })
    await checkUpdate(t.app, false)
    expect(t.kit.toasts).toEqual([])
    await checkUpdate(t.app, true)
    expect(t.kit.toasts).toEqual([{ text: '暂无新版本' }])
    expect(updateState(t.kit).offer).toBeNull()
  })

  // The "code 0" row carries a usable package address, so it is the code alone that stops the
  // offer.
  test.each([
    ['HTTP 500', { status: 500, body: 'oops' }],
    ['HTTP 401', { status: 401, body: '' }],
    ['code 0', { body: { code: 0, msg: '服务维护中', data: { downloadUrl: apk } } }],
    ['a body that is not JSON', { body: '<html>' }],
    ['no network', { fail: 'network' as const }],
  ])('%s ends the check without a word, also on request, and signs nobody out', async (_name, reply) => {
    const t = createTestApp({ token: 't1' })
    t.server.reply('index/appUpdate', reply)
    // Made on request, the mode that does speak when there is no new version; silence here
    // therefore shows that a failure is handled apart from "no offer".
    await checkUpdate(t.app, true)
    await t.flush()
    expect(t.kit.toasts).toEqual([])
    expect(t.kit.dialogs).toEqual([])
    expect(t.app.state.token).toBe('t1')
    expect(updateState(t.kit).offer).toBeNull()
  })

  test.each(['http://evil.example/x.apk', 'javascript:alert(1)', 'data:text/html,<b>x</b>', '//evil.example/x.apk'])(
    'a package at %s is no offer',
    async (downloadUrl) => {
      // The record is marked as forced, yet an address that is turned down still makes it count as
      // no new version, toast included.
      const t = appWith({ downloadUrl, forceUpdate: true })
      await checkUpdate(t.app, true)
      expect(updateState(t.kit).offer).toBeNull()
      expect(t.kit.toasts).toEqual([{ text: '暂无新版本' }])
    },
  )
})

// A path is resolved against the server's origin. Plain http is followed only on that same origin,
// port included: 8080 passes, 9999 gives null.
test.each([
  [apk, apk],
  ['/downloads/orvane.apk', 'http://127.0.0.1:8080/downloads/orvane.apk'],
  ['http://127.0.0.1:8080/d/o.apk', 'http://127.0.0.1:8080/d/o.apk'],
  ['http://127.0.0.1:9999/d/o.apk', null],
])('the package address %s is followed as %s', (address, followed) => {
  expect(safeDownloadUrl(address, 'http://127.0.0.1:8080')).toBe(followed)
})

describe('the dialog', () => {
  test('a forced update shows no way out: no "以后再说" and the back key is held', async () => {
    const t = appWith({ downloadUrl: apk, forceUpdate: true, versionName: '1.1.0', versionInfo: '修复若干问题' })
    await checkUpdate(t.app)
    await nextTick()
    expect(dialogText()).toContain('发现新版本V1.1.0')
    expect(dialogText()).toContain('修复若干问题')
    expect(dialogText()).not.toContain('以后再说')
    const go = document.body.querySelector<HTMLAnchorElement>('.update__go')!
    expect(go.getAttribute('href')).toBe(apk)
    expect(go.getAttribute('rel')).toBe('noopener noreferrer')
    // True means the key was consumed. The handler stays registered and skips close() because the
    // offer is "forcibly".
    expect(t.kit.ui.handleBack()).toBe(true)
    go.addEventListener('click', (e) => e.preventDefault()) // the test browser does not follow it
    go.click()
    await nextTick()
    // The click did reach onUpdate, which closes only an update that may be declined, so the offer
    // remains.
    expect(updateState(t.kit).offer).not.toBeNull()
  })

  test('an update the user may decline closes on "以后再说" and on the back key', async () => {
    const t = appWith({ downloadUrl: apk })
    await checkUpdate(t.app)
    await nextTick()
    document.body.querySelector<HTMLButtonElement>('.update__later')!.click()
    // No tick is needed: close() clears the offer synchronously inside the click.
    expect(updateState(t.kit).offer).toBeNull()
    expect(t.kit.ui.handleBack()).toBe(false) // released with the dialog

    // Works as a fresh opening only because the offer was cleared; with one still set, present
    // would just swap the record and register no back handler.
    await checkUpdate(t.app)
    expect(t.kit.ui.handleBack()).toBe(true)
    expect(updateState(t.kit).offer).toBeNull()
  })
})
