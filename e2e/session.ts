// Helpers of the sign-in and detail browser tests: still screens for screenshots, the sandbox's
// test-mode captcha and a signed-in start.
import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** Screenshots, kept apart from test-results/, which every run empties. */
export const SHOTS = 'playwright-report/screens'

/** Where the sandbox's test-mode captcha puts its three words, in picture pixels. */
export const WORD_POINTS = [
  { x: 50, y: 78 },
  { x: 155, y: 78 },
  { x: 260, y: 78 },
]

/** Waits for the transitions on screen (dialogs, pop-ups, toasts) to end, for a screenshot. */
export async function still(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}
export async function post<T>(request: APIRequestContext, path: string, data: object): Promise<T> {
  const res = await request.post(`/api/${path}`, { data })
  const body = (await res.json()) as Envelope<T>
  expect(body.code, `${path}: ${body.msg}`).toBe(1)
  return body.data
}

/** Signs a demo account in through the server, passing the captcha at its test-mode points. */
export async function demoSession(
  request: APIRequestContext,
  mobile = '13800000001',
  password = 'orvane2024',
): Promise<{ token: string; user: Record<string, unknown> }> {
  const pointJson = JSON.stringify(WORD_POINTS)
  const pic = await post<{ token: string }>(request, 'captcha/get', { captchaType: 'clickWord' })
  const ok = await post<{ captchaVerification: string }>(request, 'captcha/check', { captchaType: 'clickWord', token: pic.token, pointJson })
  const user = await post<Record<string, unknown> & { token: string }>(request, 'user/login', {
    mobile,
    password,
    type: 'login',
    captchaType: 'clickWord',
    captchaVerification: ok.captchaVerification,
    pointJson,
    captchaToken: pic.token,
  })
  return { token: user.token, user }
}

/** Starts the app signed in, as after an earlier sign-in (the session kept in the app's storage). */
export async function startSignedIn(page: Page, request: APIRequestContext) {
  const { token, user } = await demoSession(request)
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('orvane:token', JSON.stringify(t))
      localStorage.setItem('orvane:userInfo', JSON.stringify(u))
    },
    [token, user] as const,
  )
}
