// Accessibility at phone size: axe (WCAG 2.1 A and AA, and dialogs' names) on every registered route, signed out and
// signed in as the main demo user, and on the overlays a user meets (captcha, pay keyboard, share
// sheet, confirm dialog). Any serious or critical finding fails, listed with where it was found.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { routes } from '../src/common/routes'
import { keepSession, post, registerSession, startSignedIn } from './session'
import { idCard } from './support'


const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
/**
 * Rules beside WCAG's tags: axe files a dialog's name under best practice, but a dialog without one
 * is announced as a bare "dialog" (WCAG 4.1.2 asks every control and container for its name).
 */
const ALSO: Record<string, { enabled: boolean }> = { 'aria-dialog-name': { enabled: true } }
/** Rules left out, each with its reason. */
const WAIVED: Record<string, string> = {}

interface Finding {
  where: string
  rule: string
  nodes: string[]
  why: string
}

/** Requests to the server still on their way, per page. */
const inFlight = new WeakMap<Page, Set<unknown>>()
function watchRequests(page: Page) {
  const open = new Set<unknown>()
  inFlight.set(page, open)
  page.on('request', (r) => r.url().includes('/api/') && open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
}

async function scan(page: Page, where: string): Promise<Finding[]> {
  const found = await scanSettled(page, where)
  // a prompt that a late reply or a timer opens may have started to fade in while axe read the
  // screen: what a user meets is the screen settled again, so a finding must hold on a second look
  return found.length ? scanSettled(page, where) : found
}

async function scanSettled(page: Page, where: string): Promise<Finding[]> {
  // the screen settled: no request on its way, no transition running for a while and no layer
  // still fading in (toasts may stay up; a prompt that a reply opens fades in first)
  const moving = () => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length)
  const fading = () =>
    page.evaluate(() => [...document.querySelectorAll('.van-popup, .van-overlay')].some((el) => getComputedStyle(el).display !== 'none' && Number(getComputedStyle(el).opacity) < 1))
  let still = 0
  for (let i = 0; i < 60 && still < 4; i++) {
    still = (inFlight.get(page)?.size ?? 0) === 0 && (await moving()) === 0 && !(await fading()) ? still + 1 : 0
    await page.waitForTimeout(100)
  }
  const rules: Record<string, { enabled: boolean }> = Object.fromEntries(Object.keys(WAIVED).map((r) => [r, { enabled: false }]))
  const result = await new AxeBuilder({ page })
    .setLegacyMode(true)
    .options({ runOnly: { type: 'tag', values: WCAG }, rules: { ...ALSO, ...rules } })
    .analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ where, rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')), why: v.nodes[0]?.failureSummary?.split('\n')[1] ?? '' }))
}

/** Route options a screen needs to show something: ids of the demo user's records when signed in. */
async function routeOptions(request: APIRequestContext, token?: string): Promise<Record<string, string>> {
  const o: Record<string, string> = {
    'pages/box/detail': 'id=1',
    'pages/box/merge': 'id=24',
    'pages/mall/detail': 'id=1',
    'pages/order/index': 'id=1&order_type=3',
    'pages/order/mall': 'id=1&order_type=6',
    'pages/page/web': 'url=' + encodeURIComponent('/static/agreement.html'),
    'pagesA/page/web': 'url=' + encodeURIComponent('https://www.example.com/a'),
    'pagesA/open/jump': 'id=1',
    'pages/pay/index': 'status=0',
  }
  if (!token) return o
  const orders = await post<{ data: { order_id: string; order_type: number }[] }>(request, 'order/getLog', { page: 1, type: 0 }, token)
  const order = orders.data[0]
  o['pages/order/detail'] = `order_id=${order.order_id}`
  o['pages/order/pay'] = `order_id=${order.order_id}&order_type=${order.order_type}`
  const messages = await post<{ data: { id: number }[] }>(request, 'message/getLog', { page: 1, type: 0 }, token)
  // the last of the page: the message list's own test reads the first one's unread dot
  o['pagesA/message/detail'] = `id=${messages.data[messages.data.length - 1].id}&title=${encodeURIComponent('系统消息')}`
  const copies = await post<{ data: { id: number; collection_id: number }[] }>(request, 'collection/getUserData', { type: 5, page: 1 }, token)
  const boxes = await post<{ data: { id: number; collection_id: number }[] }>(request, 'collection/getUserData', { type: 1, page: 1 }, token)
  o['pagesA/my/detail'] = `cid=${copies.data[0].id}&gid=${copies.data[0].collection_id}`
  o['pagesA/my/rights'] = `id=${copies.data[0].collection_id}&aid=${copies.data[0].id}`
  o['pages/my/give'] = `id=${copies.data[0].id}`
  if (boxes.data[0]) o['pages/box/open'] = `cid=${boxes.data[0].id}&gid=${boxes.data[0].collection_id}`
  return o
}

async function scanRoutes(page: Page, options: Record<string, string>, label: string): Promise<Finding[]> {
  const found: Finding[] = []
  watchRequests(page)
  for (const route of Object.keys(routes)) {
    const query = options[route] ? `?${options[route]}` : ''
    await page.goto(`/h5/#/${route}${query}`)
    // the splash and a signed-out road may move on to another route: scan what shows
    await expect(page.locator('.app-frame [data-route]:visible').first()).toBeVisible()
    await page.waitForTimeout(700)
    found.push(...(await scan(page, `${label} ${route}`)))
  }
  return found
}

const report = (found: Finding[]) => found.map((f) => `${f.where}: ${f.rule} ×${f.nodes.length} ${f.nodes.slice(0, 3).join(' | ')} (${f.why})`)

test.describe('axe, serious and critical', () => {
  test.describe.configure({ timeout: 240_000 })

  test('every route signed out', async ({ page, request }) => {
    const found = await scanRoutes(page, await routeOptions(request), 'out')
    console.log(`signed out: ${found.reduce((n, f) => n + f.nodes.length, 0)} nodes`)
    expect(report(found)).toEqual([])
  })

  test('every route signed in', async ({ page, request }) => {
    const { token } = await startSignedIn(page, request)
    const found = await scanRoutes(page, await routeOptions(request, token), 'in')
    console.log(`signed in: ${found.reduce((n, f) => n + f.nodes.length, 0)} nodes`)
    expect(report(found)).toEqual([])
  })

  test('the overlays: captcha signed out; share sheet, confirm dialog and pay keyboard signed in', async ({ page, request }) => {
    const found: Finding[] = []
    watchRequests(page)
    await page.goto('/h5/#/pages/login/login')
    await page.locator('input[name=mobile]').fill('13800000001')
    await page.getByText('我已经阅读并接受').click()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByTestId('verify-prompt')).toHaveText(/^请依次点击/)
    found.push(...(await scan(page, 'out captcha')))

    // a new user of its own: the order made here stays out of the demo accounts' lists
    const user = await registerSession(request, '13912347703')
    await post(request, 'user/verifyRealUser', { card_name: '赵敏', card_id: idCard('11010519880512123') }, user.token)
    await keepSession(page, user)
    // a fresh start for each overlay, so that none is left open under the next
    const open = async (route: string) => {
      await page.goto('about:blank')
      await page.goto(`/h5/#/${route}`)
    }
    await open('pages/box/detail?id=1')
    await page.locator('.buy-bar__share').click()
    await expect(page.locator('.my-share')).toBeVisible()
    found.push(...(await scan(page, 'in share sheet')))

    await open('pages/my/setting')
    await page.getByText('退出登录').click()
    await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible()
    found.push(...(await scan(page, 'in confirm dialog')))

    await open('pages/order/index?id=1&order_type=3')
    await page.getByText('我已同意并同意').click()
    await page.getByRole('button', { name: '去支付' }).click()
    await expect(page).toHaveURL(/pages\/order\/pay/)
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect(page.locator('.pay-keyboard')).toBeVisible()
    found.push(...(await scan(page, 'in pay keyboard')))
    expect(report(found)).toEqual([])
  })
})
