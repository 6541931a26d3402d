// Sign-in against the sandbox server: SMS code (captcha solved at the test-mode points, code 1234)
// back to the collection that asked, and password sign-in of a demo account.
import { expect, test, type Page } from '@playwright/test'
import { tapCaptchaWords } from './session'
import { shot, watchErrors } from './support'

/** The captcha on screen, checked step by step while it is solved. */
async function solveCaptcha(page: Page, shotName?: string) {
  const dialog = page.getByTestId('verify')
  await expect(dialog).toBeVisible()
  // Each dot in the pattern stands for one character, so 【山,水,云】 passes and a two-character word
  // would not.
  await expect(page.getByTestId('verify-prompt')).toHaveText(/^请依次点击【.,.,.】$/)
  await expect(page.locator('.verify__img')).toBeVisible()
  if (shotName) await shot(page, shotName)
  await tapCaptchaWords(page)
  // The success text shows inside the dialog, so it has to be checked before waiting for the
  // dialog to close.
  await expect(page.getByTestId('verify-prompt')).toHaveText('验证成功')
  await expect(dialog).toBeHidden()
}

test('signing in by SMS code from the prompt of a collection returns to that collection', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/box/detail?id=1')
  await expect(page.locator('#app .detail__name')).toContainText('星河·初见')
  await page.getByTestId('buy').click()
  await expect(page.getByText('此时此刻需要您登录喔~')).toBeVisible()
  await page.getByRole('button', { name: '去登录' }).click()

  await expect(page.getByText('未注册的手机号验证后自动注册成功')).toBeVisible()
  expect(page.url()).toContain('pages/login/login')
  // The prompt must not stay on top of the login screen it led to.
  await expect(page.getByText('此时此刻需要您登录喔~')).toBeHidden()
  await shot(page, 'login-code')

  const mobile = page.locator('input[name=mobile]')
  // The number must have no account yet, because the test later expects the message for a new
  // registration.
  await mobile.fill('13912340001')
  // the agreement is asked for before anything else
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('请勾选用户协议')).toBeVisible()
  await page.getByText('我已经阅读并接受').click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await solveCaptcha(page, 'login-captcha')

  await expect(page.getByText('验证码已发送')).toBeVisible()
  // The countdown is running, so any number of seconds is accepted, such as 59s后重试.
  await expect(page.locator('.sms-code__send')).toHaveText(/^\d+s后重试$/)
  // Once a code has been sent, the number it belongs to can't be edited.
  await expect(mobile).toHaveAttribute('readonly', '')

  await page.locator('input[name=smscode]').fill('1234')
  // One input feeds separate boxes. Index 3 is the fourth box, which shows the last digit of 1234.
  await expect(page.locator('.code__box').nth(3)).toHaveText('4')
  await page.getByRole('button', { name: '登录/注册' }).click()

  await expect(page.getByText('注册成功', { exact: true })).toBeVisible() // the toast, not the screen's hint that contains it
  await expect(page).toHaveURL(/#\/pages\/box\/detail\?id=1$/)
  await expect(page.locator('#app .detail__name')).toContainText('星河·初见')
  // signed in now: the next check is the real name of the new account
  await page.getByTestId('buy').click()
  // Getting this message in place of the sign-in prompt shows that the session is in use.
  await expect(page.getByText('请实名认证')).toBeVisible()
  expect(errors).toEqual([])
})

test('signing in by password after the captcha lands on the My tab', async ({ page }) => {
  const errors = watchErrors(page)
  // The login page is opened directly, with no collection to return to, so signing in ends on the
  // My tab.
  await page.goto('/h5/#/pages/login/login')
  await page.getByRole('button', { name: '密码登录' }).click()
  await expect(page.getByText('请使用已注册的手机号和密码进行登录')).toBeVisible()
  await page.locator('input[name=mobile]').fill('13800000001')
  await page.locator('input[name=password]').fill('orvane2024')
  await page.getByText('我已经阅读并接受').click()
  await shot(page, 'login-password')
  // Without exact, the name would also match longer labels such as 密码登录.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // Here the captcha follows the login button itself, while in the SMS flow it comes before the
  // code is sent.
  await solveCaptcha(page)
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  expect(errors).toEqual([])
})

test('a missed captcha shows a new picture, and the documents open in the web page host', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/login/login')
  await page.locator('input[name=mobile]').fill('13912340002')
  await page.getByText('我已经阅读并接受').click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByTestId('verify-prompt')).toHaveText(/^请依次点击/)
  // The source is kept before the wrong clicks, so that the new picture can be told from the old
  // one.
  const first = await page.locator('.verify__img').getAttribute('src')
  const pic = page.getByTestId('verify-picture')
  // The prompt names three words, so it takes three clicks to finish an attempt. These land at
  // (10,10), (20,10) and (30,10), close to the top left corner.
  for (const x of [10, 20, 30]) await pic.click({ position: { x, y: 10 } })
  await expect(page.getByTestId('verify-prompt')).toHaveText('验证失败，请重试')
  // The failure text is temporary: the prompt must ask for words again before the picture is
  // compared.
  await expect(page.getByTestId('verify-prompt')).toHaveText(/^请依次点击/)
  await expect(page.locator('.verify__img')).not.toHaveAttribute('src', first ?? '')
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByTestId('verify')).toBeHidden()

  await page.getByText('《用户协议》').click()
  await expect(page).toHaveURL(/pages\/page\/web\?url=%2Fstatic%2Fagreement\.html/)
  // The document is loaded in an iframe, which ordinary page locators don't look into.
  await expect(page.frameLocator('iframe').locator('body')).toContainText('协议')
  expect(errors).toEqual([])
})
