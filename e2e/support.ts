import { expect, type Locator, type Page } from '@playwright/test'

// What the browser tests share about the page: errors to fail on, the page of a route, stored
// values, screenshots, pictures and gestures.

/**
 * Every page error, unhandled rejection or content security policy violation (of the page, its
 * frames and the windows it opens), for the test to fail on (E2E_DEBUG also logs the console).
 */
export function watchErrors(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  const listen = (p: Page) =>
    p.on('console', (m) => {
      const text = m.text()
      if (m.type() === 'error' && /^(unhandledrejection|securitypolicyviolation):|Content Security Policy/.test(text)) errors.push(text)
    })
  listen(page)
  page.on('popup', listen)
  void page.context().addInitScript(() => {
    window.addEventListener('unhandledrejection', (ev) => console.error(`unhandledrejection: ${String(ev.reason)}`))
    document.addEventListener('securitypolicyviolation', (ev) =>
      console.error(`securitypolicyviolation: ${ev.violatedDirective} ${ev.blockedURI} on ${location.pathname}`),
    )
  })
  if (process.env.E2E_DEBUG) {
    page.on('console', (m) => console.log('[console]', m.type(), m.text().slice(0, 300)))
    page.on('response', (r) => {
      if (r.status() === 404) console.log('[404]', r.url())
      if (r.url().includes('/api/')) void r.text().then((t) => console.log('[api]', r.url().split('/api/')[1], t.slice(0, 200)))
    })
  }
  return errors
}

/** The page of a route, as the user sees it. */
export const shown = (page: Page, route: string) => page.locator(`.app-frame [data-route="${route}"]:visible`).first()

/** The route in the address, decoded. */
export const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/** A value the app keeps in its storage (`orvane:<key>`), or null. */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`orvane:${k}`) ?? 'null') as unknown, key)

/** Screenshots, kept apart from test-results/, which every run empties (SHOTS_DIR moves them). */
export const SHOTS = process.env.SHOTS_DIR ?? 'playwright-report/screens'

/** Waits for toasts and transitions to end, for a screenshot (endless ones, a blinking cursor, are left running). */
export async function still(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/**
 * A screenshot to look at, `${SHOTS}/${name}.png`, once the screen is still; `now` takes it at once
 * with animations ended (for pages whose clock the test holds).
 */
export async function shot(page: Page, name: string, { now = false } = {}) {
  if (!now) await still(page)
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: now ? 'disabled' : 'allow' })
}

/**
 * For a test that moves the page's clock: the server's replies stop telling their time, so the
 * app's platform clock stays the page's, moved by the test (the server's own clock does not move).
 */
export const clockOfThePage = (page: Page) =>
  page.route('**/api/**', async (route) => {
    const reply = await route.fetch()
    const headers = { ...reply.headers() }
    delete headers['x-server-time']
    await route.fulfill({ response: reply, headers })
  })

/** For each picture matched: whether it has loaded. */
export const pictures = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0))

/** Waits until no picture inside the area and within the window is still loading (lazy ones further down may wait). */
export const shownPicturesLoaded = (area: Locator) =>
  expect
    .poll(() =>
      area.locator('.app-image[data-status="loading"]').evaluateAll(
        (els) =>
          els.filter((e) => {
            const r = e.getBoundingClientRect()
            return r.width > 0 && r.bottom > 0 && r.top < innerHeight
          }).length,
      ),
    )
    .toBe(0)

/** Waits for the page to draw this many frames (a moving canvas, before its picture). */
export const frames = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        let left = count
        const tick = () => (--left <= 0 ? done() : requestAnimationFrame(tick))
        requestAnimationFrame(tick)
      }),
    n,
  )

export const allLoaded = (page: Page, selector: string) =>
  expect.poll(async () => {
    const list = await pictures(page, selector)
    return list.length > 0 && list.every(Boolean)
  }).toBe(true)

/** A finger drawn down from near the top of the element, or of the screen (the pull-down refresh answers touches only). */
export async function pullDown(page: Page, from?: Locator) {
  const box = from ? (await from.boundingBox())! : { x: 0, y: 110, width: 390 }
  const x = box.x + box.width / 2
  const y = box.y + 10
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 15; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A resident identity card number with its GB 11643 check character. */
export function idCard(first17: string): string {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * w[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

/** Digits typed on the pay password keyboard. */
export async function typePin(page: Page, digits: string) {
  const keys = page.locator('.pay-keyboard .van-number-keyboard')
  for (const d of digits) await keys.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).first().tap()
}

/** Holds the app's code (its entry script) back until the returned release is called. */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/h5\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}
