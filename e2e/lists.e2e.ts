import { expect, test, type Page } from '@playwright/test'
import { startSignedIn } from './session'
import { shown, watchErrors } from './support'

// Lists that meet a failing server: the failed page stops the list with a retry footer, and the
// app never asks again on its own in a loop.

type Failure = { name: string; fail: (route: Parameters<Parameters<Page['route']>[1]>[0]) => Promise<void> }
const FAILURES: Failure[] = [
  { name: 'an expired session (401)', fail: (r) => r.fulfill({ status: 401, body: '' }) },
  { name: 'a server error (500)', fail: (r) => r.fulfill({ status: 500, body: '' }) },
  { name: 'a dropped connection', fail: (r) => r.abort('connectionfailed') },
]

for (const { name, fail } of FAILURES) {
  test(`My orders after ${name}: one request, the retry footer, and the retry loads the list`, async ({ page, request }) => {
    const errors = watchErrors(page)
    await startSignedIn(page, request)
    let asked = 0
    let failing = true
    await page.route('**/api/order/getLog', async (route) => {
      asked++
      if (process.env.E2E_DEBUG) console.log('asked', route.request().postData(), Date.now())
      if (failing) await fail(route)
      else await route.fallback()
    })
    await page.goto('/h5/#/pages/my/order')
    const orders = shown(page, 'pages/my/order')
    const retry = orders.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    // time enough for a loop to show itself
    await page.waitForTimeout(1500)
    expect(asked).toBe(1)
    if (name.includes('401')) await page.getByRole('dialog').getByRole('button', { name: '再逛会' }).click()
    else {
      failing = false
      await retry.click()
      await expect(orders.locator('.order').first()).toBeVisible()
      // the first page fills the area: the next waits for the user to scroll
      await page.waitForTimeout(500)
      expect(asked).toBe(2)
    }
    expect(errors).toEqual([])
  })
}

test('the home list: a failed next page stops with the retry footer; the next reach of the bottom asks once more', async ({ page }) => {
  const errors = watchErrors(page)
  let asked = 0
  await page.route('**/api/collection/getData', async (route) => {
    const body = route.request().postDataJSON() as { page?: number }
    if (Number(body.page) === 1) {
      // a long first page, so that the list scrolls, with more pages to come
      const rows = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: `藏品${i + 1}`, status: 'normal', money: '9.90', type: 0 }))
      return route.fulfill({ json: { code: 1, msg: '', data: { data: rows, current_page: 1, last_page: 3 } } })
    }
    asked++
    await route.fulfill({ status: 500, body: '' })
  })
  await page.goto('/h5/#/pages/index/index')
  const home = shown(page, 'pages/index/index')
  await expect(home.locator('.card').first()).toBeVisible()
  const scroller = page.locator('.app-frame .app-page[data-route="pages/index/index"]')
  const toBottom = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await toBottom()
  const retry = home.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await page.waitForTimeout(1000)
  expect(asked).toBe(1)
  // away from the bottom and back: once more, then never again on its own
  for (let n = 0; n < 3; n++) {
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(100)
    await toBottom()
    await page.waitForTimeout(300)
  }
  expect(asked).toBe(2)
  await retry.click()
  await expect.poll(() => asked).toBe(3)
  expect(errors.filter((e) => !e.includes('500'))).toEqual([])
})

test('a double tap opens a screen once: one back returns to where the tap was', async ({ page, request }) => {
  const errors = watchErrors(page)
  await startSignedIn(page, request)
  await page.goto('/h5/#/pages/index/index')
  const home = shown(page, 'pages/index/index')
  await home.locator('.card').first().dblclick()
  await expect(shown(page, 'pages/box/detail')).toBeVisible()
  await page.waitForTimeout(800)
  await expect(page.locator('.app-frame .app-page[data-route="pages/box/detail"]')).toHaveCount(1)
  await page.goBack()
  await expect(shown(page, 'pages/index/index')).toBeVisible()
  // the My tab's rows too: one tap or two, one settings page
  await page.getByRole('tab', { name: '我的' }).click()
  await shown(page, 'pages/my/my').getByText('更多设置', { exact: true }).dblclick()
  await expect(shown(page, 'pages/my/setting')).toBeVisible()
  await page.waitForTimeout(800)
  await expect(page.locator('.app-frame .app-page[data-route="pages/my/setting"]')).toHaveCount(1)
  expect(errors).toEqual([])
})

for (const [route, tab] of [
  ['pagesA/message/index', 'pages/index/index'],
  ['pages/search/index', 'pages/index/index'],
  ['pages/my/setting', 'pages/my/my'],
  ['pagesA/about/index', 'pages/my/my'],
  ['pages/page/web?url=%2Fstatic%2Fagreement.html', 'pages/index/index'],
] as const) {
  test(`${route} opened by a link: its back arrow shows ${tab}`, async ({ page, request }) => {
    const errors = watchErrors(page)
    await startSignedIn(page, request)
    await page.goto(`/h5/#/${route}`)
    const screen = shown(page, route.split('?')[0])
    await expect(screen).toBeVisible()
    await screen.locator('.van-nav-bar__left, [aria-label="返回"]').first().click()
    await expect(shown(page, tab)).toBeVisible()
    await expect(page.getByRole('tab').first()).toBeVisible()
    expect(errors).toEqual([])
  })
}

// toasts and dialogs come in a chunk of their own, loaded at the first message or once the screen is up
test('the first message shows even when the part that draws messages failed to load', async ({ page }) => {
  let asked = 0
  // a retry asks under a fresh address (?attempt=n), which the browser has not marked as failed
  await page.route(/\/h5\/assets\/OverlayHost-[^/]*\.js/, (route) => (asked++ < 2 ? route.abort('connectionfailed') : route.fallback()))
  await page.route('**/api/collection/getData', (route) => route.abort('connectionfailed'))
  await page.goto('/h5/#/pages/index/index')
  await expect(page.locator('.kit-toast')).toContainText('网络连接失败，请检查网络后重试')
  expect(asked).toBeGreaterThanOrEqual(3)
})

test('My orders asks for its next page only when the user scrolls to its bottom', async ({ page, request }) => {
  const errors = watchErrors(page)
  await startSignedIn(page, request)
  const asked: number[] = []
  let lastPage = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/api/order/getLog')) asked.push(Number((r.postDataJSON() as { page?: number }).page))
  })
  page.on('response', async (r) => {
    if (!r.url().endsWith('/api/order/getLog')) return
    const { data } = (await r.json()) as { data: { current_page: number; last_page: number } }
    if (data.current_page === 1) lastPage = data.last_page
  })
  await page.goto('/h5/#/pages/my/order')
  const orders = shown(page, 'pages/my/order')
  // the demo account's first page of ten orders fills more than the screen, and more pages follow
  await expect(orders.locator('.order')).toHaveCount(10)
  expect(lastPage).toBeGreaterThan(1)
  await page.waitForTimeout(1000)
  expect(asked).toEqual([1])
  const area = orders.locator('.pull-area:visible')
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => asked).toEqual([1, 2])
  await expect.poll(() => orders.locator('.order').count()).toBeGreaterThan(10)
  expect(errors).toEqual([])
})
