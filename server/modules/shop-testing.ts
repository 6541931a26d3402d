import { createSession, createUser } from '../lib/account.ts'
import { hashSecret } from '../lib/secret.ts'
import { testConfig } from '../config.ts'
import { afterEach, beforeEach, expect } from 'vitest'
import { platform, post, type TestPlatform } from '../lib/testing.ts'

// Test accounts for the storefront and holding tests, made directly in the database: verified,
// with a pay password and a balance unless told otherwise; and the readings and steps that the
// order, payment and after-sales tests share.

export const PAY = '246810'
let seq = 0
const payHash = hashSecret(PAY, testConfig().passwordHashCost)

export interface Member {
  id: number
  token: string
  wallet: string
  mobile: string
}

export function member(p: TestPlatform, opts: { verified?: boolean; payPassword?: boolean; balance?: number } = {}): Member {
  const mobile = `137${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(5, '0')}`
  const id = createUser(p.ctx, { mobile, balance_cents: opts.balance ?? 100_000 })
  p.db
    .prepare('UPDATE users SET user_status = ?, pay_password_hash = ? WHERE id = ?')
    .run(opts.verified === false ? 0 : 1, opts.payPassword === false ? null : payHash, id)
  const { wallet } = p.db.prepare('SELECT wallet FROM users WHERE id = ?').get(id) as { wallet: string }
  return { id, token: createSession(p.ctx, id), wallet, mobile }
}

/** The holdings of a user as rows of the holdings table. */
export const holdingsOf = (p: TestPlatform, userId: number) =>
  p.db.prepare('SELECT * FROM holdings WHERE user_id = ? AND burned = 0 ORDER BY id').all(userId) as {
    id: number
    collection_id: number
    kind: number
    status: number
    status_time: number
    token: string
    token_id: string
    serial: number
  }[]

const count = (p: TestPlatform, sql: string, id: number) => (p.db.prepare(sql).get(id) as { n: number }).n
/** Copies of a collection left for sale. */
export const surplus = (p: TestPlatform, id: number) => count(p, 'SELECT surplus_number AS n FROM collections WHERE id = ?', id)
/** Units of a workshop item left in stock. */
export const storeCount = (p: TestPlatform, id: number) => count(p, 'SELECT store_count AS n FROM goods WHERE id = ?', id)
/** A user's wallet, in cents. */
export const balance = (p: TestPlatform, userId: number) => count(p, 'SELECT balance_cents AS n FROM users WHERE id = ?', userId)

/** Places an order of one copy of a collection; answers its number. */
export async function placeOrder(p: TestPlatform, m: Member, collectionId: number): Promise<string> {
  const r = await post(p.app, 'order/addOrder', { id: collectionId, order_type: 3, coupon_id: 0 }, m.token)
  expect(r.body).toMatchObject({ code: 1, msg: '订单创建成功，正在前往支付', data: { order_type: 3 } })
  return r.body.data.order_id as string
}

/** A shipping address of the user; answers its id. */
export const addAddress = (p: TestPlatform, userId: number, consignee = '张三') =>
  Number(
    p.db
      .prepare("INSERT INTO addresses (user_id, consignee, mobile, city, address, updated_at) VALUES (?, ?, '13900000000', '上海市 上海市 徐汇区', '漕溪北路 1 号', 0)")
      .run(userId, consignee).lastInsertRowid,
  )

export type Shopper = Member & { address: number }
/** A member with a shipping address. */
export function shopper(p: TestPlatform, opts: Parameters<typeof member>[1] = {}): Shopper {
  const m = member(p, opts)
  return { ...m, address: addAddress(p, m.id) }
}

/** Places an order of a workshop item (one unit, no collection, unless the body says otherwise); answers the reply. */
export const orderGoods = (p: TestPlatform, token: string, body: Record<string, unknown>) =>
  post(p.app, 'order/addOrder', { order_type: 0, cid: 0, goods_number: 1, address: 0, coupon_id: 0, ...body }, token)

/** A confirmation from the provider page, as its script sends it. */
export async function confirmTrade(p: TestPlatform, provider: string, payload: object) {
  const r = await p.app.inject({ method: 'POST', url: `/pay/${provider}/confirm`, payload })
  return { status: r.statusCode, body: r.json() as { code: number; msg: string; data?: { status: string } } }
}

/**
 * A fresh platform (orders close after 15 minutes) for every test of the file, handed to `use`
 * before the test: tests move its clock and change its stock, so none may see what another one
 * left behind, whatever order they run in. Its clock moves only when a test moves it.
 */
export function freshPlatformEachTest(use: (p: TestPlatform) => void): void {
  let current: TestPlatform
  beforeEach(async () => use((current = await platform({ orderTimeoutMinutes: 15 }, { clock: 'stopped' }))))
  afterEach(() => current.app.close())
}
