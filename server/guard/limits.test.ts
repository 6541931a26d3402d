/*
 * Drives the limits on logins, SMS codes, captcha pictures and uploads through the HTTP API, and
 * reads the outcome from the reply, the log, the database or the disk. A test starts with `open`,
 * which builds a platform with the limits it needs and leaves it in the shared `p`; the helpers
 * read `p`, and `afterEach` closes it. Time passes through `p.advance`, so a lock or a day can run
 * out without waiting.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { expectRefusal, passCaptcha, platform, post, signIn, type TestPlatform } from '../lib/testing.ts'
import { DEFAULT_DEMO_PASSWORD, type ServerConfig } from '../config.ts'
import { DEMO_MAIN } from '../lib/demo.ts'
import { dataPath } from '../lib/files.ts'
import { dayStart } from './limits.ts'

let p: TestPlatform
const open = async (overrides: Partial<ServerConfig> = {}) => (p = await platform(overrides))
afterEach(() => p.app.close())


/**
 * Passes a new captcha for every try, so a refusal comes from the password or the lock and not
 * from a reused captcha.
 */
const login = async (password: string) =>
  post(p.app, 'user/login', { mobile: DEMO_MAIN.mobile, password, type: 'login', ...(await passCaptcha(p.app)) })
const sendCode = async (mobile: string, type = 'register') => post(p.app, 'verificationCode/sendSms', { mobile, type, ...(await passCaptcha(p.app)) }, '')
const register = (mobile: string, smscode: string) => post(p.app, 'user/register', { mobile, smscode }, '')
/**
 * Counts the codes really sent by their log lines, which shows that a refused request sent
 * nothing.
 */
const sentCodes = () => p.logs.filter((l) => l.startsWith('SMS code for')).length

describe('wrong login passwords', () => {
  test('the tenth locks the account for fifteen minutes: the eleventh try is refused even when right', async () => {
    await open()
    // Nine wrong tries get the ordinary message; the tenth both fails and sets the lock, so its
    // reply already differs.
    for (let i = 1; i < 10; i++) expectRefusal(await login(`wrong-${i}`), '手机号或密码错误')
    expectRefusal(await login('wrong-10'), '密码错误次数过多，请15分钟后再试')
    expectRefusal(await login(DEFAULT_DEMO_PASSWORD), '密码错误次数过多，请15分钟后再试')
    p.advance(14 * 60)
    expectRefusal(await login(DEFAULT_DEMO_PASSWORD), '密码错误次数过多，请15分钟后再试')
    // 14 minutes plus 61 seconds is 901 seconds, one past the lock's 900. The two refused tries
    // with the right password must not have restarted the lock, or this login would still fail.
    p.advance(60 + 1)
    expect((await login(DEFAULT_DEMO_PASSWORD)).body).toMatchObject({ code: 1, msg: '登录成功' })
  })

  test('a right password clears the count', async () => {
    await open({ loginMaxFails: 3 })
    // Two wrong tries a round stay under the limit of 3. If the right password did not clear the
    // count, the first wrong try of round two would be the third in all and get the lock message
    // instead.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) expectRefusal(await login('wrong'), '手机号或密码错误')
      expect((await login(DEFAULT_DEMO_PASSWORD)).body.code).toBe(1)
    }
  })
})

describe('SMS codes', () => {
  test('the sixth wrong code of the day is refused, even a right one, until the next day', async () => {
    await open()
    const mobile = '13912345678'
    expect((await sendCode(mobile)).body.code).toBe(1)
    for (let i = 0; i < 3; i++) expectRefusal(await register(mobile, '9999'), '验证码错误')
    // A new code does not start a new count.
    p.advance(61)
    expect((await sendCode(mobile)).body.code).toBe(1)
    for (let i = 0; i < 2; i++) expectRefusal(await register(mobile, '9999'), '验证码错误')
    // 3 + 2 wrong codes have used up the day's five. 1234 is the code that registers successfully
    // below, so this refusal comes from the count and not from a mismatch.
    expectRefusal(await register(mobile, '1234'), '验证码错误次数过多，请明天再试')
    expect(p.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(mobile)).toEqual({ n: 0 })
    // Moves to the next midnight of China Standard Time, not 24 hours on: at 20:00 there,
    // `dayStart` lies 72000 seconds back, so the step is 86400 - 72000 = 14400 seconds.
    p.advance(dayStart(p.ctx.now()) + 86400 - p.ctx.now())
    expect((await sendCode(mobile)).body.code).toBe(1)
    expect((await register(mobile, '1234')).body).toMatchObject({ code: 1, msg: '注册成功' })
  })

  test('one number gets so many codes a day', async () => {
    await open({ smsPerNumberDay: 3 })
    for (let i = 0; i < 3; i++) {
      expect((await sendCode('13912345678')).body.code).toBe(1)
      p.advance(61)
    }
    expectRefusal(await sendCode('13912345678'), '该手机号今日获取验证码次数已达上限，请明天再试')
    expect(sentCodes()).toBe(3)
  })

  test('twenty numbers from one client stop at the limit of a minute', async () => {
    await open({ smsPerClientMinute: 5 })
    const replies = []
    // A different number each time keeps the per-number limit out of play. Padding gives 11
    // digits, as in 13912340007 for i = 7. The requests run one after another so that the first
    // five replies are the allowed ones.
    for (let i = 0; i < 20; i++) replies.push(await sendCode(`1391234${String(i).padStart(4, '0')}`))
    for (const r of replies.slice(0, 5)) expect(r.body).toMatchObject({ code: 1, msg: '验证码已发送' })
    for (const r of replies.slice(5)) expectRefusal(r, '获取验证码过于频繁，请1分钟后再试')
    expect(sentCodes()).toBe(5)
  })

  test('and at the limit of a day', async () => {
    await open({ smsPerClientDay: 4 })
    for (let i = 0; i < 4; i++) expect((await sendCode(`1391234${String(i).padStart(4, '0')}`)).body.code).toBe(1)
    // A fifth, unused number: the refusal can only be due to the client's daily count, not the
    // number's own.
    expectRefusal(await sendCode('13912349999'), '今日获取验证码次数过多，请明天再试')
    expect(sentCodes()).toBe(4)
  })

  test('refused requests do not use up the client’s minute', async () => {
    await open({ smsPerClientMinute: 2 })
    expectRefusal(await sendCode('13912340000', 'find_pass'), '该手机号尚未注册')
    expectRefusal(await sendCode('13912340000', 'find_pass'), '该手机号尚未注册')
    // With a limit of 2, this third request would be refused if the two refusals before it had
    // been counted.
    expect((await sendCode('13912340000')).body.code).toBe(1)
  })
})

test('captcha pictures a client may fetch a minute', async () => {
  await open({ captchaPerClientMinute: 3 })
  for (let i = 0; i < 3; i++) expect((await post(p.app, 'captcha/get', {})).body.code).toBe(1)
  expectRefusal(await post(p.app, 'captcha/get', {}), '刷新过于频繁，请1分钟后再试')
})

describe('uploads', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const upload = (token: string, size = 64) => {
    const boundary = 'orvaneboundary'
    // The boundary here must equal the one in the content-type header. The empty line ends the
    // part's headers, and the closing boundary carries two extra dashes.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.alloc(size, 7),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return p.app
      .inject({ method: 'POST', url: '/api/asset/upload', payload, headers: { usertoken: token, 'content-type': `multipart/form-data; boundary=${boundary}` } })
      .then((r) => ({ status: r.statusCode, body: r.json() as { code: number; msg: string; data?: { file_path: string } } }))
  }

  test.each([
    [{ uploadsPerDay: 2 }, 0, '今日上传次数已达上限，请明天再试'],
    [{ uploadMbPerDay: 1 }, 400 * 1024, '今日上传容量已达上限，请明天再试'],
  ])('a user’s uploads a day are limited (%o)', async (limits, size, msg) => {
    await open(limits)
    const { token } = await signIn(p.app, '13912345678')
    expect((await upload(token, size)).body.code).toBe(1)
    expect((await upload(token, size)).body.code).toBe(1)
    expectRefusal(await upload(token, size), msg)
    // Another user has his own quota; the next day the user has a new one.
    expect((await upload((await signIn(p.app, '13912345679')).token, size)).body.code).toBe(1)
    // A full day from any moment lands in the next platform day, so the exact time of the test
    // does not matter.
    p.advance(86400)
    expect((await upload(token, size)).body.code).toBe(1)
  })

  test('an upload no profile took is removed after a day; the avatar stays', async () => {
    await open()
    const { token } = await signIn(p.app, '13912345678')
    const avatar = (await upload(token)).body.data!.file_path
    const unused = (await upload(token)).body.data!.file_path
    expect((await post(p.app, 'user/updateUserInfo', { type: 'avatar', data: avatar }, token)).body.code).toBe(1)
    // The returned path is joined to the parent of the uploads folder, so it has to include that
    // folder's name itself.
    const file = (path: string) => join(dataPath(p.ctx, 'uploads'), '..', path)
    p.advance(23 * 3600)
    // Uploads again before looking at the disk, so that a cleanup run by an upload has had its
    // turn; at 23 hours the unused file must survive it.
    await upload(token)
    expect(existsSync(file(unused))).toBe(true)
    // 23 + 2 hours make the unused file 25 hours old, past the day.
    p.advance(2 * 3600)
    await upload(token)
    expect(existsSync(file(unused))).toBe(false)
    expect(existsSync(file(avatar))).toBe(true)
    // The database row must go together with the file; only the avatar's is left of the two.
    expect(p.db.prepare('SELECT file_path FROM uploads WHERE file_path IN (?, ?)').all(avatar, unused)).toEqual([{ file_path: avatar }])
  })
})
