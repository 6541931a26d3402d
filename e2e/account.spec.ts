// A new user against the sandbox server: sign in by SMS code, verify the real name, set the pay
// password, and find the user record on the My tab and the account screen.
import { expect, test, type Locator, type Page } from '@playwright/test'

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens'
/** Where the sandbox's test-mode captcha puts its three words, in picture pixels. */
const WORD_POINTS = [
  { x: 50, y: 78 },
  { x: 155, y: 78 },
  { x: 260, y: 78 },
]
const MOBILE = '13912346601'

function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return errors
}

/** Waits for toasts and transitions to end, for a screenshot. */
async function still(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  // endless ones (a blinking cursor) are left running
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}
async function shot(page: Page, name: string) {
  await still(page)
  await page.screenshot({ path: `${SHOTS}/${name}` })
}

async function solveCaptcha(page: Page) {
  await expect(page.getByTestId('verify-prompt')).toHaveText(/^请依次点击【.,.,.】$/)
  const pic = page.getByTestId('verify-picture')
  for (const position of WORD_POINTS) await pic.click({ position })
  await expect(page.getByTestId('verify')).toBeHidden()
}

/** A finger drawn down from the element (the pull-down refresh answers touches only). */
async function pullDown(page: Page, from: Locator) {
  const box = (await from.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 10
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A resident identity card number with its GB 11643 check character. */
function idCard(first17: string): string {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * w[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

test('a new user signs in, verifies the real name, sets the pay password and sees the user record', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/login/login')
  await page.locator('input[name=mobile]').fill(MOBILE)
  await page.getByText('我已经阅读并接受').click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await solveCaptcha(page)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.locator('input[name=smscode]').fill('1234')
  await page.getByRole('button', { name: '登录/注册' }).click()

  // the My tab, with the record of the sign-in reloaded
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  const card = page.locator('.my__card')
  await expect(card.locator('.my__id')).toHaveText(/^ID：\d+$/)
  await expect(card.locator('.my__name')).not.toHaveText('')
  await expect(page.locator('.my__shortcut')).toHaveCount(4)

  // account and security
  await card.locator('.my__id').click()
  await expect(page).toHaveURL(/#\/pages\/my\/account$/)
  await expect(page.locator('.van-cell', { hasText: '绑定手机号' })).toContainText('139****6601')
  await shot(page, 'account.png')

  // real-name verification
  await page.locator('.van-cell', { hasText: '实名认证' }).click()
  await expect(page.getByText('请填写实名认证信息')).toBeVisible()
  await expect(page.getByLabel('手机号')).toHaveValue('139****6601')
  await page.getByRole('button', { name: '开始认证' }).click()
  await expect(page.getByText('请填写正确身份证号')).toBeVisible()
  await page.getByLabel('姓名').fill('张三丰')
  await page.getByLabel('身份证号').fill(idCard('11010519900307123').toLowerCase())
  await page.getByRole('button', { name: '温馨提示' }).click()
  await expect(page.locator('.van-dialog')).toBeVisible()
  await shot(page, 'real-notice.png')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-dialog')).toBeHidden()
  await shot(page, 'real-form.png')
  await page.getByRole('button', { name: '开始认证' }).click()
  // the server's message is followed at once by the reloaded record's "已认证成功"
  await expect(page.getByText('已认证成功')).toBeVisible()
  await expect(page.getByRole('button', { name: '开始认证' })).toHaveCount(0)
  await expect(page.getByLabel('姓名')).toHaveAttribute('readonly', '')
  await expect(page.getByLabel('身份证号')).toHaveValue(/^110\*{11}\d{3}[\dX]$/)
  await shot(page, 'real-verified.png')
  await page.locator('.van-nav-bar__left').click()

  // pay password
  await expect(page).toHaveURL(/#\/pages\/my\/account$/)
  await page.locator('.van-cell', { hasText: '支付密码' }).click()
  await expect(page.getByText('输入新的支付密码')).toBeVisible()
  await expect(page.getByText('已绑定手机号 139****6601')).toBeVisible()
  const keys = page.locator('.van-number-keyboard')
  await expect(keys).toBeVisible()
  // the keys answer touches
  for (const d of '25802') await keys.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
  await shot(page, 'paypwd-keyboard.png')
  await keys.locator('.van-key', { hasText: /^5$/ }).tap()
  await expect(keys).toBeHidden()
  await expect(page.locator('.van-password-input__item i:visible')).toHaveCount(6)
  await page.getByRole('button', { name: '发送验证码' }).click()
  await solveCaptcha(page)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(page.locator('.paypwd__send')).toHaveText(/^\d+s后重试$/)
  await page.getByLabel('验证码').fill('1234')
  await shot(page, 'paypwd.png')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('支付密码设置成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/account$/)

  // the My tab: a pull-down reloads the record, now verified
  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  const status = await page.evaluate(() => JSON.parse(localStorage.getItem(Object.keys(localStorage).find((k) => k.endsWith('userInfo'))!)!).user_status)
  expect(status).toBe(0)
  await pullDown(page, page.locator('.my__head'))
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem(Object.keys(localStorage).find((k) => k.endsWith('userInfo'))!)!).user_status))
    .toBe(1)
  await shot(page, 'my.png')
  expect(errors).toEqual([])
})
