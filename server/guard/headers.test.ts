/*
 * Checks which safety headers a reply carries for several kinds of path, against one platform
 * started with a tiny built app in a temporary folder. Requests go in through `inject`, and
 * `policy` turns the returned header into a lookup that the assertions read. The test of
 * configured origins needs other settings, so it starts and closes a platform of its own.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { platform, type TestPlatform } from '../lib/testing.ts'

let p: TestPlatform
beforeAll(async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'orvane-app-'))
  mkdirSync(join(appDir, 'static'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Orvane</title>')
  writeFileSync(join(appDir, 'static', 'privacy.html'), '<p>隐私政策</p>')
  p = await platform({ appDir })
})
afterAll(() => p.app.close())

/** The policy as directive → sources. */
const policy = (header: unknown) =>
  Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  ) as Record<string, string[]>

const get = (url: string, method: 'GET' | 'POST' = 'GET') => p.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })

describe('safety headers', () => {
  // Columns: name, URL, expected X-Frame-Options, expected frame-ancestors. The title's
  // placeholders take the first three in order, so moving a column changes the test names too.
  test.each([
    ['the app', '/h5/', 'DENY', "'none'"],
    ['a route of the app', '/h5/pages/my/my', 'DENY', "'none'"],
    ['the API', '/api/index/getInitData', 'DENY', "'none'"],
    ['the simulated payment page', '/pay/alipay?trade=x', 'DENY', "'none'"],
    ['a local document', '/static/agreement.html', 'SAMEORIGIN', "'self'"],
    ['a document of the built app', '/h5//static/privacy.html', 'SAMEORIGIN', "'self'"],
    ['the chain explorer', '/chain/', 'SAMEORIGIN', "'self'"],
    ['the service page', '/media/site/kefu.html', 'SAMEORIGIN', "'self'"],
    ['a missing page', '/nothing', 'DENY', "'none'"],
  ])('%s (%s): framing %s, nosniff, a referrer policy, no inline or outside scripts', async (_what, url, frame, ancestors) => {
    const r = await get(url, url.startsWith('/api/') ? 'POST' : 'GET')
    // A 404 is fine here, since the missing page must carry the headers as well; only a server
    // error fails.
    expect(r.statusCode).toBeLessThan(500)
    expect(r.headers['x-frame-options']).toBe(frame)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['referrer-policy']).toBe('same-origin')
    const csp = policy(r.headers['content-security-policy'])
    expect(csp['frame-ancestors']).toEqual([ancestors])
    // Browsers fall back to default-src when script-src is absent, so the API and document
    // policies, which name only default-src, are judged by that.
    const scripts = csp['script-src'] ?? csp['default-src']
    expect(scripts).toBeDefined()
    for (const s of scripts) expect(s).toMatch(/^('self'|'none'|'nonce-[\w+/=]+')$/)
  })

  test('the app may show its own and drawn pictures and frame outside pages, and nothing else', async () => {
    const csp = policy((await get('/h5/')).headers['content-security-policy'])
    // Directives left out of this list are not compared, but a listed one must match its whole
    // array: one extra source in script-src fails.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'frame-src': ["'self'", 'http:', 'https:'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
    })
  })

  test('outside origins of the settings are added where the app calls and shows pictures, never to scripts', async () => {
    const q = await platform({ appOrigins: ['https://api.example.com'] })
    const csp = policy((await q.app.inject({ method: 'GET', url: '/h5/' })).headers['content-security-policy'])
    await q.app.close()
    // The configured origin is appended to the sources already there, hence `toContain`;
    // script-src below must stay exactly 'self'.
    expect(csp['connect-src']).toContain('https://api.example.com')
    expect(csp['img-src']).toContain('https://api.example.com')
    expect(csp['script-src']).toEqual(["'self'"])
  })

  test('documents run no scripts at all', async () => {
    for (const url of ['/static/agreement.html', '/chain/']) {
      const csp = policy((await get(url)).headers['content-security-policy'])
      expect(csp['default-src']).toEqual(["'none'"])
      // With script-src absent, the 'none' of default-src is what governs scripts; adding a
      // script-src would override it.
      expect(csp['script-src']).toBeUndefined()
    }
  })
})
