// Sessions of the browser tests: the sandbox's test-mode captcha (on screen and by request),
// sign-in by SMS code on the screen, and sessions made by request and handed to the app's storage.
import { expect, type APIRequestContext, type Page } from '@playwright/test'

export { SHOTS, still } from './support'

/** Where the sandbox's test-mode captcha puts its three words, in picture pixels. */
export const WORD_POINTS = [
  { x: 50, y: 78 },
  { x: 155, y: 78 },
  { x: 260, y: 78 },
]

/** Taps the three words of the captcha on screen. */
export async function tapCaptchaWords(page: Page) {
  const pic = page.getByTestId('verify-picture')
  for (const position of WORD_POINTS) await pic.click({ position })
}

/** Solves the captcha on screen and waits for it to close. */
export async function solveCaptcha(page: Page) {
  await expect(page.getByTestId('verify-prompt')).toHaveText(/^请依次点击【.,.,.】$/)
  await tapCaptchaWords(page)
  await expect(page.getByTestId('verify')).toBeHidden()
}

/** Signs a number in by SMS code on the sign-in screen (a new number is registered), landing on the My tab. */
export async function signInBySms(page: Page, mobile: string) {
  await page.goto('/h5/#/pages/login/login')
  await page.locator('input[name=mobile]').fill(mobile)
  await page.getByText('我已经阅读并接受').click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await solveCaptcha(page)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.locator('input[name=smscode]').fill('1234')
  await page.getByRole('button', { name: '登录/注册' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}
/** A request straight to the server (as the user of `token` when given); it must succeed. */
export async function post<T>(request: APIRequestContext, path: string, data: object, token?: string): Promise<T> {
  const res = await request.post(`/api/${path}`, { data, headers: token ? { UserToken: token } : {} })
  const body = (await res.json()) as Envelope<T>
  expect(body.code, `${path}: ${body.msg}`).toBe(1)
  return body.data
}

/** The captcha passed by request at its test-mode points: the fields a protected request carries. */
export async function passCaptcha(request: APIRequestContext) {
  const pointJson = JSON.stringify(WORD_POINTS)
  const pic = await post<{ token: string }>(request, 'captcha/get', { captchaType: 'clickWord' })
  const ok = await post<{ captchaVerification: string }>(request, 'captcha/check', { captchaType: 'clickWord', token: pic.token, pointJson })
  return { captchaType: 'clickWord', captchaVerification: ok.captchaVerification, pointJson, captchaToken: pic.token }
}

export interface Session {
  token: string
  user: Record<string, unknown>
}

/** Signs a demo account in through the server, passing the captcha at its test-mode points. */
export async function demoSession(request: APIRequestContext, mobile = '13800000001', password = 'orvane2024'): Promise<Session> {
  const user = await post<Record<string, unknown> & { token: string }>(request, 'user/login', {
    mobile,
    password,
    type: 'login',
    ...(await passCaptcha(request)),
  })
  return { token: user.token, user }
}

/** Registers a new number through the server (captcha, SMS code, sign-up). */
export async function registerSession(request: APIRequestContext, mobile: string): Promise<Session> {
  await post(request, 'verificationCode/sendSms', { mobile, type: 'register', ...(await passCaptcha(request)) })
  const user = await post<Record<string, unknown> & { token: string }>(request, 'user/register', {
    mobile,
    smscode: '1234',
    type: 'register',
    shareId: 0,
    loginType: 'app',
  })
  return { token: user.token, user }
}

/**
 * Puts the session in the app's storage before it starts, as after an earlier sign-in: at every
 * start, or with `once` only at the first start of the tab (a later reload keeps what the app made
 * of it). Not inside the web host's sandboxed frame, where storage throws.
 */
export async function keepSession(page: Page, { token, user }: Session, { once = false } = {}) {
  await page.addInitScript(
    ([t, u, first]) => {
      if (window.top !== window) return
      if (first) {
        if (sessionStorage.getItem('e2e:session')) return
        sessionStorage.setItem('e2e:session', '1')
      }
      localStorage.setItem('orvane:token', JSON.stringify(t))
      localStorage.setItem('orvane:userInfo', JSON.stringify(u))
    },
    [token, user, once] as const,
  )
}

/** Starts the app signed in as a demo account (the main demo user by default). */
export async function startSignedIn(page: Page, request: APIRequestContext, mobile?: string, { once = false } = {}): Promise<Session> {
  const session = await demoSession(request, mobile)
  await keepSession(page, session, { once })
  return session
}
