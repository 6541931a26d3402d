/*
 * Checks the way into an account: a captcha yields a verification, the verification pays for an
 * SMS code or a password login, and the code registers, signs in or resets a password. Most tests
 * share the platform p, rebuilt for each test, where the captcha accepts TEST_POINTS and the SMS
 * code is 1234. Tests that need random pictures, a logged code or another limit build their own
 * platform q and close it themselves. Time limits are crossed by moving the platform clock with
 * advance, never by waiting.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { expectRefusal, INVALID, passCaptcha, platform, post, signIn, type TestPlatform } from '../lib/testing.ts'
import { DEMO_MAIN } from '../lib/demo.ts'
import { DEFAULT_DEMO_PASSWORD } from '../config.ts'
import { loadImage } from '@napi-rs/canvas'
import { layout, TEST_POINTS } from './captcha.ts'

/** The size, the marker names and the bytes of a JPEG's header segments, up to the pixel data. */
function jpegHeader(b: Buffer) {
  // Keyed by the second byte of a JPEG marker; the first is 0xff.
  const names: Record<number, string> = { 0xdb: 'DQT', 0xc0: 'SOF0', 0xc4: 'DHT', 0xdd: 'DRI', 0xfe: 'COM' }
  // A JPEG starts with the two bytes FF D8, so the first segment is at offset 2.
  expect([b[0], b[1]]).toEqual([0xff, 0xd8])
  const segments: string[] = []
  let width = 0
  let height = 0
  let end = 2
  // A segment is a two-byte marker followed by a big-endian length that counts itself but not the
  // marker. A segment at 2 with length 16 thus puts the next marker at 2 + 2 + 16 = 20. The walk
  // stops at 0xda, where the scan with the pixel data starts.
  for (let at = 2; at < b.length && b[at + 1] !== 0xda; at += 2 + b.readUInt16BE(at + 2)) {
    const m = b[at + 1]
    // The markers e0 to ef become APP0 to APP15. An unknown marker is listed as hex, so it cannot
    // slip past the list of permitted names.
    segments.push(names[m] ?? (m >= 0xe0 && m <= 0xef ? `APP${m - 0xe0}` : m.toString(16)))
    // After the marker (2 bytes), the length (2) and the sample precision (1) come height and then
    // width, hence offsets 5 and 7. Without an SOF0 segment both stay 0 and the size check fails.
    if (m === 0xc0) [height, width] = [b.readUInt16BE(at + 5), b.readUInt16BE(at + 7)]
    end = at + 2 + b.readUInt16BE(at + 2)
  }
  return { width, height, segments, header: b.subarray(0, end) }
}

let p: TestPlatform
// A fresh database and clock keep codes, wrong tries and resend waits from carrying over between
// tests.
beforeEach(async () => {
  p = await platform()
})
afterEach(() => p.app.close())

describe('captcha', () => {
  test('hands out a 310 × 155 picture with three words to click, whose bytes name no word and no position', async () => {
    // Test mode would hand out the fixed layout, so it is turned off to look at random pictures.
    const q = await platform({ captchaTestMode: false })
    for (let i = 0; i < 5; i++) {
      const r = await post(q.app, 'captcha/get', { captchaType: 'clickWord' })
      expect(r.body.code).toBe(1)
      expect(r.body.data).toMatchObject({ captchaType: 'clickWord', width: 310, height: 155 })
      expect(r.body.data.wordList).toHaveLength(3)
      const url: string = r.body.data.originalImageBase64
      expect(url.startsWith('data:image/jpeg;base64,')).toBe(true)
      const bytes = Buffer.from(url.split(',')[1], 'base64')
      const { width, height, segments, header } = jpegHeader(bytes)
      expect([width, height]).toEqual([310, 155])
      // Decoding the picture confirms that the size in the header is the one an image library
      // sees.
      const decoded = await loadImage(bytes)
      expect([decoded.width, decoded.height]).toEqual([310, 155])
      // Header segments of the picture itself only (no comment, no metadata but the JFIF header and
      // the colour profile), then the pixel data up to the end marker, and nothing after it.
      expect(segments.filter((m) => !['DQT', 'SOF0', 'DHT', 'APP0', 'APP2', 'DRI'].includes(m))).toEqual([])
      expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9])
      // indexOf finds the first end marker. If that is also the last two bytes, no second picture
      // or extra data follows. Compressed data cannot contain the pair by chance, because JPEG
      // puts a 00 after an FF data byte.
      expect(bytes.indexOf(Buffer.from([0xff, 0xd9]))).toBe(bytes.length - 2)
      const answer = JSON.parse((q.db.prepare('SELECT answer FROM captchas WHERE token = ?').get(r.body.data.token) as { answer: string }).answer)
      // Embedded text could be in any of these encodings, so the header is searched in all three.
      for (const text of [header.toString('utf8'), header.toString('utf16le'), header.toString('latin1')]) {
        for (const w of r.body.data.wordList) expect(text).not.toContain(w)
        // Looks for x and y with 1 to 12 non-digits between them. For the point 120, 64 that
        // matches text such as 120,"y":64.
        for (const a of answer) expect(text).not.toMatch(new RegExp(`\\b${a.x}\\D{1,12}${a.y}\\b`))
      }
    }
    await q.app.close()
  })

  test('every character lies inside the picture, each two apart by twice the 24 px tolerance; test mode keeps its fixed points', () => {
    // The bounds keep a margin of 20 px on each side: 310 - 20 = 290 and 155 - 20 = 135.
    const check = (words: { x: number; y: number }[]) => {
      for (const w of words) {
        expect(w.x).toBeGreaterThanOrEqual(20)
        expect(w.x).toBeLessThanOrEqual(290)
        expect(w.y).toBeGreaterThanOrEqual(20)
        expect(w.y).toBeLessThanOrEqual(135)
        // With centres more than 48 px apart, a click within 24 px of one word cannot also be
        // within 24 px of another. Words are compared by identity, so a word is not measured
        // against itself.
        for (const v of words) if (v !== w) expect(Math.hypot(w.x - v.x, w.y - v.y)).toBeGreaterThan(48)
      }
    }
    // The layout is random, so the rules are tried on many draws.
    for (let i = 0; i < 200; i++) {
      const { words, order } = layout(false)
      expect(new Set(words.map((w) => w.char)).size).toBe(8)
      expect(order).toHaveLength(3)
      check(words)
    }
    const { words, order } = layout(true)
    expect(order.map(({ x, y }) => ({ x, y }))).toEqual(TEST_POINTS)
    // includes compares by identity, so the entries of order must be the very objects held in
    // words. The five words not asked for sit on the lowest permitted row.
    expect(words.filter((w) => !order.includes(w)).map((w) => w.y)).toEqual([135, 135, 135, 135, 135])
    check(words)
  })

  test('random pictures: the stored word centres pass within the tolerance, other points fail', async () => {
    const q = await platform({ captchaTestMode: false })
    const get = async () => (await post(q.app, 'captcha/get', {})).body.data.token as string
    const answer = (token: string) =>
      JSON.parse((q.db.prepare('SELECT answer FROM captchas WHERE token = ?').get(token) as { answer: string }).answer) as {
        x: number
        y: number
      }[]
    const t1 = await get()
    // Moving 10 px both ways is a distance of about 14.1 px, inside the tolerance of 24.
    const near = answer(t1).map((a) => ({ x: a.x + 10, y: a.y - 10 }))
    const ok1 = await post(q.app, 'captcha/check', { token: t1, pointJson: JSON.stringify(near) })
    expect(ok1.body.code).toBe(1)
    expect(ok1.body.data.captchaVerification).toMatch(/^[0-9a-f]{48}$/)

    const t2 = await get()
    // The points are right but in the wrong order: the first and last trade places and lie more
    // than 48 px from where they are expected.
    const reversed = [...answer(t2)].reverse()
    expectRefusal(await post(q.app, 'captcha/check', { token: t2, pointJson: JSON.stringify(reversed) }), '验证失败，请重试')
    // One check per picture, even after a miss.
    expect((await post(q.app, 'captcha/check', { token: t2, pointJson: JSON.stringify(answer(t2)) })).body.msg).toBe('验证码已失效，请刷新')
    await q.app.close()
  })

  // Text that does not parse, a value that is no list, entries that are no points, a coordinate
  // that is no number, and eleven points. All get the ordinary miss message, not a schema refusal
  // or a server error.
  test.each([['not json'], ['{}'], ['[1,2,3]'], ['[{"x":"a","y":1}]'], [JSON.stringify(Array(11).fill({ x: 1, y: 1 }))]])(
    'malformed points %s are a miss',
    async (pointJson) => {
      const token = (await post(p.app, 'captcha/get', {})).body.data.token
      expect((await post(p.app, 'captcha/check', { token, pointJson })).body).toMatchObject({ code: 0, msg: '验证失败，请重试' })
    },
  )

  test('an expired picture is refused', async () => {
    const token = (await post(p.app, 'captcha/get', {})).body.data.token
    p.advance(121)
    // An empty list on a live picture could not give this message, which is the one for a picture
    // that is gone, not for a miss.
    expect((await post(p.app, 'captcha/check', { token, pointJson: '[]' })).body.msg).toBe('验证码已失效，请刷新')
  })

  test('a verification works once, and only with its own picture token', async () => {
    const c = await passCaptcha(p.app)
    const send = (body: object) => post(p.app, 'verificationCode/sendSms', { mobile: '13912340000', type: 'register', ...body }, '')
    // This attempt does not use the verification up: the next call sends the same one with its own
    // token and succeeds.
    expect((await send({ ...c, captchaToken: 'other' })).body.msg).toBe('安全验证已失效，请重新验证')
    expect((await send(c)).body).toMatchObject({ code: 1, msg: '验证码已发送' })
    // Passes the one-minute resend wait, so the refusal that follows is about the used
    // verification.
    p.advance(61)
    expect((await send(c)).body.msg).toBe('安全验证已失效，请重新验证')
    expect((await send({})).body.msg).toBe('请先完成安全验证')
  })
})

describe('SMS codes and registration', () => {
  test('a new number registers with the logged code and names its inviter', async () => {
    const q = await platform({ smsFixedCode: '' })
    const c = await passCaptcha(q.app)
    expect((await post(q.app, 'verificationCode/sendSms', { mobile: '13912345678', type: 'register', shareId: 2, ...c }, '')).body.code).toBe(1)
    const line = q.logs.find((l) => l.startsWith('SMS code for 13912345678'))!
    // The code is the four digits that end the log line.
    const code = /: (\d{4})$/.exec(line)![1]
    const r = await post(q.app, 'user/register', { mobile: '13912345678', smscode: code, shareId: 2, type: 'register', loginType: 'app', deviceInfo: {} }, '')
    expect(r.body).toMatchObject({ code: 1, msg: '注册成功' })
    // The default user name ends in the last four digits of the number.
    expect(r.body.data).toMatchObject({ mobile: '13912345678', user_status: 0, user_name: '用户5678' })
    expect(r.body.data.wallet).toHaveLength(33)
    expect(q.db.prepare('SELECT invited_by, balance_cents FROM users WHERE id = ?').get(r.body.data.user_id)).toEqual({
      invited_by: 2,
      balance_cents: 100000, // the welcome balance of the sandbox (ORVANE_NEW_USER_BALANCE, 1000 yuan)
    })
    // The token is stored only as a hash, and it works.
    expect(q.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(r.body.data.token)).toEqual({ n: 0 })
    // Looking up the raw token among the hashes found nothing, yet the same token opens a session
    // here.
    expect((await post(q.app, 'user/getUserInfo', {}, r.body.data.token)).body.data.user_id).toBe(r.body.data.user_id)
    // The log has the code, and never a token.
    expect(q.logs.join('\n')).not.toContain(r.body.data.token)
    // Codes are single use.
    const again = await post(q.app, 'user/register', { mobile: '13912345678', smscode: code }, '')
    expect(again.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    await q.app.close()
  })

  test('an existing number signs in; an unknown inviter is ignored', async () => {
    // The inviter 'abc' is no number and 999 on the next line is an id without a user; neither
    // stops the sign-in.
    const first = await signIn(p.app, '13912345678', 'abc')
    const second = await signIn(p.app, DEMO_MAIN.mobile, 999)
    expect(second.user.user_id).toBe(DEMO_MAIN.id)
    expect(second.user.user_status).toBe(1)
    expect(p.db.prepare('SELECT invited_by FROM users WHERE id = ?').get(first.user.user_id)).toEqual({ invited_by: null })
  })

  test('a wrong code is refused, and five wrong tries use the code up', async () => {
    // The day's limit of wrong codes raised, so the code's own limit shows.
    const q = await platform({ smsWrongPerNumberDay: 20 })
    const c = await passCaptcha(q.app)
    await post(q.app, 'verificationCode/sendSms', { mobile: '13912345678', type: 'register', ...c }, '')
    const tryCode = (smscode: string) => post(q.app, 'user/register', { mobile: '13912345678', smscode }, '')
    for (let i = 0; i < 5; i++) expect((await tryCode('9999')).body.msg).toBe('验证码错误')
    // 1234 is the right code, but the five misses have used it up.
    expect((await tryCode('1234')).body.msg).toBe('验证码已失效，请重新获取')
    expect(q.db.prepare("SELECT COUNT(*) AS n FROM users WHERE mobile = '13912345678'").get()).toEqual({ n: 0 })
    await q.app.close()
  })

  test('codes expire after five minutes and cannot be resent within a minute', async () => {
    // A verification works once, so each sending passes a new captcha. The second refusal is then
    // down to the resend wait.
    const send = async () => post(p.app, 'verificationCode/sendSms', { mobile: '13912345678', type: 'register', ...(await passCaptcha(p.app)) }, '')
    expect((await send()).body.code).toBe(1)
    expect((await send()).body.msg).toBe('验证码发送过于频繁，请稍后再试')
    // One second past the five minutes (5 × 60 = 300).
    p.advance(301)
    expect((await post(p.app, 'user/register', { mobile: '13912345678', smscode: '1234' }, '')).body.msg).toBe('验证码已失效，请重新获取')
  })

  test.each([
    [{ mobile: '1391234567', type: 'register' }, '请输入正确手机号'],
    [{ mobile: '12912345678', type: 'register' }, '请输入正确手机号'],
    [{ mobile: 'x13800000001', type: 'register' }, '请输入正确手机号'],
    [{ mobile: '138000000012', type: 'register' }, '请输入正确手机号'],
    [{ mobile: '13912345678', type: 'find_pass' }, '该手机号尚未注册'],
    [{ mobile: '13912345678', type: 'other' }, INVALID],
  ])('sendSms refuses %o', async (body, msg) => {
    // The captcha is passed first, so the refusal comes from the number or the type in the row.
    const r = await post(p.app, 'verificationCode/sendSms', { ...body, ...(await passCaptcha(p.app)) }, '')
    expectRefusal(r, msg)
    expect(p.logs.filter((l) => l.startsWith('SMS code'))).toEqual([])
  })

  test('a pay password code goes only to the signed-in user’s own number', async () => {
    const c = await passCaptcha(p.app)
    // Without a session this is a 401, not the usual refusal with status 200 and code 0.
    expect((await post(p.app, 'verificationCode/sendSms', { mobile: DEMO_MAIN.mobile, type: 'pay_pass', ...c }, '')).status).toBe(401)
    const { token } = await signIn(p.app, '13912345678')
    const other = await post(p.app, 'verificationCode/sendSms', { mobile: DEMO_MAIN.mobile, type: 'pay_pass', ...(await passCaptcha(p.app)) }, token)
    expect(other.body.msg).toBe('请使用绑定的手机号')
    // signIn has just sent a register code to this number and the clock has not moved, so the
    // resend wait does not hold back a code of another type.
    const own = await post(p.app, 'verificationCode/sendSms', { mobile: '13912345678', type: 'pay_pass', ...(await passCaptcha(p.app)) }, token)
    expect(own.body.code).toBe(1)
  })
})

describe('password sign-in and recovery', () => {
  const login = async (mobile: string, password: string) =>
    post(p.app, 'user/login', { mobile, password, type: 'login', loginType: 'app', deviceInfo: {}, ...(await passCaptcha(p.app)) })

  test('the demo account signs in with its password; a wrong one is refused', async () => {
    const r = await login(DEMO_MAIN.mobile, DEFAULT_DEMO_PASSWORD)
    expect(r.body).toMatchObject({ code: 1, msg: '登录成功', data: { user_id: 1, mobile: DEMO_MAIN.mobile } })
    expect(r.body.data.token).toBeTruthy()
    expect((await login(DEMO_MAIN.mobile, 'wrong-password')).body).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    // A number without an account gets the same message as a wrong password.
    expect((await login('13912349999', 'whatever1')).body).toMatchObject({ code: 0, msg: '手机号或密码错误' })
  })

  // The password is the correct one, so the number alone causes the refusal. The leading space in
  // the last case is not trimmed away.
  test.each(['x13800000001', '138000000012', '1380000000', ' 13800000001'])('a mobile number %j is refused before any password check', async (mobile) => {
    expectRefusal(await login(mobile, DEFAULT_DEMO_PASSWORD), '请输入正确手机号')
  })

  test('login needs a captcha verification', async () => {
    const r = await post(p.app, 'user/login', { mobile: DEMO_MAIN.mobile, password: DEFAULT_DEMO_PASSWORD })
    expect(r.body).toMatchObject({ code: 0, msg: '请先完成安全验证' })
  })

  test('an account made by SMS has no password until one is set; recovery sets it and ends other sessions', async () => {
    const { token: other } = await signIn(p.app, '13912345678')
    expect((await login('13912345678', 'abcdefgh')).body.msg).toBe('该账号尚未设置登录密码，请使用短信登录')

    // Both sign-ins need a register code for the same number, so the resend wait has to pass
    // between them.
    p.advance(61)
    const { token: here } = await signIn(p.app, '13912345678')
    await post(p.app, 'verificationCode/sendSms', { mobile: '13912345678', type: 'find_pass', ...(await passCaptcha(p.app)) }, here)
    const set = (password: string, smscode = '1234') =>
      post(p.app, 'user/findPassword', { mobile: '13912345678', type: 'find_pass', smscode, password, loginType: 'app' }, here)
    // Seven characters are too few and 21 too many, while eight pass below. None of these
    // refusals, nor the wrong code, uses up the real code, which the last call still needs.
    expect((await set('1234567')).body.msg).toBe('密码最少8位')
    expect((await set('x'.repeat(21))).body.msg).toBe('密码最多20位')
    expect((await set('abcdefgh', '0000')).body.msg).toBe('验证码错误')
    expect((await set('abcdefgh')).body).toMatchObject({ code: 1 })
    expect((await login('13912345678', 'abcdefgh')).body.code).toBe(1)
    // The session that sent the recovery request survives, while the earlier one of the same
    // account is ended.
    expect((await post(p.app, 'user/getUserInfo', {}, here)).status).toBe(200)
    expect((await post(p.app, 'user/getUserInfo', {}, other)).status).toBe(401)
    const stored = p.db.prepare("SELECT password_hash FROM users WHERE mobile = '13912345678'").get() as { password_hash: string }
    // The stored form starts with the name of the hash function, as verifySecret expects.
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('abcdefgh')
  })
})
