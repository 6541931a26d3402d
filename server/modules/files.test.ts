/*
 * Drives the upload endpoint and the static routes of a test platform through injected requests.
 * The tests share one platform, one signed-in user and a temporary app folder holding a tiny
 * index.html and a privacy page. They depend on their order: the first test stores the single
 * upload row that the refusal cases later count.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { expectRefusal, platform, post, signIn, type TestPlatform } from '../lib/testing.ts'

/**
 * The eight-byte PNG signature and 64 filler bytes. The server looks at the first bytes alone, so
 * this passes as a picture without being one that can be drawn.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

/**
 * Builds the form body by hand. The boundary in the header must equal the one in the body, and the
 * empty line after the part's headers marks where the file bytes begin.
 */
function multipart(field: string, name: string, body: Buffer, type = 'image/png') {
  const boundary = '----orvane' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let p: TestPlatform
let token: string
/**
 * Made while the module loads, so that the path exists before beforeAll fills it and hands it to
 * the platform.
 */
const appDir = mkdtempSync(join(tmpdir(), 'orvane-app-'))
beforeAll(async () => {
  mkdirSync(join(appDir, 'static'), { recursive: true })
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Orvane</title>')
  writeFileSync(join(appDir, 'static', 'privacy.html'), '<p>隐私政策</p>')
  p = await platform({ appDir })
  token = (await signIn(p.app, '13912345678')).token
})
afterAll(() => p.app.close())

/**
 * Leaving out the second argument signs the request with the shared token; null sends no usertoken
 * header at all.
 */
const upload = (m: ReturnType<typeof multipart>, t: string | null = token) =>
  p.app.inject({ method: 'POST', url: '/api/asset/upload', payload: m.payload, headers: { ...m.headers, ...(t === null ? {} : { usertoken: t }) } })

describe('asset/upload', () => {
  test('stores a picture and answers an address the browser can open', async () => {
    const r = await upload(multipart('file', 'avatar.jpg', JPG, 'image/jpeg'))
    const body = r.json()
    // Six digits for year and month, then 24 hex digits from twelve random bytes. The name sent by
    // the client does not appear.
    expect(body).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/\d{6}\/[0-9a-f]{24}\.jpg$/), file_path: expect.stringMatching(/^uploads\//) } })
    const got = await p.app.inject({ method: 'GET', url: body.data.url })
    expect(got.statusCode).toBe(200)
    expect(got.rawPayload.equals(JPG)).toBe(true)
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    // The stored path is what the avatar change takes.
    const changed = await post(p.app, 'user/updateUserInfo', { type: 'avatar', data: body.data.file_path }, token)
    expect(changed.body.data.avatar).toBe(body.data.url)
  })

  // The oversized case is 72 bytes over: the PNG sample is 8 + 64 bytes, and the padding alone
  // already fills the 4 MiB limit.
  test.each([
    ['a text file named .png', multipart('file', 'x.png', Buffer.from('<svg onload=alert(1)>')), '只能上传图片（PNG、JPG、GIF、WEBP）'],
    ['another field name', multipart('photo', 'x.png', PNG), '请选择要上传的图片'],
    ['a picture over 4 MiB', multipart('file', 'big.png', Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024)])), '图片大小不能超过4M'],
  ])('refuses %s', async (_what, m, msg) => {
    const r = await upload(m)
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ code: 0, msg })
    // The one row is the picture stored by the first test; a refused upload must add none.
    expect(p.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 1 })
  })

  test('refuses a JSON body and answers 401 without a valid token', async () => {
    // A JSON body is turned away before a file is looked for, with the same message as a missing
    // file.
    expectRefusal(await post(p.app, 'asset/upload', { file: 'x' }, token), '请选择要上传的图片')
    expect((await upload(multipart('file', 'a.png', PNG), null)).statusCode).toBe(401)
    expect((await upload(multipart('file', 'a.png', PNG), 'nope')).statusCode).toBe(401)
  })

  test('the upload folder serves nothing outside itself', async () => {
    // One address has plain dots, the other percent-encoded ones. Any error status will do, since
    // the two may be turned away at different points.
    for (const url of ['/uploads/../orvane.sqlite', '/uploads/%2e%2e/%2e%2e/etc/passwd']) {
      expect((await p.app.inject({ method: 'GET', url })).statusCode).toBeGreaterThanOrEqual(400)
    }
  })
})

describe('the app and the picture host', () => {
  test('/ and /h5 lead to /h5/, which serves the built app', async () => {
    for (const url of ['/', '/h5']) {
      const r = await p.app.inject({ method: 'GET', url })
      expect(r.statusCode).toBe(302)
      expect(r.headers.location).toBe('/h5/')
    }
    expect((await p.app.inject({ method: 'GET', url: '/h5/' })).body).toContain('<title>Orvane</title>')
  })

  // The three spellings must reach the same privacy.html that beforeAll wrote.
  test.each(['/h5//static/privacy.html', '/h5/static/privacy.html', '//h5///static//privacy.html'])('repeated slashes are one: %s', async (url) => {
    const r = await p.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('隐私政策')
  })

  test('a path under /h5/ that is no file opens the app; a missing file is a 404', async () => {
    // The last segment has no extension, so it counts as a page of the app; missing.js below has
    // one and counts as a file.
    expect((await p.app.inject({ method: 'GET', url: '/h5/pages/my/my' })).body).toContain('<title>Orvane</title>')
    expect((await p.app.inject({ method: 'GET', url: '/h5/assets/missing.js' })).statusCode).toBe(404)
  })

  test('the static pictures of the app are served at /static/', async () => {
    const r = await p.app.inject({ method: 'GET', url: '/static/icon/check.png' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
  })

  test('an unbuilt app says how to build it', async () => {
    // This folder is never created, so no static route for the app is registered and the not-found
    // handler answers. The second platform is closed here because afterAll closes just the shared
    // one.
    const q = await platform({ appDir: join(appDir, 'none') })
    const r = await q.app.inject({ method: 'GET', url: '/h5/' })
    expect(r.statusCode).toBe(503)
    expect(r.body).toContain('npm run build')
    await q.app.close()
  })
})
