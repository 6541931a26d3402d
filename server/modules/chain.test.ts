/*
 * Drives the explorer's pages through injected requests against a seeded test platform shared by
 * the whole file. A single holding is read from the database before the tests, and its wallet,
 * token and token id are what the pages are expected to show.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { platform, type TestPlatform } from '../lib/testing.ts'

let p: TestPlatform
let h: { token_id: string; token: string; wallet: string; name: string }
beforeAll(async () => {
  p = await platform()
  // Takes whichever unburned holding of user 1 comes first; burned ones would be missing from the
  // address page.
  h = p.db
    .prepare(
      `SELECT h.token_id, h.token, u.wallet, c.name FROM holdings h JOIN users u ON u.id = h.user_id
       JOIN collections c ON c.id = h.collection_id WHERE h.user_id = 1 AND h.burned = 0 LIMIT 1`,
    )
    .get() as typeof h
})
afterAll(() => p.app.close())

const get = (url: string) => p.app.inject({ method: 'GET', url })

describe('chain explorer', () => {
  test('an address page (linked with "%23" and the chain id) lists what the wallet holds', async () => {
    // %23 decodes to "#", so the route receives the wallet, "#" and a chain name, and has to cut
    // the value before its lookup.
    const r = await get(`/chain/address/${h.wallet}%23orvane`)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toContain('text/html')
    expect(r.body).toContain(h.wallet)
    expect(r.body).toContain(`/chain/goods/${h.token_id}`)
  })

  test('a transaction page and a token page show the holding', async () => {
    const tx = await get(`/chain/transaction/${h.token}`)
    expect(tx.statusCode).toBe(200)
    expect(tx.body).toContain(h.token_id)
    const goods = await get(`/chain/goods/${h.token_id}`)
    expect(goods.statusCode).toBe(200)
    expect(goods.body).toContain(h.wallet)
    expect(goods.body).toContain(h.token)
  })

  test.each(['/chain/address/NoSuchWallet', '/chain/transaction/abc', '/chain/goods/999999999'])('%s is a page that says so', async (url) => {
    const r = await get(url)
    expect(r.statusCode).toBe(404)
    expect(r.body).toContain('链上没有找到')
  })

  test('what comes from the address is shown as text', async () => {
    // The router decodes the parameter, so real angle brackets reach the not-found page.
    const r = await get('/chain/goods/%3Cscript%3Ealert(1)%3C%2Fscript%3E')
    expect(r.body).not.toContain('<script>')
    expect(r.body).toContain('&lt;script&gt;')
  })

  // The search goes by shape alone: 33 characters, 64 characters, or digits. None of these values
  // needs to exist.
  test.each([
    ['a'.repeat(33), '/chain/address/'],
    ['f'.repeat(64), '/chain/transaction/'],
    ['12345', '/chain/goods/12345'],
  ])('the search box leads %s to its page', async (q, to) => {
    const r = await get(`/chain/search?q=${q}`)
    expect(r.statusCode).toBe(302)
    expect(r.headers.location).toContain(to)
  })
})
