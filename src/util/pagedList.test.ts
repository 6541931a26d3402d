/*
 * Drives `createPagedList` with small in-memory fetch functions and checks which pages were asked
 * for as well as the resulting state. The cases cover the guards that hold back a request (in
 * flight, ended, failed too often) and the replies that must not change the list.
 */
import { describe, expect, test } from 'vitest'
import type { Envelope, PageRecord } from '@/common/http.interceptor'
import { createPagedList } from './pagedList'

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}
const page = (n: number, last: number, rows: number[]): Envelope<PageRecord<number>> => ({ code: 1, msg: '', data: { data: rows, current_page: n, last_page: last } })

describe('paged list', () => {
  test('pages from 1, one request at a time, stops at last_page', async () => {
    const asked: number[] = []
    const list = createPagedList<number>({ fetch: async (p) => (asked.push(p), page(p, 2, [p * 10])) })
    // Not awaited on purpose: `loadMore` sets "loading" before its first await, so the state can
    // be read at once and the second call below returns without asking.
    const a = list.loadMore()
    expect(list.state.status).toBe('loading')
    await Promise.all([a, list.loadMore()])
    expect(asked).toEqual([1])
    expect(list.state.status).toBe('loadmore')
    await list.loadMore()
    await list.loadMore()
    expect(asked).toEqual([1, 2])
    expect(list.state.list).toEqual([10, 20])
    expect(list.state.status).toBe('nomore')
  })

  test('a failed request clears the in-flight mark; a refused reply adds nothing', async () => {
    let fail = true
    const list = createPagedList<number>({
      fetch: async (p) => {
        if (fail) throw new Error('net')
        return p === 1 ? { code: 0, msg: 'no' } : page(p, 3, [p])
      },
    })
    await list.loadMore()
    expect(list.state.loading).toBe(false)
    expect(list.state.status).toBe('error')
    fail = false
    // The code 0 reply counts as an answered request, so it clears the failure count, but the page
    // stays at 0 and the same page would be asked for next.
    await list.loadMore()
    expect(list.state.list).toEqual([])
    expect(list.state.page).toBe(0)
  })

  test('a failed page stops the list: one more ask from the bottom, then only retry; a success re-arms it', async () => {
    const asked: number[] = []
    let failing = true
    const list = createPagedList<number>({
      fetch: async (p) => {
        asked.push(p)
        if (failing) throw new Error('401')
        return page(p, 3, [p])
      },
    })
    // The first two calls fail and bring the failure count to 2; the remaining eight stop at the
    // `failures > 1` guard, so page 1 is asked for twice.
    for (let n = 0; n < 10; n++) await list.loadMore()
    expect(asked).toEqual([1, 1])
    expect(list.state.status).toBe('error')
    await list.retry()
    expect(asked).toEqual([1, 1, 1])
    failing = false
    await list.retry()
    expect(list.state).toMatchObject({ list: [1], status: 'loadmore' })
    failing = true
    // The success set the count back to 0, so page 2 again gets two attempts and the third call is
    // blocked. `refresh` then clears the count and starts from page 1.
    await list.loadMore()
    await list.loadMore()
    await list.loadMore()
    expect(asked).toEqual([1, 1, 1, 1, 2, 2])
    await list.refresh()
    expect(asked.at(-1)).toBe(1)
  })

  test('with emptyEnds an empty accepted page ends the list whatever last_page says', async () => {
    // Page 1 of 4 would normally leave more to load; the empty list alone ends it here.
    const list = createPagedList<number>({ fetch: async (p) => page(p, 4, []), emptyEnds: true })
    await list.loadMore()
    await list.loadMore()
    expect(list.state.status).toBe('nomore')
    expect(list.finished).toBe(true)
  })

  test('a reply from before a reset is dropped instead of joining the fresh list', async () => {
    const old = deferred<Envelope<PageRecord<number>>>()
    let first = true
    const list = createPagedList<number>({
      fetch: (p) => {
        if (first) {
          first = false
          return old.promise
        }
        return Promise.resolve(page(p, 1, [1]))
      },
    })
    const stale = list.loadMore()
    // The reset clears the loading mark, so the new request goes out while the old one is still
    // pending. The late reply carries the older generation; if it were accepted, 99 and 98 would
    // join the list and the footer would offer more pages.
    await list.refresh()
    old.resolve(page(1, 5, [99, 98]))
    await stale
    expect(list.state.list).toEqual([1])
    expect(list.state.status).toBe('nomore')
  })
})
