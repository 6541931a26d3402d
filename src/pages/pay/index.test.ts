/*
 * Opens the payment result screen on a fake app with route parameters and checks the record it
 * shows and whether it counts as a failure, then follows the button to the order list.
 */
import { expect, test } from 'vitest'
import { createTestApp } from '@/testing'
import type model from './index'

// In the first row a status of 0 alone would be a failure, but the web-return method makes the
// record's status '1'. The second row shows the fallbacks: '0' for the amount, '--' for the other
// fields.
test.each([
  [
    'the Alipay web-payment return, whatever its status says',
    { method: 'alipay.trade.wap.pay.return', total_amount: '9.90', out_trade_no: 'NO2024', timestamp: '2024-05-01 10:00:00', status: 0 },
    { failed: false, money: '9.90', order_id: 'NO2024', pay_time: '2024-05-01 10:00:00' },
  ],
  ['the web return without its fields', { method: 'alipay.trade.wap.pay.return' }, { failed: false, money: '0', order_id: '--', pay_time: '--' }],
  ['no parameters at all', {}, { failed: false, money: undefined, order_id: undefined, pay_time: undefined }],
  ['status 0 without method', { status: 0, money: '5.00', order_id: 'X1' }, { failed: true, money: '5.00', order_id: 'X1', pay_time: undefined }],
  ['any other status', { status: 2 }, { failed: false, money: undefined, order_id: undefined, pay_time: undefined }],
])('%s', async (_, options, shown) => {
  const t = createTestApp()
  const p = await t.open<typeof model>('pages/pay/index', options)
  const { money, order_id, pay_time } = p.vm.state.options
  expect({ failed: p.vm.failed(), money, order_id, pay_time }).toEqual(shown)
  expect(t.server.requests).toEqual([])
})

test('"查看订单" replaces the result with the order list', async () => {
  const t = createTestApp({ token: 't1' })
  t.server.ok('order/getLog', { data: [], current_page: 1, last_page: 1 })
  const p = await t.open<typeof model>('pages/pay/index', { status: 1 })
  p.vm.toOrders()
  await t.flush()
  // A single route on the stack tells replace from push, which would have kept the result screen
  // beneath.
  expect(t.pages.map((x) => x.route)).toEqual(['pages/my/order'])
})
