/*
 * Tests accounts through their endpoints: sign-in, profile, pay password, real name, address and
 * deregistration. Before each test a new platform is built and one user signed in, kept in p,
 * token and userId, so tests do not build on each other. Replies are checked first, and the
 * database is read where a reply cannot show that something was stored, or that nothing was.
 * Expiry and locks are reached by moving the platform's clock with p.advance, and demo user 1
 * serves where a pay password must already exist.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { expectRefusal, INVALID, passCaptcha, platform, post, signIn, type TestPlatform } from '../lib/testing.ts'
import { DEMO_USERS } from '../lib/demo.ts'
import { DEFAULT_DEMO_PAY_PASSWORD } from '../config.ts'
import { assertPayPassword, checkPayPassword } from './users.ts'

let p: TestPlatform
let token: string
let userId: number
/**
 * The last four digits show up again in the default nickname 用户5678 and in the masked form
 * 139****5678.
 */
const MOBILE = '13912345678'
beforeEach(async () => {
  p = await platform()
  const s = await signIn(p.app, MOBILE)
  token = s.token
  userId = s.user.user_id
})
afterEach(() => p.app.close())

/**
 * Endpoints that demand a session. user/getDeregisterStatus is not among them because it also
 * answers visitors, which the test after this group covers.
 */
const USER_ENDPOINTS = [
  'user/getUserInfo',
  'user/updateUserInfo',
  'user/updatePayPass',
  'user/getRealInfo',
  'user/verifyRealUser',
  'user/deregister',
  'user/getAddress',
  'user/updateAddress',
  'friend/getFriendCount',
  'friend/getRealFriendCount',
  'friend/getFriendLog',
  'friend/searchFriend',
  'message/getLog',
  'message/getMessage',
  'message/getMessageCount',
]

// The bodies are empty, which several of these endpoints would refuse as input, so a 401 also
// shows that the session is checked before the body.
describe('the sign-in rule', () => {
  test.each(USER_ENDPOINTS)('%s answers 401 without, with an unknown and with an expired token', async (path) => {
    expect((await post(p.app, path, {})).status).toBe(401)
    expect((await post(p.app, path, {}, '')).status).toBe(401)
    expect((await post(p.app, path, {}, 'f'.repeat(48))).status).toBe(401)
    // The token from the set-up was good until now; after 31 days it must be refused like an
    // unknown one.
    p.advance(31 * 86400)
    const r = await post(p.app, path, {}, token)
    expect(r.status).toBe(401)
    expect(r.body).toEqual({ code: 0, msg: '登录失效，请重新登录' })
  })
})

// No token and a bad token are different cases here: the first gets the visitor's answer, with
// user_number 0 throughout, while the second must not fall back to it.
test.each([
  ['user/getDeregisterStatus', {}, { code: 1, msg: '未申请注销' }],
  ['collection/getUserMergeData', { id: 24 }, { code: 1, data: [{ id: 19, number: 2, user_number: 0 }, { id: 20, number: 1, user_number: 0 }] }],
])('%s answers a caller without a token as a visitor, and a bad token with 401', async (path, body, reply) => {
  const r = await post(p.app, path, body)
  expect(r.status).toBe(200)
  expect(r.body).toMatchObject(reply)
  expect((await post(p.app, path, body, 'f'.repeat(48))).status).toBe(401)
})

describe('profile', () => {
  // The default for t is evaluated at each call, so it picks up the token of the running test and
  // not the one from when the group was declared.
  const update = (type: string, data: string, t = token) => post(p.app, 'user/updateUserInfo', { type, data }, t)

  test('nickname and signature change and come back as the whole record', async () => {
    const r = await update('nickname', '数字收藏家')
    expect(r.body).toMatchObject({ code: 1, data: { user_id: userId, user_name: '数字收藏家', mobile: MOBILE } })
    // The outer spaces are cut off and the line break becomes a single space.
    expect((await update('signature', '  喜欢\n收藏  ')).body.data.signature).toBe('喜欢 收藏')
    expect((await post(p.app, 'user/getUserInfo', {}, token)).body.data).toMatchObject({ user_name: '数字收藏家', signature: '喜欢 收藏' })
  })

  // The long values are one over their limits, 21 letters against 20 and 51 characters against 50.
  // 张三 is too short, so a Chinese character does not count double. An unknown type gets the
  // general refusal for invalid input.
  test.each([
    ['nickname', '张三', '请输入4~20位无特殊符号的昵称'],
    ['nickname', '<script>', '请输入4~20位无特殊符号的昵称'],
    ['nickname', 'a'.repeat(21), '请输入4~20位无特殊符号的昵称'],
    ['signature', '字'.repeat(51), '简介最多50字'],
    ['avatar', 'uploads/202401/nothere.png', '头像文件无效，请重新上传'],
    ['colour', 'red', INVALID],
  ])('%s %s is refused', async (type, data, msg) => {
    expectRefusal(await update(type, data), msg)
    // The record still has its defaults, so a refused change has written nothing.
    expect((await post(p.app, 'user/getUserInfo', {}, token)).body.data).toMatchObject({ user_name: '用户5678', signature: '', avatar: '' })
  })

  // The two upload rows differ only in owner and file name. The path owned by user 1 is refused,
  // and for the user's own path the profile returns the stored url instead of the path sent.
  test('an avatar must be the user’s own upload', async () => {
    p.db.prepare('INSERT INTO uploads (user_id, file_path, url, size, created_at) VALUES (?, ?, ?, 1, 0)').run(1, 'uploads/x/a.png', '/uploads/x/a.png')
    expect((await update('avatar', 'uploads/x/a.png')).body.msg).toBe('头像文件无效，请重新上传')
    p.db.prepare('INSERT INTO uploads (user_id, file_path, url, size, created_at) VALUES (?, ?, ?, 1, 0)').run(userId, 'uploads/x/b.png', '/uploads/x/b.png')
    expect((await update('avatar', 'uploads/x/b.png')).body.data.avatar).toBe('/uploads/x/b.png')
  })
})

describe('pay password', () => {
  const sendCode = async () =>
    post(p.app, 'verificationCode/sendSms', { mobile: MOBILE, type: 'pay_pass', ...(await passCaptcha(p.app)) }, token)
  // The mobile is sent masked, yet saving succeeds, so the code must be matched to the account's
  // own number and not to this field.
  const save = (pay_pass: string, smscode = '1234') =>
    post(p.app, 'user/updatePayPass', { mobile: '139****5678', pay_pass, smscode, type: 'pay_pass' }, token)

  // The order matters: without a code sent, even a good password is refused. The short password
  // and the wrong code that follow must not use the code up, since the last save still succeeds
  // with it.
  test('is set with the code sent to the bound number and checked salted', async () => {
    expect(await checkPayPassword(p.ctx, userId, '123456')).toBe(false)
    await expect(assertPayPassword(p.ctx, userId, '123456')).rejects.toThrow('请先设置支付密码')
    expect((await save('123456')).body.msg).toBe('验证码已失效，请重新获取')
    await sendCode()
    expect((await save('12345')).body.msg).toBe('支付密码须为6位数字')
    expect((await save('123456', '4321')).body.msg).toBe('验证码错误')
    expect((await save('654321')).body).toMatchObject({ code: 1, msg: '支付密码设置成功' })
    expect(await checkPayPassword(p.ctx, userId, '654321')).toBe(true)
    expect(await checkPayPassword(p.ctx, userId, '123456')).toBe(false)
    const a = p.db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(userId) as { pay_password_hash: string }
    const b = p.db.prepare('SELECT pay_password_hash FROM users WHERE id = 1').get() as { pay_password_hash: string }
    // The middle number is optional, so both forms of the stored hash are accepted.
    expect(a.pay_password_hash).toMatch(/^scrypt\$(\d+\$)?[0-9a-f]{32}\$/)
    expect(a.pay_password_hash).not.toContain('654321')
    // Counting from the end finds the 32-digit salt with or without the optional number. Salts are
    // compared because the hashes of two different passwords would differ anyway.
    expect(b.pay_password_hash.split('$').at(-2)).not.toBe(a.pay_password_hash.split('$').at(-2))
  })

  // Four wrong tries count down from 4 to 1 and the fifth locks. While locked the right password
  // fails too; 901 seconds later, one past the fifteen minutes, it works again.
  test('five wrong tries lock it for fifteen minutes, even the right one', async () => {
    for (let i = 4; i >= 1; i--) await expect(assertPayPassword(p.ctx, 1, '000000')).rejects.toThrow(`支付密码错误，还可尝试${i}次`)
    await expect(assertPayPassword(p.ctx, 1, '000000')).rejects.toThrow('支付密码错误次数过多')
    expect(await checkPayPassword(p.ctx, 1, DEFAULT_DEMO_PAY_PASSWORD)).toBe(false)
    p.advance(15 * 60 + 1)
    expect(await checkPayPassword(p.ctx, 1, DEFAULT_DEMO_PAY_PASSWORD)).toBe(true)
  })
})

describe('real name', () => {
  const verify = (card_name: string, card_id: string, t = token) =>
    post(p.app, 'user/verifyRealUser', { card_name, card_id, mobile: '139****5678', is_real: 0 }, t)

  // The number is entered with a small x and comes back with a capital one, keeping the first
  // three and last four characters. The second attempt is refused although it is the same person
  // and number.
  test('a valid number verifies once; the record shows it masked and never in full', async () => {
    expect((await post(p.app, 'user/getRealInfo', {}, token)).body.data).toBeUndefined()
    const r = await verify('李小明', '11010519491231002x')
    expect(r.body).toMatchObject({ code: 1, msg: '实名认证成功' })
    const info = await post(p.app, 'user/getRealInfo', {}, token)
    expect(info.body.data).toEqual({ card_name: '李小明', card_id: '110***********002X', mobile: '139****5678', is_real: 1 })
    expect((await post(p.app, 'user/getUserInfo', {}, token)).body.data.user_status).toBe(1)
    expect((await verify('李小明', '11010519491231002X')).body.msg).toBe('您已完成实名认证')
    // Nowhere in the database or the log is the full number.
    const dump = JSON.stringify(p.db.prepare('SELECT * FROM users').all()) + p.logs.join('\n')
    // Raised to capitals first, so that the number is also found if it was kept as typed, with the
    // small x.
    expect(dump.toUpperCase()).not.toContain('11010519491231002X')
  })

  // The first row has both an empty name and a bad number and gets the message about the number,
  // so that is checked first. The masked row shows that the output of getRealInfo is no valid
  // input.
  test.each([
    ['', '110105194912310021', '请填写正确身份证号'],
    ['李小明', '110105194912310021', '请填写正确身份证号'], // check character
    ['李小明', '110105194902300027', '请填写正确身份证号'], // 30 February
    ['李小明', '00010519491231002X', '请填写正确身份证号'], // region
    ['李小明', '11010519491231002', '请填写正确身份证号'],
    ['李小明', '110***********002X', '请填写正确身份证号'],
    ['', '11010519491231002X', '请填写真实姓名'],
    ['<b>x</b>', '11010519491231002X', '请填写真实姓名'],
  ])('name %j with number %s is refused', async (name, id, msg) => {
    expect((await verify(name, id)).body).toMatchObject({ code: 0, msg })
    expect((await post(p.app, 'user/getUserInfo', {}, token)).body.data.user_status).toBe(0)
  })

  // The second account types the same number with a small x, so the comparison must ignore case.
  // It also has to work without the full number being stored.
  test('one number verifies one account only', async () => {
    const other = await signIn(p.app, '13912340000')
    expect((await verify('李小明', '11010519491231002X')).body.code).toBe(1)
    expect((await verify('李小明', '11010519491231002x', other.token)).body.msg).toBe('该身份证号已被其他账号认证')
  })
})

describe('shipping address', () => {
  // The city field carries province, city and district separated by spaces; all three are
  // required.
  const form = { consignee: '王小二', mobile: '13800001111', city: '广东省 深圳市 南山区', address: '科技园 1号楼' }

  test('one address per user, saved and read back with region', async () => {
    expect((await post(p.app, 'user/getAddress', {}, token)).body).toMatchObject({ code: 1 })
    expect((await post(p.app, 'user/getAddress', {}, token)).body.data).toBeUndefined()
    expect((await post(p.app, 'user/updateAddress', form, token)).body).toMatchObject({ code: 1, msg: '保存成功' })
    await post(p.app, 'user/updateAddress', { ...form, consignee: '王大二' }, token)
    const a = (await post(p.app, 'user/getAddress', {}, token)).body.data
    // region joins both fields with a space, while address closes up the spaces of the city part
    // only: the one inside 科技园 1号楼 stays.
    expect(a).toMatchObject({ consignee: '王大二', mobile: '13800001111', region: '广东省 深圳市 南山区 科技园 1号楼', address: '广东省深圳市南山区科技园 1号楼' })
    expect(p.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId)).toEqual({ n: 1 })
  })

  // Each row spoils one field of a valid form: spaces alone count as empty, the mobile is one
  // digit short, and 广东省 深圳市 lacks the district.
  test.each([
    [{ consignee: '   ' }, '请填写收货人姓名'],
    [{ mobile: '1380000111' }, '请输入正确手机号'],
    [{ city: '' }, '请选择所在地区'],
    [{ city: '广东省 深圳市' }, '请选择所在地区'],
    [{ address: ' ' }, '请规范填写详细地址'],
  ])('%o is refused', async (change, msg) => {
    expect((await post(p.app, 'user/updateAddress', { ...form, ...change }, token)).body).toMatchObject({ code: 0, msg })
    // Counts the whole table: the set-up adds no addresses, so a row could only come from the
    // refused save.
    expect(p.db.prepare('SELECT COUNT(*) AS n FROM addresses').get()).toEqual({ n: 0 })
  })
})

describe('deregistration', () => {
  // Status 0 asks for deregistration and -1 withdraws it; each is refused when there is nothing to
  // withdraw or a request is already open.
  test('is requested, shown, withdrawn, and after seven days ends the account', async () => {
    const status = () => post(p.app, 'user/getDeregisterStatus', {}, token)
    expect((await status()).body.data).toBeUndefined()
    expect((await post(p.app, 'user/deregister', { status: -1 }, token)).body.msg).toBe('当前没有注销申请')
    expect((await post(p.app, 'user/deregister', { status: 0 }, token)).body.code).toBe(1)
    expect((await post(p.app, 'user/deregister', { status: 0 }, token)).body.msg).toBe('您已提交注销申请，请勿重复提交')
    expect((await status()).body.data).toMatchObject({ status: 0 })
    expect((await status()).body.data.desc).toContain('取消注销')
    expect((await post(p.app, 'user/deregister', { status: -1 }, token)).body).toMatchObject({ code: 1, msg: '已取消注销' })
    expect((await status()).body.data).toBeUndefined()

    // Asks again after the withdrawal, so the seven days start here. After six the session still
    // works; one more day and a second ends it. The 31 days of the sign-in test are far off, so
    // the 401 comes from the deregistration.
    await post(p.app, 'user/deregister', { status: 0 }, token)
    p.advance(6 * 86400)
    expect((await status()).status).toBe(200)
    p.advance(86400 + 1)
    expect((await status()).status).toBe(401)
    // The number is free again: signing up with it makes a new account.
    const again = await signIn(p.app, MOBILE)
    // The old account keeps its id and is not revived by signing in with the same number.
    expect(again.user.user_id).not.toBe(userId)
  })

  // Only 0 and -1 are accepted: another number, a text and a missing status are all refused before
  // a row is written.
  test.each([[{ status: 1 }], [{ status: 'x' }], [{}]])('%o is refused', async (body) => {
    expectRefusal(await post(p.app, 'user/deregister', body, token), INVALID)
    expect(p.db.prepare('SELECT COUNT(*) AS n FROM deregistrations').get()).toEqual({ n: 0 })
  })
})

describe('demo accounts', () => {
  test('are users 1..n, verified as listed, with balance and pay password', async () => {
    // Ids are compared too, because other tests rely on user 1 being a demo account with this pay
    // password.
    for (const d of DEMO_USERS) {
      const u = p.db.prepare('SELECT id, mobile, user_status, balance_cents, invited_by FROM users WHERE id = ?').get(d.id)
      expect(u).toEqual({ id: d.id, mobile: d.mobile, user_status: d.real ? 1 : 0, balance_cents: d.balance_cents, invited_by: d.invited_by })
      expect(await checkPayPassword(p.ctx, d.id, DEFAULT_DEMO_PAY_PASSWORD)).toBe(true)
    }
  })
})

describe('one user never sees another’s data', () => {
  // The first user fills in all four kinds of data, then a second account must see only its own
  // defaults, such as the nickname 用户0000 from its number.
  test('address, real name, deregistration and profile stay with their owner', async () => {
    await post(p.app, 'user/updateAddress', { consignee: '王小二', mobile: '13800001111', city: '北京市 北京市 朝阳区', address: '建国路1号' }, token)
    await post(p.app, 'user/verifyRealUser', { card_name: '李小明', card_id: '11010519491231002X' }, token)
    await post(p.app, 'user/deregister', { status: 0 }, token)
    await post(p.app, 'user/updateUserInfo', { type: 'nickname', data: '数字收藏家' }, token)
    const other = await signIn(p.app, '13912340000')
    expect((await post(p.app, 'user/getAddress', {}, other.token)).body.data).toBeUndefined()
    expect((await post(p.app, 'user/getRealInfo', {}, other.token)).body.data).toBeUndefined()
    expect((await post(p.app, 'user/getDeregisterStatus', {}, other.token)).body.data).toBeUndefined()
    expect((await post(p.app, 'user/getUserInfo', {}, other.token)).body.data).toMatchObject({ user_name: '用户0000', user_status: 0 })
    // Fields that name another user are not taken from the request.
    await post(p.app, 'user/updateUserInfo', { type: 'nickname', data: 'intruder', user_id: userId }, other.token)
    // The nickname sent was a valid one, so an endpoint that followed user_id would have changed
    // this record.
    expect((await post(p.app, 'user/getUserInfo', {}, token)).body.data.user_name).toBe('数字收藏家')
    // Judged by the caller, who has no request open; the first user's request must still be there
    // afterwards.
    expect((await post(p.app, 'user/deregister', { status: -1, user_id: userId }, other.token)).body.msg).toBe('当前没有注销申请')
    expect((await post(p.app, 'user/getDeregisterStatus', {}, token)).body.data).toMatchObject({ status: 0 })
  })
})
