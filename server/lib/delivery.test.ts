/*
 * Checks the headers and bytes replies travel with: encoding, cache lifetime, validators and
 * picture format. A temporary folder stands in for the built app, and beforeAll starts one
 * platform on it that all the tests share. Requests are injected into the server, and bodies are
 * read as raw bytes where they may be compressed or are pictures, so each test unpacks or decodes
 * them itself.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { loadImage } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { platform, type TestPlatform } from './testing.ts'

let p: TestPlatform
const appDir = mkdtempSync(join(tmpdir(), 'orvane-app-'))
/**
 * Comes to 4015 bytes, well over the 1024 below which nothing is encoded; a short script would go
 * out plain and fail the compression tests.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))})`
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'), { recursive: true })
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>Orvane</title>${'<p>'.repeat(600)}`)
  // The part after the dash has exactly the eight characters the hashed-name pattern asks for at
  // least; one fewer and the file would no longer be cached as immutable.
  writeFileSync(join(appDir, 'assets', 'index-B3xk_9aQ.js'), script)
  writeFileSync(join(appDir, 'sw.js'), script)
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Orvane"}')
  mkdirSync(join(appDir, 'static', 'image'), { recursive: true })
  // Not a real picture: only its status and cache header are checked, and the cache rule goes by
  // the extension.
  writeFileSync(join(appDir, 'static', 'image', 'tab.png'), 'png')
  // as the build leaves it: the same file compressed beside it (here a text of its own, to tell them apart)
  writeFileSync(join(appDir, 'assets', 'vendor-C9xk_2aQ.js'), script)
  writeFileSync(join(appDir, 'assets', 'vendor-C9xk_2aQ.js.br'), brotliCompressSync('prepared'))
  p = await platform({ appDir })
})
afterAll(() => p.app.close())
/**
 * Reads p at the time of the call, so it works only inside tests, after beforeAll has set it.
 */
const get = (url: string, headers: Record<string, string> = {}) => p.app.inject({ method: 'GET', url, headers })

describe('compression', () => {
  test.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('%s for the JSON interface and the built app', async (enc, unpack) => {
    const list = await p.app.inject({ method: 'POST', url: '/api/collection/getData', payload: { page: 1 }, headers: { 'accept-encoding': enc } })
    expect(list.headers['content-encoding']).toBe(enc)
    // The outer data belongs to the reply envelope, the inner one is the page's rows.
    expect(JSON.parse(unpack(list.rawPayload).toString()).data.data).toHaveLength(10)
    const js = await get('/h5/assets/index-B3xk_9aQ.js', { 'accept-encoding': `${enc}, deflate` })
    expect(js.headers['content-encoding']).toBe(enc)
    expect(unpack(js.rawPayload).toString()).toBe(script)
  })

  test('a file compressed at build time is sent as it is, cached as its original', async () => {
    // gzip is named first, yet br is expected: with equal weights the server's own order decides.
    const r = await get('/h5/assets/vendor-C9xk_2aQ.js', { 'accept-encoding': 'gzip, br' })
    expect(r.headers['content-encoding']).toBe('br')
    expect(r.headers['content-type']).toMatch(/javascript/)
    // The hashed-name pattern allows several extensions, so this name is immutable with or without
    // the .br ending.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(brotliDecompressSync(r.rawPayload).toString()).toBe('prepared')
  })

  test('nothing is encoded for a browser that does not ask', async () => {
    const js = await get('/h5/assets/index-B3xk_9aQ.js')
    expect(js.headers['content-encoding']).toBeUndefined()
    expect(js.body).toBe(script)
  })
})

describe('caching', () => {
  // The hashed-name rule comes before the picture rule, and whatever matches neither is
  // revalidated. tab.png lies outside assets and has no hash, so it gets the hour;
  // pages/index/index is not among the files written above, yet must answer 200 as a page.
  test.each([
    ['/h5/assets/index-B3xk_9aQ.js', 'public, max-age=31536000, immutable'],
    ['/h5/', 'no-cache'],
    ['/h5/index.html', 'no-cache'],
    ['/h5/pages/index/index', 'no-cache'],
    ['/h5/sw.js', 'no-cache'],
    ['/h5/manifest.webmanifest', 'no-cache'],
    ['/h5/static/image/tab.png', 'public, max-age=3600, stale-while-revalidate=604800'],
    ['/static/image/img-loading.png', 'public, max-age=3600, stale-while-revalidate=604800'],
    ['/static/agreement.html', 'no-cache'],
  ])('%s: %s', async (url, cache) => {
    const r = await get(url)
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe(cache)
  })

  test.each(['/media/covers/3.png', '/static/image/img-loading.png'])('%s answers 304 to its own validators', async (url) => {
    const first = await get(url)
    expect(first.statusCode).toBe(200)
    const { etag, 'last-modified': modified } = first.headers as Record<string, string>
    expect(etag).toBeTruthy()
    expect(modified).toBeTruthy()
    expect((await get(url, { 'if-none-match': etag })).statusCode).toBe(304)
    // Last-Modified carries whole seconds, so sendValidated drops the milliseconds on both sides;
    // otherwise a body's own date could seem older than the body.
    expect((await get(url, { 'if-modified-since': modified })).statusCode).toBe(304)
    expect((await get(url, { 'if-none-match': '"other"' })).statusCode).toBe(200)
  })
})

describe('pictures for the browser', () => {
  const size = async (picture: Buffer) => {
    const img = await loadImage(picture)
    return [img.width, img.height]
  }
  const chrome = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'

  test('WebP to a browser that takes it, at the width a list asks for; PNG otherwise', async () => {
    const full = await get('/media/covers/5.png', { accept: chrome })
    expect(full.headers['content-type']).toBe('image/webp')
    // One address gives WebP or PNG depending on Accept; without Vary a shared cache could hand
    // the WebP to a browser that did not ask for it.
    expect(full.headers.vary).toMatch(/accept/i)
    const small = await get('/media/covers/5.png?w=360', { accept: chrome })
    // A WebP file starts with RIFF and a four-byte size, so its format name sits at bytes 8 to 11.
    expect(small.rawPayload.toString('latin1', 8, 12)).toBe('WEBP')
    expect(small.rawPayload.length).toBeLessThan(full.rawPayload.length)
    expect(await size(small.rawPayload)).toEqual([360, 360])
    expect(full.headers.etag).not.toBe(small.headers.etag)

    // The wildcard alone does not count as taking WebP: the type has to be named.
    const png = await get('/media/covers/5.png?w=360', { accept: 'image/png,*/*' })
    expect(png.headers['content-type']).toBe('image/png')
    expect(await size(png.rawPayload)).toEqual([360, 360])
  })

  test('a width that is not a list size gets the original', async () => {
    const r = await get('/media/covers/5.png?w=123')
    expect(r.headers['content-type']).toBe('image/png')
    // In a PNG the width follows the 8-byte signature and the header chunk's 4-byte length and
    // 4-byte name, hence offset 16. 600 shows that nothing was scaled.
    expect(r.rawPayload.readUInt32BE(16)).toBe(600)
  })
})
