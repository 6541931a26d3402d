/*
 * Exercises the work done ahead of the app's own start: which requests are planned for an address,
 * how their replies are handed over, how a first look is drawn from them, and how long the start
 * waits for that look. Requests flow from openingRequests through startEarly to takeEarly or the
 * browser kit's client, while the drawing tests feed ready replies straight to the two draw
 * functions. The pieces share state through globalThis and the document, so the groups that draw
 * or wait clear their marks between tests. Timing limits are crossed on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import { createBrowserKit } from '@/kit/browser'
import { TransportError } from '@/kit'
import { drawDetailLook, drawHomeLook, openingRequests } from './early'
import { EARLY_TTL_MS, LOOK_PICTURES_MS, LOOK_WAIT_MS, firstLookGivesWay, lookComing, startEarly, takeEarly, whenLookShown, type EarlyReply, type EarlyRequest } from '@/kit/early'

// Runs before the beforeEach of an inner group, so the two drawing groups can switch back to real
// timers in theirs.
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
    // openingRequests derives BASE_API from a bare origin, so the trailing /api/ is cut off here.
    // Planning comes before start(), while the storage is as the launch left it.
    const planned = openingRequests({ route, options, origin: t.app.config.BASE_API.replace(/\/api\/$/, ''), storage: t.kit.storage })
    await t.start()
    // The settings request comes first and the screen's own second, the order in which
    // openingRequests returns them; the comparison below goes by position.
    const sent = ['index/getInitData', second].map((path) => t.server.to(path)[0])
    expect(sent.every(Boolean)).toBe(true)
    // URL, headers and body must all agree, because an early reply is handed only to an identical
    // request; any difference would make the app ask a second time. The planned body is JSON text,
    // so it is parsed before comparing.
    expect(planned.map((r) => [r.url, r.headers, JSON.parse(r.body)])).toEqual(sent.map((r) => [r.url, r.headers, r.body]))
  })

  test('other screens start none', () => {
    const t = createTestApp()
    for (const route of ['pages/home', 'pages/my/my', 'pages/mall/detail', '']) {
      // An id is passed on purpose: the empty result then comes from the route alone, even for
      // another detail page or an empty route.
      expect(openingRequests({ route, options: { id: '1' }, origin: 'http://h', storage: t.kit.storage })).toEqual([])
    }
  })
})

describe('early replies', () => {
  const req: EarlyRequest = { url: 'http://h/api/collection/getData', headers: { a: '1', UserToken: '' }, body: '{"page":1}' }

  test('go once to the same request, and to no other', async () => {
    const fetch = vi.fn(async () => new Response('{"code":1}', { status: 200, headers: { 'x-server-time': '1700000000123' } }))
    vi.stubGlobal('fetch', fetch)
    void startEarly(() => [req])
    // Checked without any await in between: startEarly has to call fetch synchronously, since its
    // gain is the time before the app's code arrives.
    expect(fetch).toHaveBeenCalledTimes(1)
    // The two near misses, another page and another token, must not use up the stored reply; the
    // matching request after them still gets it.
    expect(takeEarly({ ...req, body: '{"page":2}' })).toBeUndefined()
    expect(takeEarly({ ...req, headers: { a: '1', UserToken: 'other' } })).toBeUndefined()
    // the same headers in another order are the same request
    // with the server's time, which the platform clock learns from
    await expect(takeEarly({ ...req, headers: { UserToken: '', a: '1' } })?.reply).resolves.toEqual({
      status: 200,
      body: '{"code":1}',
      cachedAt: undefined,
      time: { server: 1700000000123, sent: expect.any(Number), received: expect.any(Number) },
    })
    // The reply was taken just above, so the same request now finds nothing and a later refresh
    // cannot receive old data.
    expect(takeEarly(req)).toBeUndefined()
  })

  test("taken by the app's client, end when it gives up at its time-out, and are not asked again", async () => {
    const signals: AbortSignal[] = []
    // a server that never answers: only an abort ends the request
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_, reject) => {
          signals.push(init.signal!)
          // Rejects with an AbortError as a real fetch does; without this the promise would stay
          // pending after the abort.
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    vi.stubGlobal('fetch', fetch)
    void startEarly(() => [req])
    const asked = createBrowserKit().http.request({ url: req.url, headers: req.headers, body: req.body, timeoutMs: 15_000 })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const failed = expect(asked).rejects.toMatchObject({ kind: 'timeout' })
    // 14,999 ms and then 1 ms more make exactly the 15,000 ms time-out, so the request is shown
    // alive just before the limit and aborted at it.
    await vi.advanceTimersByTimeAsync(14_999)
    expect(signals[0].aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await failed
    await expect(asked).rejects.toBeInstanceOf(TransportError)
    expect(signals[0].aborted).toBe(true)
    // Still the one call made by startEarly: the client took that request over, and its time-out
    // did not start another.
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  test('are dropped when nobody takes them soon', () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')))
    void startEarly(() => [req])
    // Advancing by exactly EARLY_TTL_MS is enough, so the reply is already gone at the limit and
    // not only after it.
    vi.advanceTimersByTime(EARLY_TTL_MS)
    expect(takeEarly(req)).toBeUndefined()
  })
})

describe('the home tab\'s first look', () => {
  // Each value becomes the end of a data-v- attribute, as with card 'k' giving data-v-k, which is
  // how the app's scoped styles reach the drawn elements.
  const scopes = { stack: 's', home: 'h', chunk: 'c', card: 'k', image: 'i', tabbar: 't', detail: 'd', cover: 'v' }
  const ok = (data: unknown): EarlyReply => ({ status: 200, body: JSON.stringify({ code: 1, msg: '', data }) })
  const init = ok({ index_banner: [{ image: '/media/banners/1.png' }], index_notice: ['今晚开售'] })
  const item = (id: number, name = `藏品${id}`) => ({ id, name, cover_img: `/media/covers/${id}.png`, status: 'normal', money: '9.90', total_number: 100, max_tag: '限量' })
  // The list sits one level deeper than the record: drawHomeLook reads the items from the data
  // field inside the envelope's data.
  const list = (items: unknown[]) => ok({ data: items, current_page: 1, last_page: 1 })
  const draw = (replies: EarlyReply[]) => drawHomeLook(replies.map((r) => Promise.resolve(r)), scopes)
  const look = () => document.getElementById('first-look')

  beforeEach(() => {
    vi.useRealTimers()
    // globalThis outlives a test's document, so a mark left by an earlier test is removed together
    // with resetting the body.
    delete (globalThis as Record<string, unknown>).__orvaneDrawn
    document.body.innerHTML = '<div id="app"></div>'
  })

  test('is drawn from both replies: the first four cards, texts as data only, nothing to reach', async () => {
    // Markup as a name: if it were ever inserted as HTML, it would turn into an img with an
    // onerror attribute, which the count below would find.
    const name = '<img src=x onerror="alert(1)">'
    await expect(draw([init, list([item(1, name), item(2), item(3), item(4), item(5)])])).resolves.toBe(true)
    const el = look()!
    expect(el.getAttribute('aria-hidden')).toBe('true')
    expect(el.querySelectorAll('.card')).toHaveLength(4)
    expect(el.querySelector('.card__name-text')!.getAttribute('data-look-text')).toBe(name)
    expect(el.querySelectorAll('img[onerror]')).toHaveLength(0)
    // Texts are kept in data-look-text attributes, so the look as a whole has no text content.
    expect(el.textContent).toBe('')
    expect(el.querySelector('.card')!.hasAttribute('data-v-k') && el.querySelector('.card')!.hasAttribute('data-v-h')).toBe(true)
    expect(el.querySelector('.card__img img')!.getAttribute('src')).toBe('/media/covers/1.png?w=360')
  })

  // The rows stop at different points: status 500, code 0 and cachedAt are turned down by
  // record(), while the empty page is a valid record for which drawHomeLook builds nothing.
  test.each([
    ['a failed start-up settings reply', [{ ...init, status: 500 }, list([item(1)])]],
    ['a refusal', [init, { status: 200, body: JSON.stringify({ code: 0, msg: 'no' }) }]],
    ['an empty first page', [init, list([])]],
    ['an offline copy', [init, { ...list([item(1)]), cachedAt: 1 }]],
  ])('is not drawn after %s', async (_case, replies) => {
    // Resolves false and does not reject, so a caller can treat every reason for not drawing
    // alike.
    await expect(draw(replies as EarlyReply[])).resolves.toBe(false)
    expect(look()).toBeNull()
  })

  test('is not drawn once the app has drawn its first screen, or with another page on top', async () => {
    document.getElementById('app')!.innerHTML = '<div class="app-frame" data-route="pages/my/my"></div>'
    await expect(draw([init, list([item(1)])])).resolves.toBe(false)
    document.getElementById('app')!.innerHTML = ''
    // The app element is empty again, so only this report that the page has drawn can hold the
    // look back now.
    firstLookGivesWay('pages/index/index', true)
    await expect(draw([init, list([item(1)])])).resolves.toBe(false)
  })

  test('stays while its own page comes on top, and goes when that page has drawn or another comes', async () => {
    await draw([init, list([item(1)])])
    firstLookGivesWay('pages/index/index', false)
    expect(look()).not.toBeNull()
    firstLookGivesWay('pages/index/index', true)
    expect(look()).toBeNull()

    // Without clearing the mark, the second draw in this test would be refused, since the page was
    // reported as drawn above.
    delete (globalThis as Record<string, unknown>).__orvaneDrawn
    await draw([init, list([item(1)])])
    firstLookGivesWay('pages/my/my', false)
    expect(look()).toBeNull()
  })
})

describe('a collection detail\'s first look', () => {
  const scopes = { stack: 's', home: 'h', chunk: 'c', card: 'k', image: 'i', tabbar: 't', detail: 'd', cover: 'v' }
  const ok = (data: unknown): EarlyReply => ({ status: 200, body: JSON.stringify({ code: 1, msg: '', data }) })
  const init = ok({ app_tips: { author_text: '创作者' } })
  // The overrides are spread last, so a test changes only the fields it names.
  const detail = (d: object) => ok({ id: 1, name: '星河', cover_img: '/media/covers/1.png', author_name: '工作室', total_number: 1000, surplus_number: 920, max_tag: '限量', ...d })
  const look = () => document.getElementById('first-look')
  /** The page's head naming two stylesheets for the detail; `settle` answers the links linked since (the first with `event`). */
  let linked: HTMLLinkElement[] = []
  const head = () => {
    document.head.innerHTML = '<meta name="orvane-look-css" data-route="pages/box/detail" content="/h5/assets/a.css /h5/assets/b.css">'
    linked = []
    // Links are collected instead of inserted, so no stylesheet is really fetched and their load
    // or error events come only from settle.
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void linked.push(...(nodes as HTMLLinkElement[])))
  }
  const settle = async (event: 'load' | 'error') => {
    const sheets = () => linked.filter((l) => l.rel === 'stylesheet')
    // The stylesheets are linked only after the replies have been read, a few promise steps later,
    // hence the wait. Preload links are filtered out and do not count.
    await vi.waitFor(() => expect(sheets()).toHaveLength(2))
    // Index 0 is falsy and gets `event`; the second link gets 'load'. With 'error', then, one
    // sheet fails and the other arrives.
    for (const [i, l] of sheets().entries()) l.dispatchEvent(new Event(i ? 'load' : event))
    return linked.map((l) => [l.rel, l.getAttribute('href')].join(' '))
  }

  beforeEach(() => {
    vi.useRealTimers()
    delete (globalThis as Record<string, unknown>).__orvaneDrawn
    document.body.innerHTML = '<div id="app"></div>'
    head()
  })
  afterEach(() => vi.restoreAllMocks())

  test('is drawn once the replies and the screen\'s stylesheets are in: texts as data only, the cover its main picture', async () => {
    const name = '<img src=x onerror="alert(1)">'
    const drawing = drawDetailLook([init, detail({ name })].map((r) => Promise.resolve(r)), scopes)
    // asked for at once, linked (after the app's own stylesheet) once the replies are in
    expect(linked.map((l) => [l.rel, l.as, l.getAttribute('href')].join(' '))).toEqual(['preload style /h5/assets/a.css', 'preload style /h5/assets/b.css'])
    await Promise.resolve()
    expect(look()).toBeNull()
    // settle returns all links in order; the first two are the preloads checked above, so slice(2)
    // leaves the stylesheets.
    expect((await settle('load')).slice(2)).toEqual(['stylesheet /h5/assets/a.css', 'stylesheet /h5/assets/b.css'])
    await expect(drawing).resolves.toBe(true)
    const el = look()!
    expect(el.textContent).toBe('')
    expect(el.querySelectorAll('img[onerror]')).toHaveLength(0)
    expect(el.querySelector('.detail__name span')!.getAttribute('data-look-text')).toBe(name)
    expect(el.querySelector('.van-nav-bar__title')!.getAttribute('data-look-text')).toBe(name)
    // The second chip joins surplus_number 920 and total_number 1000 into 920/1000份.
    expect([...el.querySelectorAll('.chips span')].map((s) => s.getAttribute('data-look-text'))).toEqual(['限量', '920/1000份'])
    // The label comes from the settings reply (app_tips.author_text) and the name from the detail,
    // so this needs both records.
    expect(el.querySelector('.author__text')!.getAttribute('data-look-text')).toBe('创作者 · 工作室')
    const cover = el.querySelector('.cover__img .app-image__img')!
    expect([cover.getAttribute('src'), cover.getAttribute('elementtiming'), cover.getAttribute('loading')]).toEqual(['/media/covers/1.png', 'first-look', 'eager'])
    expect(el.querySelector('.cover')!.hasAttribute('data-v-v') && el.querySelector('.author')!.hasAttribute('data-v-d')).toBe(true)
  })

  test('has no chips without a total, and is not drawn when a stylesheet failed', async () => {
    const drawing = drawDetailLook([init, detail({ total_number: 0 })].map((r) => Promise.resolve(r)), scopes)
    await settle('load')
    await expect(drawing).resolves.toBe(true)
    // The record still has its max_tag, yet a total of 0 drops the whole block and not just the
    // count.
    expect(look()!.querySelector('.chips')).toBeNull()

    look()!.remove()
    // Starts a fresh list of links; with the earlier ones still in it, settle would wait for two
    // stylesheets and find four.
    head()
    const failing = drawDetailLook([init, detail({})].map((r) => Promise.resolve(r)), scopes)
    await settle('error')
    await expect(failing).resolves.toBe(false)
    expect(look()).toBeNull()
  })
})

describe('the app\'s start beside a first look', () => {
  const slot = globalThis as Record<string, unknown>
  // Both slots are emptied, because the case without a coming look needs to begin with nothing
  // left from another test.
  afterEach(() => {
    delete slot.__orvaneLook
    delete slot.__orvaneLookPictures
  })
  // Turns a promise into a flag that can be read at any moment; awaiting one that is still pending
  // would hang on the fake clock.
  const settled = (p: Promise<void>) => {
    let done = false
    void p.then(() => (done = true))
    return () => done
  }

  test('waits for the look\'s main pictures to be on screen, but no longer than a short while', async () => {
    // A frame becomes a 16 ms timer on the fake clock, so the 20 ms advanced after shown() covers
    // one frame.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 16))
    lookComing(Promise.resolve(true))
    let shown: () => void = () => {}
    slot.__orvaneLookPictures = new Promise<void>((r) => (shown = r))
    const started = settled(whenLookShown())
    await vi.advanceTimersByTimeAsync(100)
    expect(started()).toBe(false)
    shown()
    await vi.advanceTimersByTimeAsync(20)
    expect(started()).toBe(true)

    // pictures that never come: the app starts after LOOK_PICTURES_MS and its frame
    slot.__orvaneLookPictures = new Promise<void>(() => {})
    const late = settled(whenLookShown())
    await vi.advanceTimersByTimeAsync(LOOK_PICTURES_MS - 10)
    expect(late()).toBe(false)
    // Ends 30 ms past LOOK_PICTURES_MS, which leaves room for the 16 ms frame that follows the
    // limit.
    await vi.advanceTimersByTimeAsync(40)
    expect(late()).toBe(true)
  })

  test('starts at once when no look is coming, and after LOOK_WAIT_MS when its replies are late', async () => {
    const none = settled(whenLookShown())
    // Advancing by 0 ms only lets pending promise callbacks run, so a start that needed any real
    // delay would fail here.
    await vi.advanceTimersByTimeAsync(0)
    expect(none()).toBe(true)
    // This promise never settles, so only the LOOK_WAIT_MS limit can let the app start: still
    // waiting 10 ms before it, started 10 ms after.
    lookComing(new Promise<boolean>(() => {}))
    const late = settled(whenLookShown())
    await vi.advanceTimersByTimeAsync(LOOK_WAIT_MS - 10)
    expect(late()).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    expect(late()).toBe(true)
  })
})
