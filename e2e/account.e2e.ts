// A new user against the sandbox server: sign in by SMS code, verify the real name, set the pay
// password, and find the user record on the My tab and the account screen.
import { expect, test } from '@playwright/test'
import { signInBySms, solveCaptcha } from './session'
import { idCard, pullDown, shot, stored, watchErrors } from './support'

const MOBILE = '13912346601'

test('a new user signs in, verifies the real name, sets the pay password and sees the user record', async ({ page }) => {
  const errors = watchErrors(page)
  await signInBySms(page, MOBILE)

  // the My tab, with the record of the sign-in reloaded
  const card = page.locator('.my__card')
  await expect(card.locator('.my__id')).toHaveText(/^ID：\d+$/)
  await expect(card.locator('.my__name')).not.toHaveText('')
  await expect(page.locator('.my__shortcut')).toHaveCount(4)

  // account and security
  await card.locator('.my__id').click()
  await expect(page).toHaveURL(/#\/pages\/my\/account$/)
  await expect(page.locator('.van-cell', { hasText: '绑定手机号' })).toContainText('139****6601')
  await shot(page, 'account')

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
  await shot(page, 'real-notice')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-dialog')).toBeHidden()
  await shot(page, 'real-form')
  await page.getByRole('button', { name: '开始认证' }).click()
  // the server's message is followed at once by the reloaded record's "已认证成功"
  await expect(page.getByText('已认证成功')).toBeVisible()
  await expect(page.getByRole('button', { name: '开始认证' })).toHaveCount(0)
  await expect(page.getByLabel('姓名')).toHaveAttribute('readonly', '')
  await expect(page.getByLabel('身份证号')).toHaveValue(/^110\*{11}\d{3}[\dX]$/)
  await shot(page, 'real-verified')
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
  await shot(page, 'paypwd-keyboard')
  await keys.locator('.van-key', { hasText: /^5$/ }).tap()
  await expect(keys).toBeHidden()
  await expect(page.locator('.van-password-input__item i:visible')).toHaveCount(6)
  await page.getByRole('button', { name: '发送验证码' }).click()
  await solveCaptcha(page)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(page.locator('.sms-code__send')).toHaveText(/^\d+s后重试$/)
  await page.getByLabel('验证码').fill('1234')
  await shot(page, 'paypwd')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('支付密码设置成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/account$/)

  // the My tab: a pull-down reloads the record, now verified
  await page.locator('.van-nav-bar__left').click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  const status = async () => ((await stored(page, 'userInfo')) as { user_status?: number }).user_status
  expect(await status()).toBe(0)
  await pullDown(page, page.locator('.my__head'))
  await expect.poll(status).toBe(1)
  await shot(page, 'my')
  expect(errors).toEqual([])
})
