// Collection detail against the sandbox server: the looks (ordinary, blind box, not started), the
// sale count-down and its refusal, the share sheet, and rich text kept harmless.
import { expect, test, type Page } from '@playwright/test'
import { startSignedIn } from './session'
import { holdAppCode, shot, watchErrors } from './support'

// ids of the seeded catalogue
const ORDINARY = 1
const NOT_STARTED = 7 // two days ahead
const BLIND_BOX = 21

async function openDetail(page: Page, id: number, name: string) {
  await page.goto(`/h5/#/pages/box/detail?id=${id}`)
  // a fresh start draws the screen's first look over the app until the app has drawn it
  await expect(page.locator('#first-look')).toHaveCount(0)
  await expect(page.locator('.detail__name')).toContainText(name)
  await expect(page.getByTestId('skeleton')).toBeHidden()
  // the cover's load turns the framed look into the revealed one
  await expect(page.locator('.cover--revealed')).toBeVisible()
}

/** The screen at the top and scrolled to its end (each page scrolls in its own container). */
async function shoot(page: Page, name: string) {
  await shot(page, name)
  await page.locator('.detail').evaluate((el) => el.closest('.app-page')?.scrollTo(0, 1e6))
  await shot(page, `${name}-end`)
  await page.locator('.detail').evaluate((el) => el.closest('.app-page')?.scrollTo(0, 0))
}

test('an ordinary collection: cover, chips, author, notes and the share sheet copying a link with shareId', async ({ page, request, context }) => {
  const errors = watchErrors(page)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await startSignedIn(page, request)
  await openDetail(page, ORDINARY, '星河·初见')
  await expect(page.getByTestId('chips')).toHaveText(/限量\s*\d+\/1000份/)
  await expect(page.locator('.author__text')).toContainText('创作者 ·')
  await expect(page.locator('.real-bar')).toHaveCount(0)
  await expect(page.getByTestId('buy')).toHaveText('立即购买')
  await shoot(page, 'detail-ordinary')

  await page.getByRole('button', { name: '分享' }).click()
  const sheet = page.locator('.my-share')
  await expect(sheet.getByText('分享到')).toBeVisible()
  await expect(sheet.locator('.my-share__label')).toHaveText(['生成海报', '链接'])
  await shot(page, 'detail-share')
  await sheet.getByText('链接', { exact: true }).click()
  await expect(sheet).toBeHidden()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toMatch(/\/h5\/#\/pages\/box\/detail\?id=1&qrtype=share&shareId=1$/)
  expect(errors).toEqual([])
})

test('a blind box lists what it may contain, with chances', async ({ page }) => {
  const errors = watchErrors(page)
  await openDetail(page, BLIND_BOX, '十二生肖盲盒')
  const rows = page.locator('.box-list__row')
  await expect(rows.nth(1)).toBeVisible()
  await expect(rows.first()).toContainText('原价 ￥')
  await expect(rows.first().locator('.box-list__chance')).toHaveText(/^概率：\d+\.\d\d%$/)
  // signed out and unverified: the bar and the faint button
  await expect(page.locator('.real-bar')).toContainText('您还未实名认证。')
  await shoot(page, 'detail-blind-box')
  expect(errors).toEqual([])
})

test('a sale not yet started counts down, says "还未发售" on a tap, and opens when the time comes', async ({ page, request }) => {
  const errors = watchErrors(page)
  await page.clock.install()
  await startSignedIn(page, request)
  await openDetail(page, NOT_STARTED, '赛博长安·朱雀门')
  const buy = page.getByTestId('buy')
  await expect(buy).toHaveText(/^\d{2,}:\d\d:\d\d$/)
  await shoot(page, 'detail-not-started')
  await buy.click()
  await expect(page.getByText('还未发售')).toBeVisible()

  await page.clock.fastForward('48:00:10')
  await expect(buy).toHaveText('立即购买')
  expect(errors).toEqual([])
})

test('before the app has run, the top of the screen is drawn from its two replies; the app takes it over in place', async ({ page }) => {
  const errors = watchErrors(page)
  const release = await holdAppCode(page)
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number }
    w.shifts = 0
    new PerformanceObserver((list) => list.getEntries().forEach((e) => (w.shifts += (e as PerformanceEntry & { value: number }).value))).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto(`/h5/#/pages/box/detail?id=${ORDINARY}`, { waitUntil: 'commit' })
  const look = page.locator('#first-look')
  await expect(look.locator('.cover__img .app-image__img')).toBeVisible()
  await expect(look).toHaveAttribute('aria-hidden', 'true')
  expect(await look.evaluate((el) => (el as HTMLElement).inert)).toBe(true)
  // drawn with the screen's own stylesheets, linked once for the look and the app alike
  await expect(look.locator('.detail__bar')).toHaveCSS('position', 'fixed')
  await expect(page.getByText('星河·初见')).toHaveCount(0)
  const parts = '.van-nav-bar__title, .cover, .cover__caption, .detail__name, .chips__tag, .chips__stock, .author, .author__text'
  const boxes = (root: string) =>
    page.evaluate(
      ([sel, parts]) => [...document.querySelector(sel)!.querySelectorAll(parts)].map((e) => [e.classList[0], ...['x', 'y', 'width', 'height'].map((k) => Math.round(e.getBoundingClientRect()[k as 'x']))].join(' ')),
      [root, parts],
    )
  const drawn = await boxes('#first-look')
  expect(drawn).toHaveLength(8)
  const texts = await look.locator('.detail__name span, .chips__stock, .author__text').evaluateAll((els) => els.map((e) => e.getAttribute('data-look-text')))
  expect(texts[0]).toBe('星河·初见')
  await shot(page, 'detail-first-look', { now: true })

  release()
  await expect(look).toHaveCount(0)
  const app = page.locator('.app-page[data-route="pages/box/detail"]')
  await expect(app.locator('.detail__name')).toContainText('星河·初见')
  expect(await boxes('#app')).toEqual(drawn)
  expect(await app.locator('.detail__name span, .chips__stock, .author__text').allTextContents()).toEqual(texts)
  // the page the app starts on is there as it comes up: no opening animation
  await expect(app).not.toHaveClass(/app-page-open/)
  // the notes come with the rest: nothing moves as the screen fills in
  await expect(app.locator('.rich-text').first()).toContainText('以银河为笔')
  await expect(app.locator('.cover--revealed')).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0)
  const sheets = await page.evaluate(() => [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href')))
  expect(sheets.length).toBeGreaterThan(2)
  expect(new Set(sheets).size).toBe(sheets.length)
  expect(errors).toEqual([])
})

test('rich text from the server cannot run script', async ({ page }) => {
  const errors = watchErrors(page)
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await page.route('**/api/collection/getDetail', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data: Record<string, unknown> }
    body.data.content = '<p>介绍</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>'
    await route.fulfill({ response: res, json: body })
  })
  await openDetail(page, ORDINARY, '星河·初见')
  const rich = page.locator('.rich-text').first()
  await expect(rich).toContainText('介绍')
  expect(await rich.innerHTML()).not.toMatch(/onerror|<script|javascript:/)
  await rich.getByText('链接').click()
  expect(dialogs).toEqual([])
  // The policy reports the handler of the hostile markup that the sanitiser parses (and drops): blocked, never run.
  expect(errors.filter((e) => !/inline event handler|script-src-attr/.test(e))).toEqual([])
})
