// The keyboard alone, against the sandbox server: a new user signs in by SMS code, solving the
// captcha with the arrow keys, has the real name verified (by request, then a reload), opens a
// collection from the home tab and reaches the cashier; the pay keyboard takes digits, closes on
// Escape and gives the focus back.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { keepSession, post } from './session'
import { idCard, stored, watchErrors } from './support'

const MOBILE = '13912347702'

/** Presses Tab until the element has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 80) {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
    await page.keyboard.press('Tab')
  }
  await expect(target).toBeFocused()
}

/** The focus ring is drawn on keyboard focus. */
const ringOf = (el: Locator) => el.evaluate((e) => getComputedStyle(e).outlineStyle)

test('sign in by SMS, open a collection and reach the cashier with the keyboard alone', async ({ page, request }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/login/login')
  await expect(page).toHaveTitle('Orvane')
  const mobile = page.locator('input[name=mobile]')
  await tabTo(page, mobile)
  await page.keyboard.type(MOBILE)
  const agree = page.getByRole('button', { name: '我已经阅读并接受' })
  await tabTo(page, agree)
  expect(await ringOf(agree)).toBe('solid')
  await page.keyboard.press('Space')
  await expect(agree).toHaveAttribute('aria-pressed', 'true')
  await tabTo(page, page.getByRole('button', { name: '获取验证码' }))
  await page.keyboard.press('Enter')

  // the captcha takes the focus; the pointer starts in the middle of the picture (155, 78)
  const picture = page.getByTestId('verify-picture')
  await expect(picture).toBeFocused()
  await expect(page.getByRole('dialog', { name: '请完成安全验证' })).toBeVisible()
  const live = page.locator('.verify p[aria-live="polite"]')
  await expect(live).toHaveText(/^请依次点击【.,.,.】，已点击0个，共3个/)
  // Tab stays inside the check
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab')
  expect(await page.evaluate(() => !!document.activeElement?.closest('.verify'))).toBe(true)
  await tabTo(page, picture)
  const move = async (key: string, times: number) => {
    for (let i = 0; i < times; i++) await page.keyboard.press(key)
  }
  await move('ArrowLeft', 10)
  await expect(page.getByTestId('verify-pointer')).toBeVisible()
  await page.keyboard.press('Enter')
  await expect(live).toContainText('已点击1个，共3个')
  await move('ArrowRight', 10)
  await page.keyboard.press('Enter')
  await move('ArrowRight', 10)
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('verify')).toBeHidden()
  await expect(page.getByText('验证码已发送')).toBeVisible()

  await tabTo(page, page.locator('input[name=smscode]'))
  await page.keyboard.type('1234')
  await tabTo(page, page.getByRole('button', { name: '登录/注册' }))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(page).toHaveTitle('我的 - Orvane')
  await expect(page.getByTestId('route-announcer')).toHaveText('我的')

  // the real name, by request; the session with the user record it gives is what the app starts with
  const token = (await stored(page, 'token')) as string
  await post(request, 'user/verifyRealUser', { card_name: '王芳', card_id: idCard('11010519900307282') }, token)
  const user = await post<Record<string, unknown>>(request, 'user/getUserInfo', {}, token)
  expect(user.user_status).toBe(1)
  await keepSession(page, { token, user })
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)

  // the home tab from the tab bar, then a collection card
  await tabTo(page, page.getByRole('tab', { name: '首页' }))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  const card = page.locator('[data-route="pages/index/index"] .card[role="link"]', { hasText: '星河·初见' }).first()
  await tabTo(page, card)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/box\/detail\?id=1$/)
  await expect(page).toHaveTitle('详情 - Orvane')
  await expect(page.locator('#app .detail__name')).toContainText('星河·初见')

  await tabTo(page, page.getByTestId('buy'))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/order\/index\?id=1&order_type=3$/)
  const tick = page.getByRole('checkbox', { name: '我已同意并同意《用户协议》' })
  await tabTo(page, tick)
  await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, page.getByRole('button', { name: '去支付' }))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/order\/pay\?order_id=\d+&order_type=3$/)
  await expect(page).toHaveTitle('收银台 - Orvane')

  // a payment method by Space, then the pay keyboard: the focus goes in, digits are counted, Escape closes it
  // the payment methods: one tab stop, the arrow keys choose
  const wallet = page.getByRole('radio', { name: '余额支付' })
  const alipay = page.getByRole('radio', { name: '支付宝支付' })
  await tabTo(page, wallet)
  await page.keyboard.press('ArrowDown')
  await expect(alipay).toHaveAttribute('aria-checked', 'true')
  await expect(alipay).toBeFocused()
  await page.keyboard.press('ArrowUp')
  await expect(wallet).toHaveAttribute('aria-checked', 'true')
  const pay = page.getByRole('button', { name: '立即支付' })
  await tabTo(page, pay)
  await page.keyboard.press('Enter')
  const keyboard = page.getByRole('dialog', { name: '支付键盘' })
  await expect(keyboard).toBeVisible()
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.pay-keyboard'))).toBe(true)
  await page.keyboard.type('12')
  await expect(keyboard.getByTestId('digit-count')).toHaveText('已输入2位，共6位')
  await expect(keyboard.locator('.van-password-input__item i:visible')).toHaveCount(2)
  await page.keyboard.press('Escape')
  await expect(keyboard).toBeHidden()
  await expect(pay).toBeFocused()
  expect(errors).toEqual([])
})
