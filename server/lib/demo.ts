// The demo accounts of a freshly seeded platform. They are created first, in this order, so their
// user ids are 1..DEMO_USERS.length; other modules' seeds may refer to them by `id`.
// Their passwords are settings (ORVANE_DEMO_PASSWORD, ORVANE_DEMO_PAY_PASSWORD).

export interface DemoUser {
  id: number
  mobile: string
  user_name: string
  signature: string
  balance_cents: number
  /** Real-name record; null leaves the account unverified (user_status 0). */
  real: { card_name: string; card_id: string } | null
  /** Id of the demo user who invited this one. */
  invited_by: number | null
}

export const DEMO_USERS: DemoUser[] = [
  {
    id: 1,
    mobile: '13800000001',
    user_name: '星河收藏家',
    signature: '收藏每一份热爱',
    balance_cents: 10_000_000,
    real: { card_name: '林星河', card_id: '110105199003072530' },
    invited_by: null,
  },
  {
    id: 2,
    mobile: '13800000002',
    user_name: '青柠不加糖',
    signature: '数字艺术爱好者',
    balance_cents: 500_000,
    real: { card_name: '陈青柠', card_id: '440304199511201483' },
    invited_by: 1,
  },
  {
    id: 3,
    mobile: '13800000003',
    user_name: '山海之间',
    signature: '',
    balance_cents: 200_000,
    real: { card_name: '王山海', card_id: '310115198808154627' },
    invited_by: 1,
  },
  {
    id: 4,
    mobile: '13800000004',
    user_name: '新来的朋友',
    signature: '',
    balance_cents: 0,
    real: null,
    invited_by: 1,
  },
]

/** The demo account that the README and the start-up log point a newcomer to. */
export const DEMO_MAIN = DEMO_USERS[0]
