/*
 * Runs requests against a platform with its seeded database and checks the storefront listing and
 * detail, the goods pages and the generated media. Those groups share the platform `p`, built once
 * before them and closed at the end. The group on the kept listing builds its own `q`, because its
 * tests write to the collections table and move the clock, and one test there builds a third on a
 * data folder that a second connection can open. Expected names, ids and prices are those of the
 * seed, so a change to the seed can break tests here.
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, onTestFinished, test, vi } from 'vitest'
import { expectRefusal, INVALID, platform, post, signIn, type TestPlatform } from '../lib/testing.ts'
import { createCanvas, loadImage } from '@napi-rs/canvas'

/**
 * Assigned only in beforeAll, so a describe body must not read it directly; tests and helpers such
 * as `get` read it when they are called.
 */
let p: TestPlatform
beforeAll(async () => {
  p = await platform()
})
afterAll(() => p.app.close())

/**
 * The fields of a listing entry that these tests read; the reply holds more. `money` is a yuan
 * string made from cents: 2990 is '29.90'.
 */
interface Summary {
  id: number
  name: string
  status: string
  tag_text: string
  type: number
  money: string
}

describe('collection listing and detail', () => {
  test('the seeded catalogue pages by 10 and shows every sale state and kind', async () => {
    const first = (await post(p.app, 'collection/getData', { search: '', page: 1 })).body.data
    // Three pages of 10 hold only while the seed lists 21 to 30 collections.
    expect(first).toMatchObject({ current_page: 1, last_page: 3 })
    expect(first.data).toHaveLength(10)
    const all: Summary[] = [...first.data]
    for (const page of [2, 3]) all.push(...(await post(p.app, 'collection/getData', { search: '', page })).body.data.data)
    // No collection may appear on two pages. The listing sorts by `sort` and then by id, so rows
    // of equal `sort` keep a fixed place.
    expect(new Set(all.map((c) => c.id)).size).toBe(all.length)
    expect(new Set(all.map((c) => c.status))).toEqual(new Set(['normal', 'nostart', 'end']))
    // The four values of KIND: ordinary, box, merge and exchange.
    expect(new Set(all.map((c) => c.type))).toEqual(new Set([0, 1, 2, 3]))
    const soon = all.find((c) => c.name === '赛博长安·朱雀门')!
    expect(soon.status).toBe('nostart')
    expect(soon.tag_text).toMatch(/^\d{2}月\d{2}日 \d{2}:\d{2} 开售$/)
    expect(all.find((c) => c.name === '青花瓷韵·缠枝莲')!.status).toBe('end')
    expect(all.find((c) => c.name === '星河·初见')).toMatchObject({ status: 'normal', tag_text: '', money: '19.90', authorInfo: { author_name: '星河工作室' } })
    // Box contents are not listed.
    expect(all.some((c) => c.name === '生肖·辰龙')).toBe(false)
    // A page past the end is empty.
    expect((await post(p.app, 'collection/getData', { page: 9 })).body.data).toMatchObject({ data: [], current_page: 9, last_page: 3 })
  })

  test('search matches names and authors, with wildcards taken literally', async () => {
    const names = async (search: string) =>
      ((await post(p.app, 'collection/getData', { search, page: 1 })).body.data.data as Summary[]).map((c) => c.name)
    // toEqual also fixes the order, which is highest `sort` first, then highest id.
    expect(await names('敦煌')).toEqual(['敦煌飞天·伎乐', '敦煌飞天·反弹琵琶', '敦煌飞天·散花', '敦煌飞天·圆满'])
    // None of these names contains the keyword, so they can only be found through the author's
    // name.
    expect(await names('墨染山房')).toEqual(['山海经·九尾狐', '月下仙鹤', '水墨江南'])
    // Unescaped, a percent sign in LIKE would match every collection instead of none.
    expect(await names('%')).toEqual([])
    expect(await names('不存在的藏品')).toEqual([])
  })

  test('detail of a blind box lists its contents and odds; a merge target carries its description', async () => {
    const box = (await post(p.app, 'collection/getDetail', { id: 21 })).body.data
    expect(box).toMatchObject({ id: 21, type: 1, money: '9.90', author_name: '星河工作室', author_logo: '/media/avatars/101.png' })
    expect(box.start_time).toBeLessThan(p.ctx.now())
    expect(box.content).toContain('<p>')
    // Contents come with the smallest probability first, and the four odds add up to 1.
    expect(box.assetInfo.map((a: { level: string; probability: number }) => [a.level, a.probability])).toEqual([
      ['SSR', 0.02],
      ['SR', 0.1],
      ['R', 0.28],
      ['N', 0.6],
    ])
    const target = (await post(p.app, 'collection/getDetail', { id: 24 })).body.data
    // assetInfo is filled for type 1 only; other kinds get an empty array, not a missing field.
    expect(target).toMatchObject({ type: 2, assetInfo: [] })
    expect(target.merge_desc).toContain('\r\n')
    // 0 is a valid number that matches no row, so the handler itself refuses it; 'abc' gets the
    // different INVALID message.
    expect((await post(p.app, 'collection/getDetail', { id: 0 })).body).toMatchObject({ code: 0, msg: '藏品不存在或已下架' })
    expectRefusal(await post(p.app, 'collection/getDetail', { id: 'abc' }), INVALID)
    expectRefusal(await post(p.app, 'collection/getData', { search: 'x'.repeat(51), page: 1 }), INVALID)
  })
})

describe('the listing kept between requests', () => {
  // A platform of its own: these tests change the catalogue.
  let q: TestPlatform
  beforeAll(async () => {
    q = await platform()
  })
  afterAll(() => q.app.close())
  // The updates below leave `sort` and id alone, so this stays the same collection throughout the
  // group.
  const first = async (body: object = { search: '', page: 1 }) => (await post(q.app, 'collection/getData', body)).body.data.data[0] as Summary
  const firstId = async () => (await first()).id

  test('follows a change of the catalogue, in every encoding', async () => {
    const id = await firstId()
    // The injected reply arrives still compressed, so each encoding is unpacked by hand before its
    // JSON is read.
    const listed = async (enc: string) => {
      const r = await q.app.inject({ method: 'POST', url: '/api/collection/getData', payload: { page: 1 }, headers: { 'accept-encoding': enc } })
      const raw = enc === 'br' ? brotliDecompressSync(r.rawPayload) : enc === 'gzip' ? gunzipSync(r.rawPayload) : r.rawPayload
      return { encoding: r.headers['content-encoding'], first: JSON.parse(raw.toString()).data.data[0] as Summary }
    }
    // Asking in every encoding before the update matters: it gives a kept copy of each the chance
    // to exist, so the loop after the update would catch a stale one.
    for (const enc of ['br', 'gzip', 'identity']) expect((await listed(enc)).first.name).toBe('星河·初见')
    q.db.prepare("UPDATE collections SET name = '星河·再见', price_cents = 2990 WHERE id = ?").run(id)
    for (const enc of ['br', 'gzip', 'identity']) {
      // An uncompressed reply carries no content-encoding header, hence undefined for identity.
      expect(await listed(enc)).toEqual({ encoding: enc === 'identity' ? undefined : enc, first: expect.objectContaining({ name: '星河·再见', money: '29.90' }) })
    }
    // a sale that sells out ends on the listing at once
    q.db.prepare('UPDATE collections SET surplus_number = 0 WHERE id = ?').run(id)
    expect((await first()).status).toBe('end')
  })

  test('a sale starts and ends on the listing when its time comes', async () => {
    // the platform's clock moves only as the test moves it (a busy machine may cross a second in between)
    vi.spyOn(Date, 'now').mockReturnValue(Date.now())
    // Restores the real clock even when an expectation fails, so later tests do not run on a
    // frozen one.
    onTestFinished(() => void vi.restoreAllMocks())
    const id = await firstId()
    const now = q.ctx.now()
    // The stock must go back above 0, because the test before this one sold the collection out and
    // saleStatus would answer 'end' once the sale had started.
    q.db.prepare('UPDATE collections SET start_time = ?, end_time = ?, surplus_number = 5 WHERE id = ?').run(now + 100, now + 200, id)
    expect(await first()).toMatchObject({ status: 'nostart', tag_text: expect.stringMatching(/开售$/) })
    // No write happens from here on, so only the `until` of the kept reply can make the listing
    // change. The start counts as soon as it is reached: at now + 100, start_time > now is false
    // and the state is 'normal'. At now + 199 the sale still runs, and at now + 200, end_time <=
    // now ends it.
    q.advance(100)
    expect(await first()).toMatchObject({ status: 'normal', tag_text: '' })
    q.advance(99)
    expect((await first()).status).toBe('normal')
    q.advance(1)
    expect((await first()).status).toBe('end')
  })

  test('different bodies never share a reply; bodies that ask the same do', async () => {
    const ids = async (body: object) => ((await post(q.app, 'collection/getData', body)).body.data.data as Summary[]).map((c) => c.id)
    const pageOne = await ids({ search: '', page: 1 })
    expect(await ids({ search: '', page: 2 })).not.toEqual(pageOne)
    expect(await ids({ search: '敦煌', page: 1 })).toHaveLength(4)
    // All four matches fit on page one. A reply kept by keyword alone would wrongly repeat them
    // here.
    expect(await ids({ search: '敦煌', page: 2 })).toEqual([])
    expect(await ids({ search: '墨染山房', page: 1 })).toHaveLength(3)
    // A missing search counts as '' and a missing page as 1; below, a search of one space is
    // trimmed to '' as well.
    expect(await ids({})).toEqual(pageOne)
    expect(await ids({ search: ' ', page: 1 })).toEqual(pageOne)
  })

  test('follows a change that another connection to the database commits', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-listing-'))
    const f = await platform({ dataDir })
    // A second connection to the same file, so the platform's own connection never runs the update
    // and has to notice it some other way.
    const other = new Database(join(dataDir, 'orvane.sqlite'))
    try {
      const id = (await post(f.app, 'collection/getData', { page: 1 })).body.data.data[0].id
      other.prepare("UPDATE collections SET name = '另一个进程改的名' WHERE id = ?").run(id)
      // a request over the network arrives in a later turn of the event loop
      await new Promise((r) => setImmediate(r))
      expect((await post(f.app, 'collection/getData', { page: 1 })).body.data.data[0].name).toBe('另一个进程改的名')
    } finally {
      other.close()
      await f.app.close()
    }
  })
})

describe('workshop', () => {
  test('goods page by 10; a detail has its pictures, stock and the collections it can be made with', async () => {
    const first = (await post(p.app, 'mall/getData', { page: 1 })).body.data
    expect(first).toMatchObject({ current_page: 1, last_page: 2 })
    expect(first.data[0]).toMatchObject({ goods_name: '藏品定制 T 恤', money: '89.00', goods_img: '/media/goods/1-0.png' })
    const d = (await post(p.app, 'mall/getDetail', { id: 1 })).body.data
    // The detail pictures start at 1-1; the cover 1-0 from the list is not among them.
    expect(d.pic).toEqual([1, 2, 3].map((k) => ({ pic_path: `/media/goods/1-${k}.png` })))
    expect(d.asset.map((a: { id: number }) => a.id)).toEqual([1, 2, 9, 16])
    expect(d.store_count).toBe(300)
    expect((await post(p.app, 'mall/getDetail', { id: 5 })).body.data).toMatchObject({ store_count: 0, asset: [] })
    expect((await post(p.app, 'mall/getDetail', { id: 7 })).body.data.pic).toEqual([])
    expectRefusal(await post(p.app, 'mall/getDetail', { id: 999 }), '商品不存在或已下架')
  })
})

describe('generated media', () => {
  const get = (url: string) => p.app.inject({ method: 'GET', url })

  // draws and decodes every picture of the seed: seconds of work, more when the other test files run beside it
  test('every seeded picture is made, decodes at its size, and no two are alike', { timeout: 30_000 }, async () => {
    // every picture address the seed data holds, and the start-up settings' banners
    const db = p.ctx.db
    // Each query names its column `v`; in a UNION the first SELECT names the column for all of
    // them.
    const column = (sql: string) => (db.prepare(sql).all() as { v: string }[]).map((r) => r.v)
    const init = (await post(p.app, 'index/getInitData', {})).body.data
    // The set drops addresses that several rows share, and the filter drops empty ones and those
    // that are not PNGs under /media/.
    const urls = new Set(
      [
        ...column("SELECT cover_img AS v FROM collections UNION SELECT asset_url FROM collections UNION SELECT asset_bg FROM collections"),
        ...column('SELECT logo AS v FROM authors UNION SELECT avatar FROM users'),
        ...column('SELECT goods_img AS v FROM goods'),
        ...(db.prepare('SELECT pics FROM goods').all() as { pics: string }[]).flatMap((g) => JSON.parse(g.pics) as string[]),
        ...column('SELECT logo AS v FROM rights UNION SELECT image FROM rights'),
        ...[...init.index_banner, ...init.mall_banner, ...init.first_adverts.map((a: { media: string }) => ({ image: a.media }))].map((b: { image: string }) => b.image),
        init.open_adverts.media,
        init.friend_config.friend_banner,
        init.friend_config.friend_ad,
        '/media/replies/1.png',
      ].filter((u) => /^\/media\/.+\.png$/.test(u)),
    )
    // Without this, an empty list of addresses would pass every check below.
    expect(urls.size).toBeGreaterThan(100)
    const seen = new Map<string, string>()
    await Promise.all(
      [...urls].map(async (url) => {
        // as a browser asks for it
        const r = await p.app.inject({ method: 'GET', url, headers: { accept: 'image/webp,*/*' } })
        expect(r.statusCode, url).toBe(200)
        expect(r.headers['content-type']).toBe('image/webp')
        const img = await loadImage(r.rawPayload)
        expect(img.width, url).toBeGreaterThanOrEqual(200)
        if (url.startsWith('/media/covers/')) expect([img.width, img.height]).toEqual([600, 600])
        // alike: the same picture at a thumbnail's size, where small differences of drawing vanish
        const thumb = createCanvas(16, 16)
        thumb.getContext('2d').drawImage(img, 0, 0, 16, 16)
        // A coarse fingerprint: alpha (every fourth byte) is dropped and each colour value keeps
        // its top four bits, so 200 and 207 both become 12 while 208 becomes 13. That leaves 16 ×
        // 16 × 3 = 768 values to compare.
        const print = Buffer.from(thumb.getContext('2d').getImageData(0, 0, 16, 16).data.filter((_, i) => i % 4 !== 3).map((v) => v >> 4)).toString('hex')
        // There is no await between this lookup and the set below, so two pictures handled
        // concurrently cannot miss each other.
        expect(seen.get(print), `${url} looks like ${seen.get(print)}`).toBeUndefined()
        seen.set(print, url)
      }),
    )
    // the original is a PNG, served from the data folder from the second request on, byte for byte;
    // a browser that takes WebP gets it at a list's width when it asks
    const first = await get('/media/covers/7.png')
    expect(first.headers['content-type']).toBe('image/png')
    expect((await loadImage(first.rawPayload)).width).toBe(600)
    expect((await get('/media/covers/7.png')).rawPayload.equals(first.rawPayload)).toBe(true)
    const webp = await p.app.inject({ method: 'GET', url: '/media/covers/7.png?w=360', headers: { accept: 'image/webp' } })
    expect(webp.headers['content-type']).toBe('image/webp')
    expect((await loadImage(webp.rawPayload)).width).toBe(360)
  })

  test('a cover of a collection the seed does not know is a piece of its own', async () => {
    const [a, b] = await Promise.all(['/media/covers/41.png', '/media/covers/42.png'].map(async (u) => (await get(u)).rawPayload))
    expect((await loadImage(a)).width).toBe(600)
    expect(a.equals(b)).toBe(false)
  })

  test('the audio is a PCM WAV and the model a glTF 2.0 with an embedded buffer', async () => {
    const wav = (await get('/media/audio/3.wav')).rawPayload
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF')
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE')
    // The RIFF size leaves out its own 8 leading bytes, and the data size at offset 40 leaves out
    // the 44-byte header.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8)
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44)

    expect((await post(p.app, 'collection/getDetail', { id: 2 })).body.data.asset_type).toBe(2)
    const videos = (p.ctx.db.prepare('SELECT DISTINCT asset_url AS v FROM collections WHERE asset_type = 2').all() as { v: string }[]).map((r) => r.v)
    expect(videos).toHaveLength(2)
    for (const url of videos) {
      const video = await get(url)
      expect(video.headers['content-type']).toBe('video/webm')
      expect(video.rawPayload.readUInt32BE(0)).toBe(0x1a45dfa3) // EBML header of a WebM file
    }

    const r = await get('/media/models/4.gltf')
    expect(r.headers['content-type']).toBe('model/gltf+json')
    const doc = r.json()
    expect(doc.asset.version).toBe('2.0')
    // The buffer is a data URI; the base64 text follows the comma.
    const bin = Buffer.from(doc.buffers[0].uri.split(',')[1], 'base64')
    expect(bin.length).toBe(doc.buffers[0].byteLength)
    for (const v of doc.bufferViews) expect(v.byteOffset + v.byteLength).toBeLessThanOrEqual(bin.length)
    const pos = doc.accessors[doc.meshes[0].primitives[0].attributes.POSITION]
    // A position is three 4-byte floats, 12 bytes a vertex, so 36 vertices need exactly 432. The
    // view must hold nothing else.
    expect(pos.count * 12).toBe(doc.bufferViews[pos.bufferView].byteLength)
    expect(pos.count % 3).toBe(0)
  })

  test.each(['/media/covers/x.png', '/media/covers/1.svg', '/media/..%2f..%2fetc%2fpasswd', '/media/covers/../../orvane.sqlite', '/media/'])(
    '%s is not served',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404)
    },
  )

  // The installed app keeps these replies for a start without network, whoever asked for them:
  // they must hold nothing of the caller.
  test('the listing, a detail and the start-up settings are the same for a signed-in caller as for a visitor', async () => {
    const { token } = await signIn(p.app, '13912340001')
    const calls: [string, object][] = [
      ['index/getInitData', {}],
      ['collection/getData', { search: '', page: 1 }],
      ['collection/getDetail', { id: 21 }],
      ['collection/getDetail', { id: 1 }],
    ]
    for (const [path, body] of calls) {
      const visitor = await post(p.app, path, body, '')
      // Checked first, because two identical refusals would also pass the comparison below.
      expect(visitor.body.code).toBe(1)
      expect((await post(p.app, path, body, token)).body).toEqual(visitor.body)
    }
  })
})
