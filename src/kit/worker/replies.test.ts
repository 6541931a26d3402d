// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { CACHED_AT_HEADER, isPublicReply, networkFirst, replyKey, REPLY_LIMITS, type ReplyStore } from './replies'

const ORIGIN = 'http://127.0.0.1:8080'
/**
 * Carries a UserToken although the endpoints are public; none of the store keys expected below
 * contains it, since a key is built from path and body alone.
 */
const post = (path: string, body: object) => new Request(`${ORIGIN}/api/${path}`, { method: 'POST', body: JSON.stringify(body), headers: { UserToken: 'tk' } })
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

/**
 * A Map in place of the Cache API. `match` hands out a clone because a Response body can be read
 * only once, so the kept entry can answer again.
 */
function memoryStore() {
  const m = new Map<string, Response>()
  const store: ReplyStore = {
    match: async (k) => m.get(k)?.clone(),
    put: async (k, r) => void m.set(k, r),
    delete: async (k) => m.delete(k),
  }
  return { m, store }
}

/**
 * Runs `networkFirst` as the service worker would, with `answer` as the network and a fixed clock
 * of 1000 ms unless told otherwise. Storing goes through `waitUntil` and may finish after the
 * reply, so `run` awaits the collected promises first; without that, checks on the store could run
 * too early.
 */
function worker(store: ReplyStore, answer: () => Promise<Response>, now = () => 1_000) {
  const pending: Promise<unknown>[] = []
  const run = async (req: Request) => {
    const res = await networkFirst(req, { fetch: answer, store, now, waitUntil: (p) => void pending.push(p) })
    await Promise.all(pending)
    return res
  }
  return run
}

describe('public replies kept for a start without network', () => {
  test('only the three public endpoints of this origin', () => {
    expect(
      ['index/getInitData', 'collection/getData', 'collection/getDetail', 'order/getLog', 'user/getUserInfo', 'collection/getUserData'].map((p) =>
        isPublicReply(new URL(`${ORIGIN}/api/${p}`), ORIGIN),
      ),
    ).toEqual([true, true, true, false, false, false])
    // The path is on the list, but the origin has to match as well.
    expect(isPublicReply(new URL('http://other.test/api/collection/getData'), ORIGIN)).toBe(false)
  })

  test('the key is the path and the body, whatever the order of its fields', () => {
    expect(replyKey(`${ORIGIN}/api/collection/getData`, '{"search":"","page":1}')).toBe(replyKey(`${ORIGIN}/api/collection/getData`, '{"page":1,"search":""}'))
    expect(replyKey(`${ORIGIN}/api/collection/getData`, '{"page":1}')).not.toBe(replyKey(`${ORIGIN}/api/collection/getData`, '{"page":2}'))
    // An empty body is keyed as `{}`, which encodes to %7B%7D.
    expect(replyKey(`${ORIGIN}/api/index/getInitData`, '')).toBe(`${ORIGIN}/api/index/getInitData?body=%7B%7D`)
  })

  test('network first: a fresh success is passed on unmarked and kept; the copy answers only when the network fails', async () => {
    const { m, store } = memoryStore()
    const online = worker(store, async () => json({ code: 1, msg: '', data: { id: 12, name: '星河' } }))
    const res = await online(post('collection/getDetail', { id: 12 }))
    // The stamp goes on the stored copy only, so its absence tells the page that the reply is
    // fresh.
    expect(res.headers.get(CACHED_AT_HEADER)).toBeNull()
    expect(await res.json()).toMatchObject({ data: { name: '星河' } })
    expect([...m.keys()]).toEqual([`${ORIGIN}/api/collection/getDetail?body=${encodeURIComponent('{"id":12}')}`])

    // Shares the store with the online worker. The copy was stamped at 1000 and the clock now
    // reads 5000, an age of 4000 ms, well inside the limit.
    const offline = worker(store, async () => Promise.reject(new TypeError('Failed to fetch')), () => 5_000)
    const copy = await offline(post('collection/getDetail', { id: 12 }))
    expect(copy.headers.get(CACHED_AT_HEADER)).toBe('1000')
    expect(await copy.json()).toMatchObject({ code: 1, data: { id: 12, name: '星河' } })
    // Another id gives another key, so no copy is found and the network error itself reaches the
    // caller.
    await expect(offline(post('collection/getDetail', { id: 13 }))).rejects.toThrow('Failed to fetch')
  })

  test('refusals, server errors and non-JSON are not kept, and a refusal drops the earlier copy', async () => {
    const { m, store } = memoryStore()
    await worker(store, async () => json({ code: 1, msg: '', data: {} }))(post('collection/getDetail', { id: 5 }))
    expect(m.size).toBe(1)
    // The 500 is dropped by the status check; the HTML page passes that check but fails to parse
    // as JSON. Neither touches the store, so the one entry left is that of id 5.
    for (const answer of [json({ code: 1, msg: 'x' }, 500), new Response('<html>', { status: 200 })]) {
      await worker(store, async () => answer)(post('collection/getDetail', { id: 6 }))
    }
    expect(m.size).toBe(1)
    // A refusal comes with HTTP status 200 and is told apart by its `code`, so it reaches
    // `keepReply`, which deletes the copy under the same key.
    const refused = await worker(store, async () => json({ code: 0, msg: '藏品不存在或已下架' }))(post('collection/getDetail', { id: 5 }))
    expect(await refused.json()).toEqual({ code: 0, msg: '藏品不存在或已下架' })
    expect(m.size).toBe(0)
  })

  test('a copy older than the age limit is not served', async () => {
    const { store } = memoryStore()
    await worker(store, async () => json({ code: 1, msg: '', data: [] }))(post('collection/getData', { search: '', page: 1 }))
    // The copy is stamped 1000, so its age here is one millisecond over the limit; at exactly
    // `maxAgeMs` it would still be served.
    const late = worker(store, async () => Promise.reject(new TypeError('offline')), () => 1_000 + REPLY_LIMITS.maxAgeMs + 1)
    await expect(late(post('collection/getData', { search: '', page: 1 }))).rejects.toThrow('offline')
  })
})
