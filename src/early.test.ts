import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import { openingRequests } from './early'
import { EARLY_TTL_MS, startEarly, takeEarly, type EarlyRequest } from '@/kit/early'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the requests started before the app has loaded', () => {
  test.each([
    ['signed out', undefined],
    ['signed in', 'tk-1'],
  ])('are, %s, exactly what the home tab sends as it opens', async (_who, token) => {
    const t = createTestApp({ launch: { route: 'pages/index/index' }, token })
    const planned = openingRequests({ route: 'pages/index/index', origin: t.app.config.BASE_API.replace(/\/api\/$/, ''), storage: t.kit.storage })
    await t.start()
    const sent = ['index/getInitData', 'collection/getData'].map((path) => t.server.to(path)[0])
    expect(planned.map((r) => [r.url, r.headers, JSON.parse(r.body)])).toEqual(sent.map((r) => [r.url, r.headers, r.body]))
  })

  test('other screens start none', () => {
    const t = createTestApp()
    for (const route of ['pages/home', 'pages/my/my', 'pages/box/detail', '']) {
      expect(openingRequests({ route, origin: 'http://h', storage: t.kit.storage })).toEqual([])
    }
  })
})

describe('early replies', () => {
  const req: EarlyRequest = { url: 'http://h/api/collection/getData', headers: { a: '1', UserToken: '' }, body: '{"page":1}' }

  test('go once to the same request, and to no other', async () => {
    const fetch = vi.fn(async () => new Response('{"code":1}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    startEarly(() => [req])
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(takeEarly({ ...req, body: '{"page":2}' })).toBeUndefined()
    expect(takeEarly({ ...req, headers: { a: '1', UserToken: 'other' } })).toBeUndefined()
    // the same headers in another order are the same request
    await expect(takeEarly({ ...req, headers: { UserToken: '', a: '1' } })).resolves.toEqual({ status: 200, body: '{"code":1}', cachedAt: undefined })
    expect(takeEarly(req)).toBeUndefined()
  })

  test('are dropped when nobody takes them soon', () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')))
    startEarly(() => [req])
    vi.advanceTimersByTime(EARLY_TTL_MS)
    expect(takeEarly(req)).toBeUndefined()
  })
})
