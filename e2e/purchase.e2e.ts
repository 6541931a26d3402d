// The purchase road against the sandbox server: a new user signs in by SMS code, verifies the real
// name, sets the pay password, buys an ordinary collection and pays from the wallet (a new sandbox
// account starts with a balance); a second order is paid through the simulated Alipay page. Both
// land on the order list with the order paid, and the My tab reloads the user record.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { passCaptcha, post, signInBySms } from './session'
import { idCard, pullDown, SHOTS, shot, stored, typePin, watchErrors } from './support'

const NEW_USER = '13912347701'
const PAY_PASS = '147258'
/** 星河·初见, an ordinary collection on sale. */
const COLLECTION = 1

/** The pay password by request (captcha, SMS code to the bound number, save), as the pay password screen sends it. */
async function setPayPassword(request: APIRequestContext, token: string, mobile: string) {
  await post(request, 'verificationCode/sendSms', { mobile, type: 'pay_pass', ...(await passCaptcha(request)) }, token)
  await post(request, 'user/updatePayPass', { pay_pass: PAY_PASS, smscode: '1234' }, token)
}

/** From the collection detail to the cashier of a new order. */
async function buy(page: Page, shots: boolean) {
  await page.goto(`/h5/#/pages/box/detail?id=${COLLECTION}`)
  await expect(page.locator('#app .detail__name')).toContainText('星河·初见')
  await page.getByTestId('buy').click()

  await expect(page).toHaveURL(/#\/pages\/order\/index\?id=1&order_type=3$/)
  await expect(page.locator('.goods__name')).toHaveText('星河·初见')
  await expect(page.locator('.row', { hasText: '订单金额' })).toContainText('￥19.90')
  await expect(page.locator('.row', { hasText: '合计' })).toContainText('￥19.90')
  await expect(page.locator('.tips')).toHaveText('数字藏品一经售出不支持退款，请确认后再支付')
  if (shots) await shot(page, 'order-confirm')
  // nothing is sent before the tick: of the two taps, only the one after it places an order
  const placed: string[] = []
  page.on('request', (r) => void (r.url().endsWith('/api/order/addOrder') && placed.push(r.url())))
  await page.getByRole('button', { name: '去支付' }).click()
  await expect(page).toHaveURL(/pages\/order\/index/)
  await page.getByText('我已同意并同意').click()
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '去支付' }).click()

  await expect(page).toHaveURL(/#\/pages\/order\/pay\?order_id=\d+&order_type=3$/)
  expect(placed).toHaveLength(1)
  await expect(page.getByText('订单说明: 星河·初见')).toBeVisible()
  await expect(page.locator('.head__amount')).toHaveText('￥19.90')
  await expect(page.locator('.method')).toHaveText(['余额支付', '支付宝支付', '微信支付'])
  await expect(page.getByRole('radio', { name: '余额支付' })).toHaveAttribute('aria-checked', 'true')
  if (shots) await shot(page, 'cashier')
  return new URL(page.url().replace('#/', '')).searchParams.get('order_id')!
}

/** The order list, tab 全部, shows the order paid; the My tab reloads the user record. */
async function seePaidThenMyTab(page: Page, orderId: string) {
  await expect(page).toHaveURL(/#\/pages\/my\/order$/)
  const entry = page.locator('.order', { hasText: `订单: ${orderId.slice(0, 8)}*****${orderId.slice(-6)}` })
  await expect(entry).toBeVisible()
  await expect(entry.locator('.order__status')).toHaveText('已完成')
  await expect(entry.locator('.order__btn')).toHaveCount(0)
  // to the My tab without a reload of the app (the flag lives in the app, not in storage)
  const reload = page.waitForResponse((r) => r.url().endsWith('/api/user/getUserInfo'))
  await page.evaluate(() => (window.location.hash = '#/pages/my/my'))
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  const body = (await (await reload).json()) as { code: number; data: { user_status: number } }
  expect(body.code).toBe(1)
  expect(body.data.user_status).toBe(1)
  await expect(page.locator('.my__card .my__name')).not.toHaveText('')
}

test('a new user: real name, pay password, a wallet payment, then a second order through the Alipay page', async ({ page, request }) => {
  const errors = watchErrors(page)
  await signInBySms(page, NEW_USER)

  // real-name verification on its screen, then a pull-down on the My tab reloads the record
  await page.locator('.my__card .my__id').click()
  await page.locator('.van-cell', { hasText: '实名认证' }).click()
  await page.getByLabel('姓名').fill('李明')
  await page.getByLabel('身份证号').fill(idCard('11010519920101345'))
  await page.getByRole('button', { name: '开始认证' }).click()
  await expect(page.getByText('已完成实名认证')).toBeVisible()
  const token = (await stored(page, 'token')) as string
  await setPayPassword(request, token, NEW_USER)
  await page.locator('.van-nav-bar__left').click()
  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await pullDown(page)
  await expect.poll(async () => ((await stored(page, 'userInfo')) as { user_status?: number }).user_status).toBe(1)

  // the wallet (a new sandbox account starts with a balance): the keyboard over its mask; the sixth digit sends
  const first = await buy(page, true)
  await page.getByRole('button', { name: '立即支付' }).click()
  const keyboard = page.locator('.pay-keyboard')
  await expect(keyboard).toBeVisible()
  await expect(keyboard).toContainText('￥19.90元')
  await typePin(page, PAY_PASS.slice(0, 5))
  await expect(keyboard.locator('.van-password-input__item i:visible')).toHaveCount(5)
  await shot(page, 'cashier-keyboard')
  // a tap on the mask does not close the keyboard
  await page.locator('.van-overlay:not(.kit-loading)').click({ position: { x: 20, y: 20 } })
  await expect(keyboard).toBeVisible()
  await typePin(page, PAY_PASS.slice(5))
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(keyboard).toBeHidden()
  await seePaidThenMyTab(page, first)

  // the other tabs of the list: "已购买" holds it too, "已发货" is empty
  await page.goto('/h5/#/pages/my/order')
  await page.getByRole('tab', { name: '已购买' }).click()
  await expect(page.locator('.order:visible', { hasText: first.slice(-6) })).toBeVisible()
  await page.getByRole('tab', { name: '已发货' }).click()
  await expect(page.locator('.empty:visible')).toHaveText('啊哦,还没有记录')
  await shot(page, 'my-orders-empty')

  // a second order through Alipay: the provider page opens in a window of its own over the app
  const second = await buy(page, false)
  await page.getByRole('radio', { name: '支付宝支付' }).click()
  await expect(page.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')
  const popup = page.waitForEvent('popup')
  await page.getByRole('button', { name: '立即支付' }).click()
  const provider = await popup
  await expect(provider.locator('header')).toHaveText('支付宝 · 模拟收银台')
  await expect(provider.locator('.amount')).toHaveText('￥19.90')
  await provider.screenshot({ path: `${SHOTS}/alipay-page.png` })
  await provider.getByRole('button', { name: '确认支付' }).click()
  await provider.waitForEvent('close', { timeout: 10_000 })

  // back in the app, the status check at show finds the order paid
  await expect(page.getByText('支付成功')).toBeVisible()
  await seePaidThenMyTab(page, second)
  await page.goto('/h5/#/pages/my/order')
  await expect(page.locator('.order').first()).toBeVisible()
  await shot(page, 'my-orders')
  expect(errors).toEqual([])
})

test('the payment result of an Alipay web return, and of a failure', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto(
    '/h5/#/pages/pay/index?method=alipay.trade.wap.pay.return&total_amount=9.90&out_trade_no=20240501000001&timestamp=2024-05-01%2010%3A00%3A00&status=0',
  )
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(page.getByText('¥9.90')).toBeVisible()
  await expect(page.getByText('订单编号：20240501000001')).toBeVisible()
  await shot(page, 'pay-result')
  await page.goto('/h5/#/pages/pay/index?status=0')
  await expect(page.getByText('支付失败')).toBeVisible()
  await expect(page.getByText('¥0.00')).toBeVisible()
  await shot(page, 'pay-result-failed')
  expect(errors).toEqual([])
})
