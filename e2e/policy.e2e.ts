/*
 * Drives the app in a browser to prove that the policy lets through what its screens need and
 * still blocks framing of the payment page. A small HTTP server started before the tests plays the
 * foreign origin, and its address reaches the framing test through outsideUrl. Each test starts
 * watchErrors before its first navigation and expects the collected list to be empty; the payment
 * test checks it before provoking a refusal.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test } from '@playwright/test'
import { SHOTS, shown, watchErrors } from './support'
import { solveCaptcha, startSignedIn } from './session'

// The app, its web page host and the simulated payment page under the server's content security
// policy: everything they show loads, and no violation is reported (watchErrors fails on one).

let outside: Server
let outsideUrl = ''
test.beforeAll(async () => {
  // An outside page: another origin than the app's.
  outside = createServer((_req, res) => res.setHeader('content-type', 'text/html; charset=utf-8').end('<!doctype html><h1>外部页面</h1>'))
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve))
  outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}/outside.html`
})
test.afterAll(() => new Promise<void>((resolve) => outside.close(() => resolve())))

test('sign-in with the drawn captcha picture, under the policy', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/login/login')
  await page.locator('input[name=mobile]').fill('13912347788')
  await page.getByText('我已经阅读并接受').click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  const picture = page.getByTestId('verify-picture').locator('img')
  await expect(picture).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  // An image that failed to load also counts as complete; the natural size proves that the data:
  // picture was decoded.
  expect(await picture.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight])).toEqual([true, 310, 155])
  await page.getByTestId('verify').screenshot({ path: `${SHOTS}/verify-drawn-picture.png` })
  await solveCaptcha(page)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.locator('input[name=smscode]').fill('1234')
  await page.getByRole('button', { name: '登录/注册' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  expect(errors).toEqual([])
})

test('the web page host frames local documents, the chain explorer and outside pages', async ({ page, request, baseURL }) => {
  const errors = watchErrors(page)
  await startSignedIn(page, request)
  for (const [url, text] of [
    ['/static/agreement.html', '用户服务协议'],
    [`${baseURL}/chain/`, '联盟链浏览器'],
    [outsideUrl, '外部页面'],
  ]) {
    await page.goto(`/h5/#/pages/page/web?url=${encodeURIComponent(url)}`)
    const frame = shown(page, 'pages/page/web').locator('iframe')
    await expect(frame.contentFrame().locator('body')).toContainText(text)
  }
  expect(errors).toEqual([])
})

test('the simulated payment page runs its own script, and no page may frame it', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/pay/alipay?trade=none')
  await expect(page.locator('header')).toHaveText('支付宝 · 模拟收银台')
  await expect(page.getByText('交易不存在或已失效')).toBeVisible()
  // Checked here because the refusal below logs a policy message that watchErrors would collect.
  expect(errors).toEqual([])

  // Framed by the platform's own app page, it is refused.
  await page.goto('/h5/')
  // The wait starts before the frame is added, or the message could pass unheard.
  const refused = page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()))
  await page.evaluate(() => {
    const f = document.createElement('iframe')
    f.src = '/pay/alipay?trade=none'
    document.body.append(f)
  })
  await refused
  // A count of zero would also hold before the frame had loaded, so the refusal is awaited first.
  await expect(page.frameLocator('body > iframe').locator('header')).toHaveCount(0)
})
