/*
 * Drives the operator console's HTTP API on an in-process platform and checks each effect where it
 * shows: in the reply, in the database and in what the app then reads. A test starts its own
 * platform, acts through call with an operator's session, reads the app's side through post, and
 * closes the platform at its end. Time moves only when a test calls p.advance, so locks run out
 * without waiting. Refused requests are often framed by two dbSnapshot calls, whose equality shows
 * that nothing was written.
 */
import { describe, expect, it } from 'vitest'
import { dbSnapshot, expectRefusal, platform, post, signIn, type TestPlatform } from '../lib/testing.ts'
import { member } from '../modules/shop-testing.ts'
import { adminRoutes } from './session.ts'
import { addOperator, call, operatorSignIn, type Console } from './testing.ts'
import type { CollectionInput } from '../../contract/admin.ts'

// Every console route with the roles that may call it: a route added without a line here fails.
const ROUTES: [method: 'GET' | 'POST', path: string, roles: string][] = [
  ['GET', 'operators', 'ops'],
  ['POST', 'operators', 'ops'],
  ['POST', 'operators/:id/disable', 'ops'],
  ['GET', 'audit', 'ops'],
  ['GET', 'collections', 'ops'],
  ['GET', 'collections/:id', 'ops'],
  ['POST', 'collections', 'ops'],
  ['POST', 'collections/:id', 'ops'],
  ['POST', 'collections/:id/listing', 'ops'],
  ['GET', 'authors', 'ops'],
  ['POST', 'authors', 'ops'],
  ['POST', 'authors/:id', 'ops'],
  ['GET', 'rights', 'ops'],
  ['POST', 'rights', 'ops'],
  ['POST', 'rights/:id', 'ops'],
  ['GET', 'goods', 'ops'],
  ['GET', 'goods/:id', 'ops'],
  ['POST', 'goods', 'ops'],
  ['POST', 'goods/:id', 'ops'],
  ['GET', 'orders', 'ops service'],
  ['GET', 'orders/:no', 'ops service'],
  ['POST', 'orders/:no/ship', 'ops service'],
  ['POST', 'orders/:no/answer', 'ops service'],
  ['GET', 'users', 'ops service'],
  ['GET', 'users/:id', 'ops service'],
  ['POST', 'users/:id/freeze', 'ops service'],
  ['POST', 'messages', 'ops service'],
  ['GET', 'messages', 'ops service'],
  ['GET', 'storefront', 'ops'],
  ['POST', 'storefront', 'ops'],
  ['GET', 'dashboard', 'ops service'],
]

/**
 * Gives one signed-in operator for each role in ROUTES. The configured password belongs to the
 * separate first operator, admin; these two get the password that addOperator sets, which the
 * password test below sends as console-pass-1.
 */
async function consolePlatform() {
  const p = await platform({ adminPassword: 'first-pass-123' })
  addOperator(p, 'yunying', 'ops')
  addOperator(p, 'kefu', 'service')
  const ops = (await operatorSignIn(p.app, 'yunying')).session
  const service = (await operatorSignIn(p.app, 'kefu')).session
  return { p, ops, service }
}

/**
 * In seconds, the unit of p.ctx.now() and p.advance.
 */
const DAY = 86400

/**
 * A form that is accepted as it stands, so a test overrides only the field it is about. The sale
 * starts a day ahead because a start before the current time is refused, and an end_time of 0
 * passes although it is no later than the start. Version 0 goes with a record not saved yet; the
 * first save returns version 1. The overrides are spread last, so they win.
 */
function newCollection(p: TestPlatform, over: Partial<CollectionInput> = {}): CollectionInput {
  return {
    name: '测试藏品·晨光',
    type: 0,
    cover_img: '/uploads/console/x.png',
    asset_type: 1,
    asset_url: '',
    asset_bg: '',
    model_config: '',
    model_scale: '',
    price: 9.9,
    max_tag: '限量',
    total_number: 100,
    start_time: p.ctx.now() + DAY,
    end_time: 0,
    author_id: 1,
    content: '<p>介绍</p>',
    merge_desc: '',
    on_sale: true,
    listed: true,
    cooldown_seconds: 0,
    friend_quota: 0,
    sort: 0,
    buy_limit: null,
    pay_minutes: null,
    box_items: [],
    materials: [],
    version: 0,
    ...over,
  }
}

/** A paid workshop order of a member, paid by `payType` (with its paid trade at a provider unless `trade` is false), with `pay` yuan and shipping above 0. */
function paidGoodsOrder(p: TestPlatform, userId: number, payType: string, payCents = 5980, shipped = 0, trade = true): string {
  // The milliseconds alone could repeat for two orders made in a row; the random part keeps their
  // numbers apart.
  const no = `T${Date.now()}${Math.floor(Math.random() * 1e6)}`
  // Writes the row directly, without the app's order and payment calls, so the member's wallet is
  // not debited. The default payCents of 5980 is the goods total of 4980 plus 1000 shipping;
  // another payCents changes the paid amount only. The order counts as paid (pay_status 1) at the
  // platform's current time, and `shipped` goes into shipping_status.
  p.db
    .prepare(
      `INSERT INTO orders (order_no, user_id, order_type, goods_id, goods_name, goods_img, unit_cents, goods_number, total_cents, shipping_cents,
        pay_cents, order_status, pay_status, shipping_status, pay_type, consignee, mobile, region, created_at, expire_at, pay_time)
       VALUES (?, ?, 0, 1, '定制摆台', '/media/goods/1.png', 4980, 1, 4980, 1000, ?, 0, 1, ?, ?, '张三', '13800000009', '浙江省 杭州市', ?, ?, ?)`,
    )
    .run(no, userId, payCents, shipped, payType, p.ctx.now(), p.ctx.now() + 900, p.ctx.now())
  // A wallet payment has no trade at a provider. For other types this row is the trade that a
  // refund is made against, under the number `trade-` plus the order number. Passing `trade` as
  // false leaves it out, which makes the provider refuse.
  if (payType !== 'wallet' && trade) {
    const id = p.db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(no)
    p.db
      .prepare("INSERT INTO payments (trade_no, order_id, provider, amount_cents, status, created_at) VALUES (?, ?, ?, ?, 'paid', ?)")
      .run(`trade-${no}`, id, payType, payCents, p.ctx.now())
  }
  return no
}

describe('console sessions', () => {
  it('creates the first operator once, with the configured password, and signs it in with an HttpOnly SameSite=Strict cookie', async () => {
    const p = await platform({ adminPassword: 'first-pass-123' })
    // Exactly one log line, so a second creation would fail here as well as none.
    expect(p.logs.filter((l) => l.includes('Console operator "admin" created'))).toHaveLength(1)
    const { body, setCookie } = await operatorSignIn(p.app, 'admin', 'first-pass-123')
    expect(body).toMatchObject({ code: 1, data: { username: 'admin', role: 'ops', role_label: '运营' } })
    expect(setCookie).toMatch(/HttpOnly/)
    expect(setCookie).toMatch(/SameSite=Strict/)
    // The path limits the browser to sending this cookie with console API requests, not with those
    // of the app.
    expect(setCookie).toMatch(/Path=\/admin-api/)
    await p.app.close()
  })

  it('prints a random password when none is configured', async () => {
    const p = await platform()
    const line = p.logs.find((l) => l.includes('shown this once'))!
    // The password is whatever follows the last colon and space of the log line, so the test
    // depends on the line ending with it.
    const password = line.split(': ').at(-1)!
    expect(password.length).toBeGreaterThanOrEqual(10)
    expect((await operatorSignIn(p.app, 'admin', password)).body.code).toBe(1)
    await p.app.close()
  })

  // With a limit of 3, two wrong passwords get the plain refusal and the third, which reaches the
  // limit, already gets the lock message. The right password is then refused in the same words.
  it('locks an operator after the configured wrong passwords, even for the right one', async () => {
    const p = await platform({ loginMaxFails: 3, loginLockMinutes: 15 })
    addOperator(p, 'kefu', 'service')
    // operatorSignIn is read here for its body only, so the status that expectRefusal wants is
    // filled in by hand.
    for (let i = 0; i < 2; i++) expectRefusal({ status: 200, body: (await operatorSignIn(p.app, 'kefu', 'wrong')).body }, '账号或密码错误')
    expectRefusal({ status: 200, body: (await operatorSignIn(p.app, 'kefu', 'wrong')).body }, '密码错误次数过多，请15分钟后再试')
    expectRefusal({ status: 200, body: (await operatorSignIn(p.app, 'kefu')).body }, '密码错误次数过多，请15分钟后再试')
    // An unknown name gets the same words as a wrong password, so the reply does not tell which
    // accounts exist. The lock on kefu does not touch other names.
    expectRefusal({ status: 200, body: (await operatorSignIn(p.app, 'nobody', 'x')).body }, '账号或密码错误')
    // Exactly the 15 minutes of the lock, in seconds: at 900 the account is open again.
    p.advance(15 * 60)
    expect((await operatorSignIn(p.app, 'kefu')).body.code).toBe(1)
    await p.app.close()
  })

  it('changes an operator\'s own password, signing out its other sessions; a disabled operator is signed out and refused', async () => {
    const { p, ops, service } = await consolePlatform()
    // A second session of the same operator, opened before the password changes. It must end with
    // the change, while the session that made the change goes on working.
    const other = (await operatorSignIn(p.app, 'kefu')).session
    // Sends the session's cookie and CSRF token and resolves to the JSON body alone, so toEqual
    // below compares the whole reply, including that a success carries no field.
    const change = (s: Console, body: object) =>
      p.app.inject({ method: 'POST', url: '/admin-api/session/password', headers: { cookie: s.cookie, 'x-csrf-token': s.csrf }, payload: body }).then((r) => r.json())
    // The two refusals come first because they leave the old password valid for the third request.
    // Each names the input it belongs to.
    expect(await change(service, { old_password: 'wrong', new_password: 'new-pass-123' })).toEqual({ code: 0, msg: '原密码错误', field: 'old_password' })
    expect(await change(service, { old_password: 'console-pass-1', new_password: 'short' })).toEqual({ code: 0, msg: '新密码最少8位', field: 'new_password' })
    expect(await change(service, { old_password: 'console-pass-1', new_password: 'new-pass-123' })).toEqual({ code: 1, msg: '密码已修改' })
    expect((await call(p.app, service, 'GET', 'orders')).status).toBe(200)
    expect((await call(p.app, other, 'GET', 'orders')).status).toBe(401)
    expect((await operatorSignIn(p.app, 'kefu', 'new-pass-123')).body.code).toBe(1)

    // The disable route takes an id, while the helpers know operators by name.
    const kefuId = (p.db.prepare("SELECT id FROM operators WHERE username = 'kefu'").get() as { id: number }).id
    const selfId = (p.db.prepare("SELECT id FROM operators WHERE username = 'yunying'").get() as { id: number }).id
    // Refused even for the ops role, so an operator cannot shut itself out.
    expectRefusal(await call(p.app, ops, 'POST', `operators/${selfId}/disable`, { disabled: true }), '不能停用自己的账号')
    expect((await call(p.app, ops, 'POST', `operators/${kefuId}/disable`, { disabled: true })).body.code).toBe(1)
    // The session is the one that survived the password change, so the 401 comes from disabling
    // the account.
    expect((await call(p.app, service, 'GET', 'orders')).status).toBe(401)
    // The password is right, yet the answer is the one for a wrong password: a disabled account is
    // not revealed.
    expectRefusal({ status: 200, body: (await operatorSignIn(p.app, 'kefu', 'new-pass-123')).body }, '账号或密码错误')
    await p.app.close()
  })

  it('answers every route by its table: 401 for a visitor, 403 for a role it does not name', async () => {
    const { p, ops, service } = await consolePlatform()
    // Both lists are sorted, so the order of routes does not matter, but the order of roles inside
    // a line does: "ops service" and "service ops" differ. A route that is added, removed or given
    // other roles on one side alone fails here.
    expect(adminRoutes.map((r) => `${r.method} ${r.path} ${r.roles.join(' ')}`).sort()).toEqual(ROUTES.map((r) => r.join(' ')).sort())
    for (const [method, path, roles] of ROUTES) {
      // The order number "none" and the empty body below need not lead to a successful action. A
      // business refusal is sent with status 200 and code 0, so the status shows only whether the
      // role was let through.
      const url = path.replace(':id', '1').replace(':no', 'none')
      expect((await call(p.app, null, method, url)).status, `${method} ${path} visitor`).toBe(401)
      for (const [who, s] of [['ops', ops], ['service', service]] as [string, Console][]) {
        const r = await call(p.app, s, method, url, {})
        // roles is a string, so includes looks for a substring. That works while no role's name is
        // part of another's.
        if (roles.includes(who)) expect([200], `${method} ${path} ${who}`).toContain(r.status)
        else expect({ status: r.status, msg: r.body.msg }, `${method} ${path} ${who}`).toEqual({ status: 403, msg: '没有权限' })
      }
    }
    // the upload reads its own body: the same three answers
    const upload = (s: Console | null) =>
      p.app.inject({ method: 'POST', url: '/admin-api/upload?kind=picture', headers: s ? { cookie: s.cookie, 'x-csrf-token': s.csrf } : {} })
    expect((await upload(null)).statusCode).toBe(401)
    expect((await upload(service)).json()).toEqual({ code: 0, msg: '没有权限' })
    // ops gets past the role check and is stopped only by the absent file, which tells this
    // refusal from the one for service.
    expect((await upload(ops)).json()).toEqual({ code: 0, msg: '请选择文件' })
    await p.app.close()
  })

  it('refuses a write without the session\'s CSRF token and changes nothing; signing out ends the session', async () => {
    const { p, ops } = await consolePlatform()
    const before = dbSnapshot(p.db)
    // The session's own token is blanked and the last argument gives the one to try, first none
    // and then a forged one. The cookie is valid and ops may freeze users, so the 403 can only
    // come from the token check.
    for (const csrf of ['', 'forged']) {
      const r = await call(p.app, { ...ops, csrf: '' }, 'POST', 'users/1/freeze', { frozen: true, reason: '测试' }, csrf)
      expect({ status: r.status, msg: r.body.msg }).toEqual({ status: 403, msg: '页面已过期，请刷新后重试' })
    }
    // Compared once after both attempts, so a write by either would show.
    expect(dbSnapshot(p.db)).toBe(before)
    await p.app.inject({ method: 'POST', url: '/admin-api/session/logout', headers: { cookie: ops.cookie } })
    // The same cookie and token worked as a session before signing out; the 401 shows that the
    // session ended on the server and not just in the browser.
    expect((await call(p.app, ops, 'GET', 'dashboard')).status).toBe(401)
    await p.app.close()
  })
})

describe('console catalogue', () => {
  it('refuses each bad form with its message beside its field, and saves nothing', async () => {
    const { p, ops } = await consolePlatform()
    const now = p.ctx.now()
    // Each entry breaks one rule of the otherwise valid form. The blind box adds up to 0.5 + 0.4 =
    // 0.9 instead of 1, the name of one space counts as empty, and an end at the current time
    // falls before the start a day later.
    const cases: [Partial<CollectionInput>, string, string][] = [
      [{ price: -1 }, 'price', '价格不能小于0'],
      [{ start_time: now - DAY }, 'start_time', '开售时间不能早于当前时间'],
      [{ type: 1, box_items: [{ collection_id: 1, level: '稀有', probability: 0.5 }, { collection_id: 2, level: '普通', probability: 0.4 }] }, 'box_items', '盲盒内容的概率之和必须等于1'],
      [{ type: 2, materials: [] }, 'materials', '请添加合成材料'],
      [{ name: ' ' }, 'name', '请填写名称'],
      [{ end_time: now }, 'end_time', '结束时间必须晚于开售时间'],
    ]
    // Taken once for all the refusals, including the edit of collection 1 at the end; the calls in
    // between that only read must leave the database as it is too.
    const before = dbSnapshot(p.db)
    for (const [over, field, msg] of cases) {
      const r = await call(p.app, ops, 'POST', 'collections', newCollection(p, over))
      expect({ code: r.body.code, field: r.body.field, msg: r.body.msg }).toEqual({ code: 0, field, msg })
    }
    // copies below those already sold (collection 1 of the seed has sold some)
    const c1 = (await call(p.app, ops, 'GET', 'collections/1')).body.data
    // Guards the next step: with nothing sold, one below the sold count would be -1 and could be
    // refused for another reason.
    expect(c1.sold).toBeGreaterThan(0)
    // One copy below the limit, on the record as loaded: if 5 were sold, 4 is sent and the message
    // names 5.
    const r = await call(p.app, ops, 'POST', 'collections/1', { ...c1, total_number: c1.sold - 1 })
    expect({ field: r.body.field, msg: r.body.msg }).toEqual({ field: 'total_number', msg: `发行数量不能少于已售出的${c1.sold}份` })
    expect(dbSnapshot(p.db)).toBe(before)
    await p.app.close()
  })

  it('creates a collection the app lists, keeps a blind box whose chances add up, and refuses the second of two saves with 已被他人修改', async () => {
    const { p, ops } = await consolePlatform()
    // A start 60 seconds ahead makes the app show the status nostart, and the very high sort puts
    // the collection first in the app's list, which is why data[0] is checked below.
    const made = await call(p.app, ops, 'POST', 'collections', newCollection(p, { start_time: p.ctx.now() + 60, sort: 999999, buy_limit: 2, pay_minutes: 5 }))
    expect(made.body.data).toMatchObject({ buy_limit: 2, pay_minutes: 5, version: 1 })
    const id = made.body.data.id
    const home = await post(p.app, 'collection/getData', { page: 1 })
    // The console takes the price as the number 9.9; the app gets it as text with two decimals.
    expect(home.body.data.data[0]).toMatchObject({ id, name: '测试藏品·晨光', money: '9.90', status: 'nostart' })

    const box = await call(p.app, ops, 'POST', 'collections', newCollection(p, {
      type: 1,
      box_items: [{ collection_id: 1, level: '稀有', probability: 0.1 }, { collection_id: 2, level: '普通', probability: 0.9 }],
    }))
    expect(box.body.code).toBe(1)
    const detail = await post(p.app, 'collection/getDetail', { id: box.body.data.id })
    // The chances come back in the order they were sent, and not rounded.
    expect(detail.body.data.assetInfo.map((b: { probability: number }) => b.probability)).toEqual([0.1, 0.9])

    // two operators load the same record; the second save is refused and the first one stands
    const first = (await call(p.app, ops, 'GET', `collections/${id}`)).body.data
    // A copy of what was loaded before either save, so both forms carry the same version. The
    // first save moves the stored version on, which makes this one stale.
    const second = { ...first }
    expect((await call(p.app, ops, 'POST', `collections/${id}`, { ...first, price: 12 })).body.code).toBe(1)
    const stale = await call(p.app, ops, 'POST', `collections/${id}`, { ...second, price: 15 })
    expectRefusal(stale, '已被他人修改')
    // 12 is the first operator's price; 15 here would mean that the refused save had overwritten
    // it.
    expect((await call(p.app, ops, 'GET', `collections/${id}`)).body.data.price).toBe(12)

    // the audit log has both the creation and the change, with the record before and after
    const log = (await call(p.app, ops, 'GET', 'audit')).body.data.data as { action: string; target: string; operator_name: string; before_json: string; after_json: string }[]
    // Matched by action and target together, since the log also holds the creation of this
    // collection and of the blind box.
    const change = log.find((l) => l.action === '修改藏品' && l.target === `collection:${id}`)!
    expect(change.operator_name).toBe('yunying')
    expect(JSON.parse(change.before_json).price).toBe(9.9)
    // The logged price of 12 belongs to the save that went through and not to the refused one of
    // 15.
    expect(JSON.parse(change.after_json).price).toBe(12)
    expect(log.some((l) => l.action === '新增藏品' && l.target === `collection:${id}`)).toBe(true)
    await p.app.close()
  })

  it('adds a right to a collection, which the app\'s rights screen of that collection offers', async () => {
    const { p, ops } = await consolePlatform()
    // A complete form with version 0 for a new record. The first request empties only its name, so
    // the refusal can be put down to that field.
    const right = { collection_id: 1, type: 2, name: '线下展览门票', logo: '', image: '', type_text: '券码', summary: '凭券入场', content: '<p>说明</p>', start_time: 0, end_time: 0, valid_days: 30, stock: 100, version: 0 }
    const noName = await call(p.app, ops, 'POST', 'rights', { ...right, name: '' })
    expect({ field: noName.body.field, msg: noName.body.msg }).toEqual({ field: 'name', msg: '请填写权益名称' })
    const made = await call(p.app, ops, 'POST', 'rights', right)
    expect(made.body.data).toMatchObject({ collection_id: 1, name: '线下展览门票', valid_days: 30 })
    const m = member(p)
    const inApp = await post(p.app, 'rights/getRights', { c_id: 1, page: 1 }, m.token)
    // Searches the reply as text, so the test holds wherever in the reply the right is listed.
    expect(JSON.stringify(inApp.body.data)).toContain('线下展览门票')
    await p.app.close()
  })

  it('refuses the second of two saves of the same author or right with 已被他人修改, keeping the first', async () => {
    const { p, ops } = await consolePlatform()
    // An author that the platform already has on start; the right is created by the test itself.
    const author = (await call(p.app, ops, 'GET', 'authors')).body.data[0]
    const right = (
      await call(p.app, ops, 'POST', 'rights', { collection_id: 1, type: 4, name: '签名海报', logo: '', image: '', type_text: '', summary: '', content: '', start_time: 0, end_time: 0, valid_days: 30, stock: 10, version: 0 })
    ).body.data
    // Each case holds the save path, the form as loaded, the field to change and a function that
    // reads the stored name. It is a function so that the database is read after the saves and not
    // while this table is built.
    const cases = [
      [`authors/${author.id}`, { name: author.name, logo: author.logo, version: author.version }, 'name', () => p.db.prepare('SELECT name FROM authors WHERE id = ?').pluck().get(author.id)],
      [`rights/${right.id}`, right, 'name', () => p.db.prepare('SELECT name FROM rights WHERE id = ?').pluck().get(right.id)],
    ] as const
    for (const [path, loaded, field, saved] of cases) {
      // two operators load the same record; the first saves, the second saves over the version it loaded
      const first = await call(p.app, ops, 'POST', path, { ...loaded, [field]: '第一位的修改' })
      // The reply carries the raised version, say 1 to 2, and the last save of the loop goes
      // through because it sends that reply back.
      expect(first.body).toMatchObject({ code: 1, data: { version: loaded.version + 1 } })
      // Built from `loaded` again, so it carries the version from before the first save.
      expectRefusal(await call(p.app, ops, 'POST', path, { ...loaded, [field]: '第二位的修改' }), '已被他人修改')
      expect(saved()).toBe('第一位的修改')
      // saving again over the version just read goes through
      expect((await call(p.app, ops, 'POST', path, { ...first.body.data, [field]: '重新打开后的修改' })).body.code).toBe(1)
    }
    await p.app.close()
  })

  it('edits a workshop item without losing its gallery, and refuses a stale save', async () => {
    const { p, ops } = await consolePlatform()
    // The gallery is stored as a JSON list in one column; reading it here shows what was really
    // kept, whatever the console's reply says.
    const pics = (id: number) => JSON.parse((p.db.prepare('SELECT pics FROM goods WHERE id = ?').get(id) as { pics: string }).pics) as string[]
    const before = pics(1)
    // With a single picture the test could not tell a kept gallery from one replaced by the main
    // picture.
    expect(before.length).toBeGreaterThan(1)
    const g = (await call(p.app, ops, 'GET', 'goods/1')).body.data
    // A refused save leaves the version alone, so the form `g` can still be saved in the next
    // step.
    expectRefusal(await call(p.app, ops, 'POST', 'goods/1', { ...g, shipping: -1 }), '运费不能小于0')
    const saved = await call(p.app, ops, 'POST', 'goods/1', { ...g, price: 99, goods_img: '/uploads/console/new.png' })
    expect(saved.body.data).toMatchObject({ price: 99, goods_img: '/uploads/console/new.png' })
    // Only the entry equal to the old main picture is swapped, in its place: a gallery of a, b, c
    // with main picture a becomes new, b, c.
    expect(pics(1)).toEqual(before.map((u) => (u === g.goods_img ? '/uploads/console/new.png' : u)))
    const inApp = (await post(p.app, 'mall/getDetail', { id: 1 })).body.data
    expect({ money: inApp.money, img: inApp.goods_img, pics: inApp.pic.length }).toEqual({ money: '99.00', img: '/uploads/console/new.png', pics: before.length })
    // `g` still has the version from before the price of 99 was saved.
    expectRefusal(await call(p.app, ops, 'POST', 'goods/1', { ...g, price: 10 }), '已被他人修改')
    await p.app.close()
  })

  it('takes media only by their content: a picture that is no picture and a 3D file that does not load are refused', async () => {
    const { p, ops } = await consolePlatform()
    // Builds the multipart body by hand so that the name and the bytes can disagree. The part says
    // image/png for models too, so the accepted GLB shows that the declared type does not decide.
    // The line break before the closing boundary belongs to the boundary, not to the file.
    const upload = async (kind: string, name: string, bytes: Buffer) => {
      const boundary = 'x-boundary'
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const res = await p.app.inject({
        method: 'POST',
        url: `/admin-api/upload?kind=${kind}`,
        headers: { cookie: ops.cookie, 'x-csrf-token': ops.csrf, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
      return { status: res.statusCode, body: res.json() as { code: number; msg: string; data?: { url: string } } }
    }
    expectRefusal(await upload('picture', 'fake.png', Buffer.from('not a picture at all')), '文件不是有效的图片（PNG、JPG、GIF、WEBP）')
    // The JSON text is 27 bytes long and is padded with spaces to 32, because GLB chunks must end
    // on a multiple of four bytes.
    const json = Buffer.from(JSON.stringify({ asset: { version: '2.0' } }).padEnd(32, ' '))
    // 20 bytes come before the JSON: a 12-byte file header (magic, version, total length) and an
    // 8-byte chunk header (length, type). The whole file is 52 bytes.
    const glb = Buffer.alloc(20 + json.length)
    glb.write('glTF', 0, 'latin1')
    glb.writeUInt32LE(2, 4)
    // The header states the full length, 52 bytes here, which is what makes the shortened copy
    // below inconsistent.
    glb.writeUInt32LE(glb.length, 8)
    glb.writeUInt32LE(json.length, 12)
    glb.write('JSON', 16, 'latin1')
    json.copy(glb, 20)
    // Drops the last four bytes: the header still says 52 while 48 arrive, and the JSON chunk ends
    // early. The start of the file is intact, so a check of the magic alone would let it through.
    expectRefusal(await upload('model', 'cut.glb', glb.subarray(0, glb.length - 4)), '3D模型无法加载：需为 glTF 2.0 文件（GLB 或 glTF）')
    const ok = await upload('model', 'gem.glb', glb)
    expect(ok.body.code).toBe(1)
    // Fetched without the console's cookie, since the app has to load the media as well.
    const served = await p.app.inject({ method: 'GET', url: ok.body.data!.url })
    expect(served.statusCode).toBe(200)
    await p.app.close()
  })
})

describe('console orders and users', () => {
  it('ships a workshop order: the app\'s order detail shows the carrier and number, the user gets a message', async () => {
    const { p, service } = await consolePlatform()
    const m = member(p)
    const no = paidGoodsOrder(p, m.id, 'wallet')
    // The bad number is refused before anything is shipped, so the same order can be shipped by
    // the next request.
    expectRefusal(await call(p.app, service, 'POST', `orders/${no}/ship`, { shipping_name: '顺丰速运', delivery_no: '#' }), '请填写正确的物流单号')
    const r = await call(p.app, service, 'POST', `orders/${no}/ship`, { shipping_name: '顺丰速运', delivery_no: 'SF1234567890' })
    // can_ship turns false with the shipping, and the repeated request further down is refused
    // although its values are the same.
    expect(r.body.data).toMatchObject({ shipping_status: 1, shipping_name: '顺丰速运', delivery_no: 'SF1234567890', can_ship: false })
    const inApp = await post(p.app, 'order/getOrder', { order_id: no }, m.token)
    expect(inApp.body.data).toMatchObject({ shipping_status: 1, shipping_name: '顺丰速运', delivery_no: 'SF1234567890', order_status_text: '待收货' })
    expectRefusal(await call(p.app, service, 'POST', `orders/${no}/ship`, { shipping_name: '顺丰速运', delivery_no: 'SF1234567890' }), '该订单不能发货')
    const log = await post(p.app, 'message/getLog', { type: 1, page: 1 }, m.token)
    // Reads the first entry of the member's message list, in the section of type 1.
    expect(log.body.data.data[0].title).toBe('您的订单已发货')
    await p.app.close()
  })

  it('approves a refund in one transaction: the wallet gets the money back with the order\'s state; a provider payment is refunded through the provider', async () => {
    const { p, service } = await consolePlatform()
    // The balance is in cents: 1000 is 10.00 yuan. The order is inserted without debiting it, so
    // after the refund of 59.80 the wallet must show 69.80.
    const m = member(p, { balance: 1000 })
    const no = paidGoodsOrder(p, m.id, 'wallet', 5980, 1)
    // The member asks for the refund through the app first; the console's answer needs such an
    // open request.
    expect((await post(p.app, 'orderRefund/refund', { order_id: no, refund_type: 3, refund_money: '59.80', apply_desc: '不想要了' }, m.token)).body.code).toBe(1)
    const r = await call(p.app, service, 'POST', `orders/${no}/answer`, { agree: true, refuse_desc: '' })
    expect(r.body.data).toMatchObject({ order_status: 2, status_text: '售后已通过', refund: { is_agree: 1 } })
    expect((await post(p.app, 'user/getUserInfo', {}, m.token)).body.data.balance).toBe('69.80')
    // answered once only: a second answer changes nothing
    const before = dbSnapshot(p.db)
    // The snapshot was taken after the first approval, so paying the wallet a second time would
    // change it.
    expectRefusal(await call(p.app, service, 'POST', `orders/${no}/answer`, { agree: true, refuse_desc: '' }), '该售后申请已处理或已撤回')
    expect(dbSnapshot(p.db)).toBe(before)
    const wallet = (await call(p.app, service, 'GET', `users/${m.id}`)).body.data.moves
    // Keeps only this order's moves, in any order. The payment line is listed although
    // paidGoodsOrder writes nothing but the order row, so it is drawn from that row.
    expect(wallet.filter((w: { order_no: string }) => w.order_no === no).map((w: { amount: string; what: string }) => [w.amount, w.what])).toEqual(
      expect.arrayContaining([['+59.80', '售后退款'], ['-59.80', '支付 定制摆台']]),
    )

    // An unshipped order paid at a provider, with its paid trade in payments; 2990 cents is the
    // 29.90 asked for below.
    const ali = paidGoodsOrder(p, m.id, 'alipay', 2990)
    await post(p.app, 'orderRefund/refund', { order_id: ali, refund_type: 3, refund_money: '29.90', apply_desc: '拍错了' }, m.token)
    const answered = await call(p.app, service, 'POST', `orders/${ali}/answer`, { agree: true, refuse_desc: '' })
    expect(answered.body.data).toMatchObject({
      order_status: 2,
      trade_refunds: [{ trade_no: `trade-${ali}`, provider: 'alipay', money: '29.90', status_text: '退款成功' }],
    })
    // The full amount is recorded on the trade, which ties the refund to the payment it came from.
    expect(p.db.prepare('SELECT refunded_cents FROM payments WHERE trade_no = ?').pluck().get(`trade-${ali}`)).toBe(2990)
    // Still the balance after the wallet refund: money paid through a provider must not be paid
    // into the wallet as well.
    expect((await post(p.app, 'user/getUserInfo', {}, m.token)).body.data.balance).toBe('69.80')

    // the provider refuses a refund of a trade it does not hold: the request and the order stay as they were
    const lost = paidGoodsOrder(p, m.id, 'wechat', 1990, 0, false)
    // The order says wechat but has no row in payments. Asking for the refund still works; the
    // lack shows only when the request is approved.
    await post(p.app, 'orderRefund/refund', { order_id: lost, refund_type: 3, refund_money: '19.90', apply_desc: '拍错了' }, m.token)
    // Taken after the member's request and before the answer, so it covers the answer alone. A
    // change made before the provider refused would have to be rolled back to pass.
    const untouched = dbSnapshot(p.db)
    expectRefusal(await call(p.app, service, 'POST', `orders/${lost}/answer`, { agree: true, refuse_desc: '' }), '支付平台没有该订单的支付交易，无法原路退款')
    expect(dbSnapshot(p.db)).toBe(untouched)
    // order_status 1 is the open request, against 2 once approved, so the order can still be
    // answered.
    expect((await call(p.app, service, 'GET', `orders/${lost}`)).body.data).toMatchObject({ order_status: 1, trade_refunds: [] })
    await p.app.close()
  })

  it('refuses a refund with a reason the user reads, and asks for the reason first', async () => {
    const { p, service } = await consolePlatform()
    const m = member(p, { balance: 1000 })
    const no = paidGoodsOrder(p, m.id, 'wallet', 5980, 1)
    await post(p.app, 'orderRefund/refund', { order_id: no, refund_type: 1, refund_money: '59.80', apply_desc: '有划痕' }, m.token)
    // A reason of one space counts as empty. The request stays open after this refusal, which lets
    // the next answer settle it.
    const empty = await call(p.app, service, 'POST', `orders/${no}/answer`, { agree: false, refuse_desc: ' ' })
    expect({ field: empty.body.field, msg: empty.body.msg }).toEqual({ field: 'refuse_desc', msg: '请填写拒绝原因' })
    await call(p.app, service, 'POST', `orders/${no}/answer`, { agree: false, refuse_desc: '请提供开箱视频' })
    const inApp = await post(p.app, 'orderRefund/getRefund', { order_id: no }, m.token)
    // is_agree is -1 for a refused request, where the approved one above has 1.
    expect(inApp.body.data).toMatchObject({ is_agree: -1, refuse_desc: '请提供开箱视频' })
    // The starting 1000 cents, so refusing moved no money.
    expect((await post(p.app, 'user/getUserInfo', {}, m.token)).body.data.balance).toBe('10.00')
    await p.app.close()
  })

  it('freezes an account: signed out, its sign-in and its orders refused with a clear message; unfrozen it signs in again', async () => {
    const { p, service } = await consolePlatform()
    const { token, user } = await signIn(p.app, '13912340001')
    // A reason is required for freezing only: the request that unfreezes the account further down
    // sends an empty one.
    const noReason = await call(p.app, service, 'POST', `users/${user.user_id}/freeze`, { frozen: true, reason: '' })
    expect({ field: noReason.body.field, msg: noReason.body.msg }).toEqual({ field: 'reason', msg: '请填写冻结原因' })
    expect((await call(p.app, service, 'POST', `users/${user.user_id}/freeze`, { frozen: true, reason: '异常交易' })).body.code).toBe(1)
    // The token was issued before the freeze, so freezing must end sessions that are already open.
    expect((await post(p.app, 'user/getUserInfo', {}, token)).status).toBe(401)
    p.advance(61)
    // The sign-in helper throws when the app refuses, with the app's message in the error text;
    // toThrow looks for this text inside it.
    await expect(signIn(p.app, '13912340001')).rejects.toThrow('register failed: 账号已被冻结，如有疑问请联系客服')
    // a session that was open elsewhere (made before the freeze reached it) cannot buy either
    const m = member(p)
    // Sets the flag directly, without the console route that also signs the user out. The token
    // stays valid, so the refusal has to come from the order call's own check.
    p.db.prepare('UPDATE users SET frozen = 1 WHERE id = ?').run(m.id)
    expectRefusal(await post(p.app, 'order/addOrder', { order_type: 3, id: 1 }, m.token), '账号已被冻结，如有疑问请联系客服')
    await call(p.app, service, 'POST', `users/${user.user_id}/freeze`, { frozen: false, reason: '' })
    p.advance(61)
    expect((await signIn(p.app, '13912340001')).token).toBeTruthy()
    await p.app.close()
  })

  it('sends a message to one user or to everyone, which arrives in the app\'s inbox', async () => {
    const { p, service } = await consolePlatform()
    const a = member(p)
    // The second member is the control: a message meant for one user must not reach this inbox.
    const b = member(p)
    expectRefusal(await call(p.app, service, 'POST', 'messages', { user_id: 0, type: 0, title: '', content: 'x' }), '请填写标题')
    // user_id chooses the audience: an id sends to that member, and 0 in the next request sends to
    // everyone.
    await call(p.app, service, 'POST', 'messages', { user_id: a.id, type: 0, title: '致您的一封信', content: '<p>您好</p>' })
    await call(p.app, service, 'POST', 'messages', { user_id: 0, type: 2, title: '平台公告', content: '<p>大家好</p>' })
    // The inbox is read by type, so each message is looked for under the type it was sent with.
    const titles = async (token: string, type: number) => (await post(p.app, 'message/getLog', { type, page: 1 }, token)).body.data.data.map((m: { title: string }) => m.title)
    expect(await titles(a.token, 0)).toContain('致您的一封信')
    expect(await titles(b.token, 0)).not.toContain('致您的一封信')
    expect((await titles(b.token, 2))[0]).toBe('平台公告')
    await p.app.close()
  })
})

describe('console storefront and dashboard', () => {
  it('changes the start-up settings the app reads, checks their form, and refuses a stale save', async () => {
    const { p, ops } = await consolePlatform()
    const s = (await call(p.app, ops, 'GET', 'storefront')).body.data
    // The console's form leaves this link out, yet the app receives one after the save, so the
    // server supplies it and an operator cannot lose it by saving.
    expect(s.app_tips.kefu_link).toBeUndefined()
    // Each entry spoils one setting of the loaded form. A nested setting is reported by its dotted
    // path, and the text 'yes' is refused where true or false is expected.
    const wrong = [
      [{ ...s, pay_type: [] }, 'pay_type', '至少保留一种支付方式'],
      [{ ...s, pay_type: [{ type: 'bitcoin', name: 'x', icon: '' }] }, 'pay_type', '支付方式只能是余额、支付宝或微信'],
      [{ ...s, app_tips: { ...s.app_tips, is_show_give: 'yes' } }, 'app_tips.is_show_give', 'is_show_give 的格式不正确'],
      [{ ...s, index_notice: [''] }, 'index_notice', '公告最多10条，每条1到100字'],
    ] as const
    for (const [body, field, msg] of wrong) {
      const r = await call(p.app, ops, 'POST', 'storefront', body)
      expect({ field: r.body.field, msg: r.body.msg }).toEqual({ field, msg })
    }
    // Sends the whole form back with three settings changed. Spreading app_tips first keeps the
    // texts that are not edited, such as sold_out, which is checked below.
    const saved = await call(p.app, ops, 'POST', 'storefront', {
      ...s,
      index_notice: ['新公告：今晚八点开售'],
      pay_type: s.pay_type.filter((m: { type: string }) => m.type !== 'wechat'),
      app_tips: { ...s.app_tips, now_buy: '马上抢购', is_show_give: false },
    })
    expect(saved.body.code).toBe(1)
    const init = (await post(p.app, 'index/getInitData')).body.data
    expect(init.index_notice).toEqual(['新公告：今晚八点开售'])
    // Only wechat was filtered out; the other two keep their order.
    expect(init.pay_type.map((m: { type: string }) => m.type)).toEqual(['wallet', 'alipay'])
    expect(init.app_tips).toMatchObject({ now_buy: '马上抢购', is_show_give: false, sold_out: '已售罄' })
    expect(init.app_tips.kefu_link).toMatch(/^http:\/\/.+\/media\/site\/kefu\.html$/)
    // `s` is the form as loaded before the save, so its version is out of date.
    expectRefusal(await call(p.app, ops, 'POST', 'storefront', s), '已被他人修改')
    await p.app.close()
  })

  it('changes the logo, the opening advert, the guide\'s slides and the invitation pictures the app reads at start, refusing a wrong form', async () => {
    const { p, ops } = await consolePlatform()
    const s = (await call(p.app, ops, 'GET', 'storefront')).body.data
    expect(s.open_adverts).toEqual({ type: 'image', media: '/media/site/advert.svg' })
    // A valid slide; the refused cases below change one property of it at a time.
    const slide = { media: '/uploads/console/a1.png', bgColor: '#102030', title: '新的开始', desc: '欢迎来到数字藏品世界' }
    // Each entry breaks one rule. 21 characters and 11 slides are one over their limits, the
    // advert cases pair a type with the other kind of file, and the last path begins with
    // /uploads/ but climbs out of that folder.
    const wrong = [
      [{ ...s, logo_url: '' }, 'logo_url', '请上传应用标志'],
      [{ ...s, logo_url: 'https://elsewhere.example/logo.png' }, 'logo_url', '应用标志须为上传的图片'],
      [{ ...s, open_adverts: { type: 'gif', media: '' } }, 'open_adverts', '开屏广告只能是图片或视频'],
      [{ ...s, open_adverts: { type: 'video', media: '/uploads/console/a1.png' } }, 'open_adverts', '开屏广告为视频时请上传视频（MP4、WEBM）'],
      [{ ...s, open_adverts: { type: 'image', media: '/uploads/console/a1.mp4' } }, 'open_adverts', '开屏广告为图片时请上传图片'],
      [{ ...s, first_adverts: [{ ...slide, media: '' }] }, 'first_adverts', '每张引导页都需要图片'],
      [{ ...s, first_adverts: [{ ...slide, bgColor: 'red;background:url(x)' }] }, 'first_adverts', '引导页背景色须为 #RRGGBB 格式'],
      [{ ...s, first_adverts: [{ ...slide, title: '标'.repeat(21) }] }, 'first_adverts', '引导页标题最多20字'],
      [{ ...s, first_adverts: Array(11).fill(slide) }, 'first_adverts', '引导页最多10张'],
      [{ ...s, friend_config: { ...s.friend_config, friend_ad: '/uploads/../data.db' } }, 'friend_config.friend_ad', '邀请图片须为上传的图片'],
    ] as const
    for (const [body, field, msg] of wrong) {
      const r = await call(p.app, ops, 'POST', 'storefront', body)
      expect({ status: r.status, code: r.body.code, field: r.body.field, msg: r.body.msg }).toEqual({ status: 200, code: 0, field, msg })
    }
    const before = (await post(p.app, 'index/getInitData')).body.data
    // Three slides at the start and two in the change, so the comparison below shows that the list
    // is replaced and not added to.
    expect(before.first_adverts).toHaveLength(3)
    // Also covers what is allowed at the edges: an empty background colour, an empty friend_ad,
    // and a title with spaces around it.
    const change = {
      logo_url: '/uploads/console/logo.png',
      open_adverts: { type: 'video', media: '/uploads/console/open.mp4' },
      first_adverts: [slide, { ...slide, media: '/uploads/console/a2.webp', bgColor: '', title: '  立即体验  ' }],
      friend_config: { friend_banner: '/uploads/console/banner.jpg', friend_ad: '' },
    }
    expect((await call(p.app, ops, 'POST', 'storefront', { ...s, ...change })).body.code).toBe(1)
    const init = (await post(p.app, 'index/getInitData')).body.data
    // Everything must come back as sent except the second slide's title, whose outer spaces are
    // trimmed. The later first_adverts key replaces the one spread from `change`.
    expect({ logo_url: init.logo_url, open_adverts: init.open_adverts, first_adverts: init.first_adverts, friend_config: init.friend_config }).toEqual({
      ...change,
      first_adverts: [slide, { ...slide, media: '/uploads/console/a2.webp', bgColor: '', title: '立即体验' }],
    })
    // The banner is not part of the change, so saving must leave it as the app read it before.
    expect(init.index_banner).toEqual(before.index_banner)
    const log = (await call(p.app, ops, 'GET', 'audit', undefined)).body.data.data as { action: string; before_json: string; after_json: string }[]
    const saved = log.find((l) => l.action === '修改前台设置')!
    // Compared with what the app itself received before the save, so the log holds the former
    // value and not the new one.
    expect(JSON.parse(saved.before_json).logo_url).toBe(before.logo_url)
    expect(JSON.parse(saved.after_json).open_adverts).toEqual(change.open_adverts)
    await p.app.close()
  })

  it('counts today\'s sales, orders and new users and the week\'s best sellers', async () => {
    const { p, ops } = await consolePlatform()
    const m = member(p)
    // The platform may have orders of its own already, so the test compares the growth between two
    // readings instead of totals.
    const before = (await call(p.app, ops, 'GET', 'dashboard')).body.data
    // Inserted as paid at the current time, which places it in today's figures with 59.80.
    paidGoodsOrder(p, m.id, 'wallet', 5980)
    // The second order goes through the app's own calls: placed here for one copy of collection 1,
    // then paid from the wallet for 19.90.
    const placed = await post(p.app, 'order/addOrder', { order_type: 3, id: 1 }, m.token)
    await post(p.app, 'order/pay', { order_id: placed.body.data.order_id, pay_type: 'wallet', user_pay_pass: '246810' }, m.token)
    const after = (await call(p.app, ops, 'GET', 'dashboard')).body.data
    expect(after.today.orders - before.today.orders).toBe(2)
    // Sales are turned into numbers before subtracting. The expected growth is 59.80 + 19.90 =
    // 79.70, compared to two decimals because binary fractions do not add up exactly.
    expect(Number(after.today.sales) - Number(before.today.sales)).toBeCloseTo(59.8 + 19.9, 2)
    expect(after.days).toHaveLength(14)
    // Only a lower bound, since collection 1 may have sold copies earlier in the week.
    expect(after.best.find((b: { id: number }) => b.id === 1).copies).toBeGreaterThanOrEqual(1)
    await p.app.close()
  })
})

describe('the built console', () => {
  it('is served at /admin/ with the app\'s policy, and /admin-api/ replies carry the API\'s', async () => {
    const { mkdtempSync, writeFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { tmpdir } = await import('node:os')
    // A folder with a one-line page takes the place of the built console, so the test needs no
    // build to run first.
    const dir = mkdtempSync(join(tmpdir(), 'orvane-admin-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>控制台</title>')
    const p = await platform({ adminDir: dir })
    const page = await p.app.inject({ method: 'GET', url: '/admin/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('控制台')
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    // Sent without a session: a visitor's refusal must carry the strict policy too. It differs
    // from the page's, which has to let its own scripts run.
    const api = await p.app.inject({ method: 'GET', url: '/admin-api/dashboard' })
    expect(api.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'")
    // An unknown path under /admin-api/ gives 404, neither the console's page nor the 401 that a
    // visitor gets on a known route.
    expect((await p.app.inject({ method: 'GET', url: '/admin-api/nothing' })).statusCode).toBe(404)
    await p.app.close()
  })
})
