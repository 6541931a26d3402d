// The payment service of the fake kit: it acts out a provider app. pay() puts the app in the
// background and waits; the test finishes the payment, which brings the app back and then reports.
import type { PaymentService, PayProvider, PayResult } from './payment'

export interface FakePayment extends PaymentService {
  /** Every payment handed to the provider, in order. */
  readonly calls: { provider: PayProvider; orderInfo: unknown }[]
  /** A provider is in front of the app. */
  readonly showing: boolean
  /** The provider closes with this outcome (default: paid): the app shows again, then pay() resolves. */
  finish(result?: PayResult): void
}

export function createFakePayment(deps: { setAway(away: boolean): void }): FakePayment {
  let pending: ((r: PayResult) => void) | null = null
  const fake: FakePayment = {
    calls: [],
    get showing() {
      return pending !== null
    },
    pay(provider, orderInfo) {
      if (pending) return Promise.resolve({ ok: false, errMsg: '已有一笔支付正在进行' })
      fake.calls.push({ provider, orderInfo })
      return new Promise<PayResult>((resolve) => {
        pending = resolve
        deps.setAway(true)
      })
    },
    finish(result = { ok: true }) {
      const resolve = pending
      if (!resolve) throw new Error('no payment is showing')
      pending = null
      deps.setAway(false)
      resolve(result)
    },
  }
  return fake
}
