import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import { drawHomeLook, openingRequests } from './early'
import { EARLY_TTL_MS, firstLookGivesWay, startEarly, takeEarly, type EarlyReply, type EarlyRequest } from '@/kit/early'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the requests started before the app has loaded', () => {
  test.each([
    ['the home tab, signed out', 'pages/index/index', {}, undefined, 'collection/getData'],
    ['the home tab, signed in', 'pages/index/index', {}, 'tk-1', 'collection/getData'],
    ['a detail, signed out', 'pages/box/detail', { id: '7' }, undefined, 'collection/getDetail'],
    ['a detail, signed in', 'pages/box/detail', { id: '7', qrtype: 'share' }, 'tk-1', 'collection/getDetail'],
  ])('are, for %s, exactly what the screen sends as it opens', async (_name, route, options, token, second) => {
    const t = createTestApp({ launch: { route, routeOptions: options }, token })
    const planned = openingRequests({ route, options, origin: t.app.config.BASE_API.replace(/\/api\/$/, ''), storage: t.kit.storage })
    await t.start()
    const sent = ['index/getInitData', second].map((path) => t.server.to(path)[0])
    expect(sent.every(Boolean)).toBe(true)
    expect(planned.map((r) => [r.url, r.headers, JSON.parse(r.body)])).toEqual(sent.map((r) => [r.url, r.headers, r.body]))
  })

  test('other screens start none', () => {
    const t = createTestApp()
    for (const route of ['pages/home', 'pages/my/my', 'pages/mall/detail', '']) {
      expect(openingRequests({ route, options: { id: '1' }, origin: 'http://h', storage: t.kit.storage })).toEqual([])
    }
  })
})

describe('early replies', () => {
  const req: EarlyRequest = { url: 'http://h/api/collection/getData', headers: { a: '1', UserToken: '' }, body: '{"page":1}' }

  test('go once to the same request, and to no other', async () => {
    const fetch = vi.fn(async () => new Response('{"code":1}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    void startEarly(() => [req])
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(takeEarly({ ...req, body: '{"page":2}' })).toBeUndefined()
    expect(takeEarly({ ...req, headers: { a: '1', UserToken: 'other' } })).toBeUndefined()
    // the same headers in another order are the same request
    await expect(takeEarly({ ...req, headers: { UserToken: '', a: '1' } })).resolves.toEqual({ status: 200, body: '{"code":1}', cachedAt: undefined })
    expect(takeEarly(req)).toBeUndefined()
  })

  test('are dropped when nobody takes them soon', () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')))
    void startEarly(() => [req])
    vi.advanceTimersByTime(EARLY_TTL_MS)
    expect(takeEarly(req)).toBeUndefined()
  })
})

describe('the home tab\'s first look', () => {
  const scopes = { stack: 's', home: 'h', chunk: 'c', card: 'k', image: 'i', tabbar: 't', detail: 'd', cover: 'v' }
  const ok = (data: unknown): EarlyReply => ({ status: 200, body: JSON.stringify({ code: 1, msg: '', data }) })
  const init = ok({ index_banner: [{ image: '/media/banners/1.png' }], index_notice: ['今晚开售'] })
  const item = (id: number, name = `藏品${id}`) => ({ id, name, cover_img: `/media/covers/${id}.png`, status: 'normal', money: '9.90', total_number: 100, max_tag: '限量' })
  const list = (items: unknown[]) => ok({ data: items, current_page: 1, last_page: 1 })
  const draw = (replies: EarlyReply[]) => drawHomeLook(replies.map((r) => Promise.resolve(r)), scopes)
  const look = () => document.getElementById('first-look')

  beforeEach(() => {
    vi.useRealTimers()
    delete (globalThis as Record<string, unknown>).__orvaneDrawn
    document.body.innerHTML = '<div id="app"></div>'
  })

  test('is drawn from both replies: the first four cards, texts as data only, nothing to reach', async () => {
    const name = '<img src=x onerror="alert(1)">'
    await expect(draw([init, list([item(1, name), item(2), item(3), item(4), item(5)])])).resolves.toBe(true)
    const el = look()!
    expect(el.getAttribute('aria-hidden')).toBe('true')
    expect(el.querySelectorAll('.card')).toHaveLength(4)
    expect(el.querySelector('.card__name-text')!.getAttribute('data-look-text')).toBe(name)
    expect(el.querySelectorAll('img[onerror]')).toHaveLength(0)
    expect(el.textContent).toBe('')
    expect(el.querySelector('.card')!.hasAttribute('data-v-k') && el.querySelector('.card')!.hasAttribute('data-v-h')).toBe(true)
    expect(el.querySelector('.card__img img')!.getAttribute('src')).toBe('/media/covers/1.png?w=360')
  })

  test.each([
    ['a failed start-up settings reply', [{ ...init, status: 500 }, list([item(1)])]],
    ['a refusal', [init, { status: 200, body: JSON.stringify({ code: 0, msg: 'no' }) }]],
    ['an empty first page', [init, list([])]],
    ['an offline copy', [init, { ...list([item(1)]), cachedAt: 1 }]],
  ])('is not drawn after %s', async (_case, replies) => {
    await expect(draw(replies as EarlyReply[])).resolves.toBe(false)
    expect(look()).toBeNull()
  })

  test('is not drawn once the app has drawn its first screen, or with another page on top', async () => {
    document.getElementById('app')!.innerHTML = '<div class="app-frame" data-route="pages/my/my"></div>'
    await expect(draw([init, list([item(1)])])).resolves.toBe(false)
    document.getElementById('app')!.innerHTML = ''
    firstLookGivesWay('pages/index/index', true)
    await expect(draw([init, list([item(1)])])).resolves.toBe(false)
  })

  test('stays while its own page comes on top, and goes when that page has drawn or another comes', async () => {
    await draw([init, list([item(1)])])
    firstLookGivesWay('pages/index/index', false)
    expect(look()).not.toBeNull()
    firstLookGivesWay('pages/index/index', true)
    expect(look()).toBeNull()

    delete (globalThis as Record<string, unknown>).__orvaneDrawn
    await draw([init, list([item(1)])])
    firstLookGivesWay('pages/my/my', false)
    expect(look()).toBeNull()
  })
})
