/*
 * Checks the two halves of web content handling: `openDocument`, driven through a test app until
 * its navigation or dialog has settled, and `webViewTarget`, called directly with a fixed origin
 * and base path. The first decides who may open what and under which address; the second decides
 * whether that address is loaded and with which sandbox.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import { openDocument, webViewTarget } from './docs'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('document opener', () => {
  const signedIn = { token: 't1', userInfo: { user_id: 1 } }

  // Removing the "#" from the share base leaves its final slash, which meets the document's
  // leading one, hence "h5//static". The last row shows that "&" and "%20" inside an address
  // survive the trip through the route options.
  test.each([
    ['/static/privacy.html', 'http://127.0.0.1:8080/h5//static/privacy.html'],
    ['/static/qual.html', 'http://127.0.0.1:8080/h5//static/qual.html'],
    ['https://kf.example.com/chat?u=1&x=%20', 'https://kf.example.com/chat?u=1&x=%20'],
  ])('opens %s in the web page host as %s', async (p, url) => {
    const t = createTestApp(signedIn)
    await t.open('pages/my/setting')
    openDocument(t.app, p)
    await t.flush()
    expect(t.route).toBe('pages/page/web')
    expect(t.pages.at(-1)?.options.url).toBe(url)
  })

  test('signed out it shows the sign-in prompt and opens nothing; an empty path does nothing', async () => {
    const t = createTestApp()
    await t.open('pages/my/setting')
    openDocument(t.app, '/static/privacy.html')
    await t.flush()
    expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
    expect(t.route).toBe('pages/my/setting')

    const u = createTestApp(signedIn)
    await u.open('pages/my/setting')
    openDocument(u.app, '')
    await u.flush()
    expect(u.pages.map((p) => p.route)).toEqual(['pages/my/setting'])
  })
})

describe('what the web view loads', () => {
  const where = { origin: 'http://127.0.0.1:8080', localPath: (p: string) => '/h5/' + p.replace(/^\/+/, '') }

  // "hello" and "" fail to parse as absolute URLs; the others parse and fall at the protocol
  // check. URL parsing lower-cases the scheme, so "JavaScript:" gets no further than
  // "javascript:".
  test.each([
    ['javascript:alert(document.cookie)'],
    ['JavaScript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['weixin://dl/business'],
    ['hello'],
    [''],
  ])('%s is not loaded', (address) => {
    expect(webViewTarget(address, where)).toBeNull()
  })

  test('the app documents load from the package without scripts', () => {
    expect(webViewTarget('/static/agreement.html', where)).toEqual({
      src: '/h5/static/agreement.html',
      sandbox: 'allow-same-origin allow-popups allow-popups-to-escape-sandbox',
    })
    // The full address of a document on our own origin must get the same script-free sandbox as
    // its "/static/" path, double slash included.
    expect(webViewTarget('http://127.0.0.1:8080/h5//static/privacy.html', where)?.sandbox).not.toContain('allow-scripts')
  })

  test('outside sites keep their origin; our own other pages run scripts without our origin', () => {
    const outside = webViewTarget('https://explorer.example/tx/0xabc', where)!
    expect(outside.src).toBe('https://explorer.example/tx/0xabc')
    expect(outside.sandbox.split(' ')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']))
    expect(outside.sandbox).not.toContain('allow-top-navigation')

    // Same origin but not a static .html path: scripts are allowed, so `allow-same-origin` must be
    // absent or the page could reach the app's data.
    const own = webViewTarget('http://127.0.0.1:8080/chain/tx/1', where)!
    expect(own.sandbox).toContain('allow-scripts')
    expect(own.sandbox).not.toContain('allow-same-origin')
  })
})
