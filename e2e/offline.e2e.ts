import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { demoSession, keepSession, post } from './session'
import { shot, shown, watchErrors } from './support'

// The installed app: its manifest, its service worker, a start without network, and what its
// caches hold. The other browser tests block service workers; these let them run.
test.use({ serviceWorkers: 'allow' })

/** Waits until the service worker controls the page (it takes the first page it is installed from). */
const controlled = (page: Page) => expect.poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 20_000 }).toBe(true)

/** Everything in every cache of the origin: the address of each entry and, for text, its body. */
const everyCache = (page: Page) =>
  page.evaluate(async () => {
    const out: { cache: string; url: string; text: string }[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        const type = res?.headers.get('content-type') ?? ''
        out.push({ cache: name, url: req.url, text: /json|text|javascript/.test(type) ? ((await res?.text()) ?? '') : '' })
      }
    }
    return out
  })

const OFFLINE_LINE = /^网络不可用，内容可能不是最新的 · \d{2}-\d{2} \d{2}:\d{2}$/

test('the manifest makes the app installable, and the service worker takes the page', async ({ page, request }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/index/index')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBe('/h5/manifest.webmanifest')
  const res = await request.get(href!)
  expect(res.headers()['cache-control']).toBe('no-cache')
  const manifest = (await res.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] }
  expect(manifest).toMatchObject({
    name: 'Orvane 数字藏品',
    short_name: 'Orvane',
    lang: 'zh-CN',
    start_url: '/h5/#/pages/index/index',
    scope: '/h5/',
    display: 'standalone',
    theme_color: '#0d0d12',
    background_color: '#0d0d12',
  })
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  for (const icon of manifest.icons) {
    const pic = await request.get(`/h5/${icon.src}`)
    expect(pic.headers()['content-type']).toBe('image/png')
  }
  expect((await request.get('/h5/sw.js')).headers()['cache-control']).toBe('no-cache')

  await controlled(page)
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toMatch(/\/h5\/$/)
  // what Chromium checks before it offers to install (a test context is always a private window,
  // where Chromium installs nothing: that one says nothing of the app)
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  await cdp.detach()
  expect(errors).toEqual([])
})

test('without network the app opens, with the home list and a seen detail from the cache; sign-in says the network is missing', async ({ page, context, request }) => {
  const errors = watchErrors(page)
  await keepSession(page, await demoSession(request))
  // the first visit: the list and one detail are seen while the worker installs
  await page.goto('/h5/#/pages/index/index')
  const home = shown(page, 'pages/index/index')
  const card = home.locator('.card').first()
  const name = (await card.locator('.card__name-text').textContent())!.trim()
  await card.click()
  const detail = shown(page, 'pages/box/detail')
  await expect(detail.locator('.detail__name')).toContainText(name)
  await expect(detail.locator('.stale-line')).toHaveCount(0)
  await page.goBack()
  await expect(home).toBeVisible()
  await controlled(page)
  // the pictures of that first visit are kept too, though the worker did not see them load
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('orvane-pictures')).keys()).some((r) => r.url.endsWith('/static/icon/msg.png'))))
    .toBe(true)

  await context.setOffline(true)
  await page.reload()
  await expect(home.locator('.card').first()).toBeVisible()
  // pictures from the cache: an icon of the first visit and a cover
  for (const img of [home.locator('.home__msg-icon'), home.locator('.card img').first()])
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
  expect(await home.locator('.card').count()).toBeGreaterThan(1)
  await expect(home.locator('.stale-line')).toHaveText(OFFLINE_LINE)
  await shot(page, 'offline-home')

  await home.locator('.card').first().click()
  await expect(detail.locator('.detail__name')).toContainText(name)
  await expect(detail.locator('.stale-line')).toHaveText(OFFLINE_LINE)
  await expect(detail.locator('[data-testid="buy"]')).toBeVisible()
  await shot(page, 'offline-detail')

  // a collection never seen is not made up: the client's message, and the skeleton stays
  await page.goto('/h5/#/pages/box/detail?id=999')
  await expect(page.locator('.van-toast')).toContainText('网络连接失败，请检查网络后重试')

  // signing in needs the network, and says so
  await page.goto('/h5/#/pages/login/login')
  await page.locator('input[name=mobile]').fill('13912345678')
  await page.getByText('我已经阅读并接受').click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByTestId('verify-prompt')).toContainText('网络连接失败')
  await shot(page, 'offline-sign-in')
  expect(errors).toEqual([])
})

test("a signed-in user's orders are in no cache, and signing out empties the caches of what was seen", async ({ page, request }) => {
  const errors = watchErrors(page)
  const session = await demoSession(request)
  const orders = await post<{ data: { order_id: string }[] }>(request, 'order/getLog', { page: 1, type: 0 }, session.token)
  expect(orders.data.length).toBeGreaterThan(0)
  await keepSession(page, session, { once: true })
  await page.goto('/h5/#/pages/index/index')
  await controlled(page)
  await page.reload()
  await expect(shown(page, 'pages/index/index').locator('.card').first()).toBeVisible()
  const listed = page.waitForResponse((r) => r.url().endsWith('/api/order/getLog'))
  await page.goto('/h5/#/pages/my/order')
  expect((await listed).status()).toBe(200)
  await expect(shown(page, 'pages/my/order').locator('.order__no').first()).toBeVisible()

  const kept = await everyCache(page)
  // the caches are seen: the listing the user browsed is there
  expect(kept.some((e) => e.url.includes('/api/collection/getData'))).toBe(true)
  const apiEntries = kept.filter((e) => e.url.includes('/api/')).map((e) => new URL(e.url).pathname)
  expect(new Set(apiEntries)).toEqual(new Set(apiEntries.filter((p) => ['/api/index/getInitData', '/api/collection/getData', '/api/collection/getDetail'].includes(p))))
  for (const e of kept) {
    expect(e.text).not.toContain(session.token)
    for (const o of orders.data) expect(e.text, e.url).not.toContain(o.order_id)
  }

  await page.goto('/h5/#/pages/my/setting')
  const settings = shown(page, 'pages/my/setting')
  await settings.getByText('退出登录').click()
  await page.getByRole('dialog').filter({ hasText: '确定退出登录？' }).getByRole('button', { name: '确定' }).click()
  await expect(shown(page, 'pages/login/login')).toBeVisible()
  // what was seen is gone (the sign-in screen's own pictures are seen anew)
  expect(kept.some((e) => e.cache === 'orvane-pictures' && e.url.includes('/media/'))).toBe(true)
  await expect
    .poll(async () => (await everyCache(page)).filter((e) => e.cache === 'orvane-replies' || e.url.includes('/media/')).map((e) => e.url))
    .toEqual([])
  expect(errors).toEqual([])
})

test('a new build is offered once, and the app reloads into it only on a tap', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/index/index')
  await controlled(page)

  // the next deploy: the built worker with other contents, put back afterwards
  const file = join(process.env.ORVANE_APP_DIR ?? 'dist', 'sw.js')
  const built = readFileSync(file, 'utf8')
  writeFileSync(file, `${built}\n// next build`)
  try {
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update())
    const bar = page.locator('.new-build')
    await expect(bar).toHaveText('发现新版本，点击刷新', { timeout: 20_000 })
    await shot(page, 'update-offer')
    // it waits for the user: no reload, the new worker waits
    await page.waitForTimeout(1500)
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting)).toBe(true)

    const reloaded = page.waitForEvent('load')
    await bar.getByRole('button', { name: '发现新版本，点击刷新' }).click()
    await reloaded
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBeUndefined()
    await expect(shown(page, 'pages/index/index').locator('.card').first()).toBeVisible()
    // the new worker runs the page, and says nothing more
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting)).toBe(false)
    await expect(bar).toHaveCount(0)
  } finally {
    writeFileSync(file, built)
  }
  expect(errors).toEqual([])
})
