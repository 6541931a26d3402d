/*
 * Tests sale reminders through the HTTP API: setting and listing them, the in-app message and
 * device notification at the start of a sale, and what survives a restart. A local HTTP server
 * plays the push service and records each request in pushed, while device makes real keys so that
 * the recorded bodies can be decrypted. Time is moved by hand; after each move a test awaits
 * remindersSettled before it looks at messages or pushes. The collection helper hands out a
 * different collection on each call through the shared counter used, which must go back to 0 with
 * each new platform.
 */
import { createECDH, randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, statSync } from 'node:fs'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { build } from '../app.ts'
import { testConfig } from '../config.ts'
import { VAPID_FILE } from '../lib/push.ts'
import { expectRefusal, platform, post, replyMismatches, signIn, type TestPlatform } from '../lib/testing.ts'
import { remindersSettled } from './reminders.ts'

/**
 * Loaded through require, with a type written here for the one function the tests call.
 */
const ece = createRequire(import.meta.url)('http_ece') as {
  decrypt: (body: Buffer, params: { version: string; privateKey: ReturnType<typeof createECDH>; authSecret: string }) => Buffer
}

// A push service on this machine: it keeps what it is sent and answers with the status its path names.
interface Pushed {
  path: string
  headers: IncomingHttpHeaders
  body: Buffer
}
let service: Server
/**
 * Filled by the server's request handler and replaced before each test, so a test can compare the
 * whole array.
 */
let pushed: Pushed[] = []
let serviceUrl = ''
beforeAll(async () => {
  service = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Recorded before the reply goes out, so a sender that has its answer is already in the
      // array.
      pushed.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
      // The path /push/status-410 is answered with 410, and a path without such a part with 201.
      res.statusCode = Number(/\/status-(\d{3})/.exec(req.url ?? '')?.[1] ?? 201)
      res.end()
    })
  })
  // Port 0 lets the system pick a free one. The port can be read only once the server listens,
  // hence the wait.
  await new Promise<void>((done) => service.listen(0, '127.0.0.1', done))
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`
})
afterAll(() => new Promise((done) => service.close(done)))
beforeEach(() => void (pushed = []))

/** A device's subscription: its keys, and what it sends to push/subscribe. */
function device(path = `/push/${randomBytes(6).toString('hex')}`) {
  // A real P-256 key pair: the server encrypts to the public half, and the test decrypts with the
  // private half kept in ecdh.
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16).toString('base64url')
  return { ecdh, auth, body: { endpoint: serviceUrl + path, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth } } }
}

/**
 * In seconds, the unit of the platform's clock and of start_time.
 */
const HOUR = 3600

/** A listed ordinary collection whose sale starts `inSeconds` from the platform's now (negative: started). */
function collection(p: TestPlatform, inSeconds: number, endsIn = 0): { id: number; name: string } {
  // The growing offset gives each call the next matching collection, so a reminder or start time
  // set by one test does not disturb another.
  const c = p.db.prepare('SELECT id, name FROM collections WHERE type = 0 AND listed = 1 AND surplus_number > 0 ORDER BY id LIMIT 1 OFFSET ?').get(used++) as {
    id: number
    name: string
  }
  const now = p.ctx.now()
  // An endsIn of 0 stores an end_time of 0, while negative values count as given: collection(p, -2
  // * HOUR, -HOUR) started two hours ago and ended one hour ago.
  p.db.prepare('UPDATE collections SET start_time = ?, end_time = ? WHERE id = ?').run(now + inSeconds, endsIn ? now + endsIn : 0, c.id)
  return c
}
/**
 * Declared after the function that uses it, which works because collection is first called when
 * the tests run.
 */
let used = 0

/**
 * Keeps only the sale reminders, by title prefix, so that other messages of the user do not affect
 * the counts. It reads the first page only.
 */
const messages = async (p: TestPlatform, token: string) =>
  (await post(p.app, 'message/getLog', { page: 1, type: 0 }, token)).body.data.data.filter((m: { title: string }) => m.title.startsWith('开售提醒'))

// One platform serves the whole group, so rows of earlier tests remain. Each test signs in with
// phone numbers of its own.
describe('setting, cancelling and listing reminders', () => {
  let p: TestPlatform
  beforeAll(async () => {
    p = await platform()
    used = 0
  })
  afterAll(() => p.app.close())

  test('a reminder counts in the detail, the listing and the user’s list, and cancels', async () => {
    const { token } = await signIn(p.app, '13900000101')
    const other = await signIn(p.app, '13900000102')
    const c = collection(p, HOUR)
    const set = await post(p.app, 'reminder/add', { id: c.id }, token)
    expect(set.body).toMatchObject({ code: 1, msg: '已设置开售提醒，开售时将通知您', data: { id: c.id, is_remind: true, remind_count: 1 } })
    // The id is sent as a string here, and the reminder must count all the same.
    expect((await post(p.app, 'reminder/add', { id: String(c.id) }, other.token)).body.data.remind_count).toBe(2)

    expect((await post(p.app, 'collection/getDetail', { id: c.id })).body.data.remind_count).toBe(2)
    // The collection's place in the listing is not fixed, so three pages are joined and searched.
    const pages = await Promise.all([1, 2, 3].map(async (page) => (await post(p.app, 'collection/getData', { page })).body.data.data))
    expect(pages.flat().find((x: { id: number }) => x.id === c.id).remind_count).toBe(2)

    expect((await post(p.app, 'reminder/getIds', {}, token)).body.data).toEqual({ ids: [c.id] })
    const log = await post(p.app, 'reminder/getLog', { page: 1 }, token)
    // The helper returns a list of mismatches, and an empty one means the reply has the expected
    // form.
    expect(replyMismatches('reminder/getLog', log.body)).toEqual([])
    expect(log.body.data).toMatchObject({ current_page: 1, last_page: 1, data: [{ id: c.id, name: c.name, status: 'nostart', remind_count: 2 }] })
    expect(log.body.data.data[0].start_text).toMatch(/^\d{2}月\d{2}日 \d{2}:\d{2} 开售$/)

    expect((await post(p.app, 'reminder/cancel', { id: c.id }, token)).body).toMatchObject({ code: 1, msg: '已取消开售提醒', data: { is_remind: false, remind_count: 1 } })
    // cancelling what is not set is harmless
    expect((await post(p.app, 'reminder/cancel', { id: c.id }, token)).body).toMatchObject({ code: 1, msg: '未设置开售提醒', data: { remind_count: 1 } })
    expect((await post(p.app, 'reminder/getIds', {}, token)).body.data.ids).toEqual([])
    // An empty list still reports one page, not zero.
    expect((await post(p.app, 'reminder/getLog', { page: 1 }, token)).body.data).toMatchObject({ data: [], last_page: 1 })
  })

  test('the list pages by 10, coming starts first (soonest first), then the started ones', async () => {
    const { token } = await signIn(p.app, '13900000103')
    const ids: number[] = []
    for (let i = 0; i < 11; i++) {
      // The starts run backwards, from 12 hours ahead for the first collection to 2 hours for the
      // eleventh, so the expected order is the reverse of the order of setting.
      const c = collection(p, HOUR * (12 - i))
      ids.push(c.id)
      expect((await post(p.app, 'reminder/add', { id: c.id }, token)).body.code).toBe(1)
    }
    // The first collection had the latest start. Moved to a minute ago it counts as started, and
    // must still come last.
    p.db.prepare('UPDATE collections SET start_time = ? WHERE id = ?').run(p.ctx.now() - 60, ids[0])
    const first = (await post(p.app, 'reminder/getLog', { page: 1 }, token)).body.data
    const second = (await post(p.app, 'reminder/getLog', { page: 2 }, token)).body.data
    expect([first.last_page, first.data.length, second.data.length]).toEqual([2, 10, 1])
    // Eleven reminders make pages of 10 and 1: the ten coming starts from soonest to latest, then
    // the started one alone on the second page.
    expect([...first.data, ...second.data].map((r: { id: number }) => r.id)).toEqual([...ids.slice(1).reverse(), ids[0]])
    expect(second.data[0].status).toBe('normal')
  })

  // Signed in by the first case and reused by the others.
  let refuser: string | undefined
  test.each([
    ['an unknown collection', () => ({ id: 999999 }), '藏品不存在或已下架'],
    ['a sale that has started', () => ({ id: collection(p, -60).id }), '该藏品已开售，无需设置提醒'],
    ['a sale that has ended', () => ({ id: collection(p, -2 * HOUR, -HOUR).id }), '该藏品发售已结束'],
  ] as const)('refuses a reminder for %s', async (_, body, msg) => {
    const token = (refuser ??= (await signIn(p.app, '13900000104')).token)
    // Compared with the count before, not with zero, since earlier tests have left reminders in
    // the shared database.
    const before = p.db.prepare('SELECT COUNT(*) FROM reminders').pluck().get()
    expectRefusal(await post(p.app, 'reminder/add', body(), token), msg)
    expect(p.db.prepare('SELECT COUNT(*) FROM reminders').pluck().get()).toBe(before)
  })

  test('refuses a second reminder and a signed-out caller', async () => {
    const { token } = await signIn(p.app, '13900000105')
    const c = collection(p, HOUR)
    await post(p.app, 'reminder/add', { id: c.id }, token)
    expectRefusal(await post(p.app, 'reminder/add', { id: c.id }, token), '您已设置过开售提醒')
    for (const path of ['reminder/add', 'reminder/cancel', 'reminder/getLog', 'reminder/getIds', 'push/subscribe']) {
      const r = await post(p.app, path, { id: c.id }, '')
      // The exact comparison also shows that a signed-out reply carries no data.
      expect({ status: r.status, ...r.body }).toEqual({ status: 401, code: 0, msg: '登录失效，请重新登录' })
    }
    // The refused second reminder must not have raised the count.
    expect((await post(p.app, 'collection/getDetail', { id: c.id })).body.data.remind_count).toBe(1)
  })

  test('a subscription must name a push service of the settings and carry a device’s keys', async () => {
    const { token } = await signIn(p.app, '13900000106')
    const d = device()
    // An endpoint the default settings accept. Nothing is sent to it: the test subscribes and
    // unsubscribes, and no sale starts in between.
    const fcm = { ...d.body, endpoint: 'https://fcm.googleapis.com/fcm/send/abc' }
    // the default settings take the browsers' services only, nothing on this machine or behind it
    for (const endpoint of [d.body.endpoint, 'http://169.254.169.254/latest', 'https://fcm.googleapis.com.evil.example/x', 'http://fcm.googleapis.com/x', 'not a url']) {
      // The refused endpoints include one that merely begins with an allowed host name and one
      // with the right host over plain http, so neither a prefix match nor a host match alone
      // would pass this test.
      expectRefusal(await post(p.app, 'push/subscribe', { ...d.body, endpoint }, token), '当前浏览器的推送服务暂不支持')
    }
    // Each pair spoils one key and keeps the other good, on an accepted endpoint, so the refusal
    // can only come from the spoiled key.
    for (const keys of [{ p256dh: 'AAAA', auth: d.auth }, { p256dh: d.body.keys.p256dh, auth: 'c2hvcnQ' }]) {
      expectRefusal(await post(p.app, 'push/subscribe', { ...fcm, keys }, token), '推送订阅无效，请重试')
    }
    expect(p.db.prepare('SELECT COUNT(*) FROM push_subscriptions').pluck().get()).toBe(0)
    expect((await post(p.app, 'push/subscribe', fcm, token)).body).toMatchObject({ code: 1, msg: '已开启开售通知' })
    expect((await post(p.app, 'push/unsubscribe', { endpoint: fcm.endpoint }, token)).body.code).toBe(1)
    expect(p.db.prepare('SELECT COUNT(*) FROM push_subscriptions').pluck().get()).toBe(0)
  })
})

describe('at the start', () => {
  let p: TestPlatform
  beforeEach(async () => {
    // Allows the local push service, which the default settings refuse. Each test here gets its
    // own platform, so absolute counts can be compared.
    p = await platform({ pushHosts: ['127.0.0.1'] })
    used = 0
    // Vitest runs a function returned from beforeEach as the cleanup after the test.
    return () => p.app.close()
  })

  test('each waiting user gets one message and each allowing device one encrypted notification, once', async () => {
    const a = await signIn(p.app, '13900000201')
    const b = await signIn(p.app, '13900000202')
    const phone = device()
    const tablet = device()
    // Both devices belong to the first user. The second has none and must still get the message in
    // the app.
    for (const d of [phone, tablet]) expect((await post(p.app, 'push/subscribe', d.body, a.token)).body.code).toBe(1)
    const c = collection(p, HOUR)
    const cover = p.db.prepare('SELECT cover_img FROM collections WHERE id = ?').pluck().get(c.id)
    for (const u of [a, b]) await post(p.app, 'reminder/add', { id: c.id }, u.token)
    // Read after the reminders are set, so the only difference later is the message sent at the
    // start.
    const unread = (await post(p.app, 'message/getMessageCount', {}, b.token)).body.data

    // (a margin: the platform's clock is the real one, moved)
    p.advance(HOUR - 30)
    await remindersSettled(p.ctx)
    // Thirty seconds before the start, neither a message nor a push may exist.
    expect([await messages(p, a.token), pushed]).toEqual([[], []])

    p.advance(30)
    await remindersSettled(p.ctx)
    for (const u of [a, b]) {
      expect(await messages(p, u.token)).toEqual([expect.objectContaining({ title: `开售提醒：${c.name}`, thumb: cover, hits: 0 })])
    }
    expect((await post(p.app, 'message/getMessageCount', {}, b.token)).body.data).toBe(unread + 1)

    const key = (await post(p.app, 'push/getKey')).body.data.public_key
    // Sorted on both sides, because the order in which the two devices are reached does not
    // matter.
    expect(pushed.map((x) => x.path).sort()).toEqual([phone, tablet].map((d) => new URL(d.body.endpoint).pathname).sort())
    for (const d of [phone, tablet]) {
      const got = pushed.find((x) => serviceUrl + x.path === d.body.endpoint)!
      expect(got.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '1800', urgency: 'high' })
      // The token has the three dot-separated parts of a JWT, and k must be the same public key
      // that push/getKey gives to browsers.
      expect(got.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${key}$`))
      // Decrypting with this device's own private key and secret shows that the body was encrypted
      // for it and not for the other one.
      const plain = JSON.parse(ece.decrypt(got.body, { version: 'aes128gcm', privateKey: d.ecdh, authSecret: d.auth }).toString('utf8'))
      expect(plain).toEqual({ title: c.name, body: '开售啦', icon: cover, url: `pages/box/detail?id=${c.id}`, tag: `sale-${c.id}` })
    }

    // A second pass well after the start must add neither a message nor a push.
    p.advance(HOUR)
    await remindersSettled(p.ctx)
    expect((await messages(p, a.token)).length).toBe(1)
    expect(pushed).toHaveLength(2)
    // once started, the reminder stays in the list as started and no longer marks the collection
    expect((await post(p.app, 'reminder/getLog', { page: 1 }, a.token)).body.data.data[0]).toMatchObject({ id: c.id, status: 'normal' })
    expect((await post(p.app, 'reminder/getIds', {}, a.token)).body.data.ids).toEqual([])
  })

  test('a moved start sends at the new time, later or earlier', async () => {
    const { token } = await signIn(p.app, '13900000203')
    const later = collection(p, HOUR)
    const earlier = collection(p, 3 * HOUR)
    for (const c of [later, earlier]) await post(p.app, 'reminder/add', { id: c.id }, token)
    // Settled once at the old start times, so the changes below reach reminders that are already
    // in place.
    await remindersSettled(p.ctx)
    // Writes the new start straight to the database; no request tells the server about it.
    const move = (id: number, inSeconds: number) => p.db.prepare('UPDATE collections SET start_time = ? WHERE id = ?').run(p.ctx.now() + inSeconds, id)
    move(later.id, 2 * HOUR)
    move(earlier.id, 60)
    // The comma expression waits for due reminders first and only then reads the titles.
    const sent = async () => (await remindersSettled(p.ctx), (await messages(p, token)).map((m: { title: string }) => m.title))

    p.advance(60)
    expect(await sent()).toEqual([`开售提醒：${earlier.name}`])
    // Now 3660 seconds in: past the later collection's old start at 3600 but before its new one at
    // 7200, so nothing new may arrive.
    p.advance(HOUR)
    expect(await sent()).toEqual([`开售提醒：${earlier.name}`])
    p.advance(HOUR)
    // At 7260 seconds the new start has passed. The list shows the newest message first.
    expect(await sent()).toEqual([`开售提醒：${later.name}`, `开售提醒：${earlier.name}`])
  })

  // The flag tells whether the subscription must be gone afterwards: 404 and 410 remove it, while
  // a server error such as 500 keeps it for the next sale.
  test.each([
    [404, true],
    [410, true],
    [500, false],
    [201, false],
  ])('a push service answering %i: the subscription removed %s', async (status, removed) => {
    const { token } = await signIn(p.app, '13900000204')
    // The local service reads its answer from this path.
    const d = device(`/push/status-${status}`)
    await post(p.app, 'push/subscribe', d.body, token)
    const c = collection(p, 60)
    await post(p.app, 'reminder/add', { id: c.id }, token)
    p.advance(60)
    await remindersSettled(p.ctx)
    expect(pushed).toHaveLength(1)
    expect(p.db.prepare('SELECT COUNT(*) FROM push_subscriptions').pluck().get()).toBe(removed ? 0 : 1)
    // The message in the app arrives whatever the push service answered.
    expect((await messages(p, token)).length).toBe(1)
  })

  test('a user who deregisters has no reminders and no subscriptions left', async () => {
    const { token } = await signIn(p.app, '13900000205')
    // The sale is 30 days away, so it is still to come when the clock has moved a week, and the
    // reminder cannot be missing because it was sent.
    const c = collection(p, 30 * 86400)
    await post(p.app, 'reminder/add', { id: c.id }, token)
    await post(p.app, 'push/subscribe', device().body, token)
    expect((await post(p.app, 'user/deregister', { status: 0 }, token)).body.code).toBe(1)
    // One second past seven days.
    p.advance(7 * 86400 + 1)
    await post(p.app, 'collection/getDetail', { id: c.id })
    // Counts cannot be negative, so a sum of 0 means both tables are empty.
    expect(p.db.prepare('SELECT (SELECT COUNT(*) FROM reminders) + (SELECT COUNT(*) FROM push_subscriptions)').pluck().get()).toBe(0)
    expect((await post(p.app, 'collection/getDetail', { id: c.id })).body.data.remind_count).toBe(0)
  })
})

describe('across a restart', () => {
  test('what fell due while the server was down is sent when it comes back, once; the key pair is kept', async () => {
    // A real directory shared by all the starts, so the database and key file of one run are found
    // by the next.
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-reminders-'))
    const logs: string[] = []
    let clock = Math.floor(Date.now() / 1000)
    // The server gets a function that reads the variable, so changing clock changes the time for
    // whichever server is built next.
    const start = () => build(testConfig({ dataDir, log: (l) => logs.push(l) }), { now: () => clock })

    const first = await start()
    const { token } = await signIn(first.app, '13900000301')
    const c = first.db.prepare('SELECT id, name FROM collections WHERE type = 0 AND listed = 1 ORDER BY id LIMIT 1').get() as { id: number; name: string }
    first.db.prepare('UPDATE collections SET start_time = ?, end_time = 0 WHERE id = ?').run(clock + HOUR, c.id)
    await post(first.app, 'reminder/add', { id: c.id }, token)
    const key = (await post(first.app, 'push/getKey')).body.data.public_key
    // Closed before the clock moves, so the first server cannot send the reminder itself.
    await first.app.close()

    clock += 2 * HOUR
    // The sale began an hour before the first return, which must send the message. The second
    // return finds it already sent and must not repeat it.
    for (let run = 0; run < 2; run++) {
      const again = await start()
      const titles = (await post(again.app, 'message/getLog', { page: 1, type: 0 }, token)).body.data.data.map((m: { title: string }) => m.title)
      expect(titles.filter((t: string) => t.startsWith('开售提醒'))).toEqual([`开售提醒：${c.name}`])
      expect((await post(again.app, 'push/getKey')).body.data.public_key).toBe(key)
      await again.app.close()
    }

    const file = join(dataDir, VAPID_FILE)
    // The mask keeps the permission bits of group and others: mode 600 gives 0, while 644 would
    // leave 044.
    expect(statSync(file).mode & 0o077).toBe(0)
    const { privateKey } = JSON.parse(readFileSync(file, 'utf8')) as { privateKey: string }
    // The log collects lines from all the starts, including the one that created the key.
    expect(logs.join('\n')).not.toContain(privateKey)
  })
})
