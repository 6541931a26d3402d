import { expect, test, type Page } from '@playwright/test'
import { allLoaded, shown, shot, watchErrors } from './support'

// Splash and guide in a phone-sized Chromium against the sandbox server: the first start shows the
// guide, later starts count down on the splash; both end on the home tab.

/** Fake time that moves only when the test says so. */
async function freezeClock(page: Page) {
  const now = Date.now()
  await page.clock.install({ time: now })
  await page.clock.pauseAt(now + 1000)
}

test('a first start shows the guide; "跳过" lands on the home tab and the next start counts down on the splash', async ({ page }) => {
  const errors = watchErrors(page)
  await freezeClock(page)
  await page.goto('/h5/')

  const guide = shown(page, 'pages/guide')
  await expect(guide).toBeVisible()
  await expect(guide.getByRole('heading', { name: '发现数字藏品' })).toBeVisible()
  await expect(guide.getByText('汇聚原创数字艺术，每一件都独一无二')).toBeVisible()
  // the title stands 90 rpx + 20 px from the top: about 67 px on a 390 px screen
  const titleTop = (await guide.getByRole('heading', { name: '发现数字藏品' }).boundingBox())?.y ?? 0
  expect(titleTop).toBeGreaterThan(64)
  expect(titleTop).toBeLessThan(70)
  await expect(guide.getByRole('tab')).toHaveCount(3)
  await expect(guide.getByRole('tab', { selected: true })).toHaveCount(1)
  await allLoaded(page, '.guide__media')
  await page.clock.runFor(600)
  await shot(page, 'guide', { now: true })

  await guide.getByRole('button', { name: '跳过' }).click()
  await expect(shown(page, 'pages/index/index')).toBeVisible()
  // a page opened after the start plays its opening
  await expect(page.locator('.app-page[data-route="pages/index/index"]')).toHaveClass(/app-page-open--fade-in/)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

  // the second start: the splash counts 3, 2, 1 and opens the home tab after three seconds
  await page.goto('/h5/')
  const splash = shown(page, 'pages/home')
  await expect(splash).toBeVisible()
  // the page the app starts on is there as it comes up: its opening (a slide in) is not played
  await expect(page.locator('.app-page[data-route="pages/home"]')).not.toHaveClass(/app-page-open/)
  const skip = splash.getByRole('button', { name: /跳过/ })
  await expect(skip).toHaveText('跳过 3')
  await expect(splash.getByText('系统加载中...')).toBeVisible()
  await page.clock.runFor(1000)
  await expect(skip).toHaveText('跳过 2')
  await page.clock.runFor(1000)
  await expect(skip).toHaveText('跳过 1')
  await expect(shown(page, 'pages/home')).toBeVisible()
  await page.clock.runFor(1000)
  await expect(shown(page, 'pages/index/index')).toBeVisible()
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
  expect(errors).toEqual([])
})

test('the guide plays its slides and ends with "立即体验" on the last one', async ({ page }) => {
  const errors = watchErrors(page)
  await freezeClock(page)
  await page.goto('/h5/')
  const guide = shown(page, 'pages/guide')
  await expect(guide).toBeVisible()
  const go = guide.getByRole('button', { name: '立即体验' })
  await expect(go).toHaveCount(0)
  // autoplay: 3 s per slide, 500 ms per transition; the button comes with the last of the three
  await expect(guide.locator('.van-swipe-item')).toHaveCount(3)
  await page.clock.runFor(3600)
  await expect(guide.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true')
  await expect(go).toHaveCount(0)
  await page.clock.runFor(3600)
  await expect(go).toBeVisible()
  await expect(guide.getByRole('tab')).toHaveCount(0)
  await shot(page, 'guide-last', { now: true })
  await go.click()
  await expect(shown(page, 'pages/index/index')).toBeVisible()

  // once seen, the guide stays away
  await page.goto('/h5/')
  await expect(shown(page, 'pages/home')).toBeVisible()
  expect(errors).toEqual([])
})

test('a splash opened after the start-up settings arrived shows their advert and logo', async ({ page }) => {
  const errors = watchErrors(page)
  await freezeClock(page)
  await page.goto('/h5/')
  await shown(page, 'pages/guide').getByRole('button', { name: '跳过' }).click()
  await expect(shown(page, 'pages/index/index')).toBeVisible()
  // a start's own splash loads before the settings reply; one opened by its address afterwards has them
  await page.evaluate(() => (location.hash = '#/pages/home'))
  const splash = shown(page, 'pages/home')
  await expect(splash).toBeVisible()
  await allLoaded(page, '.splash__media, .splash__logo')
  await expect(page.locator('.splash__logo')).toHaveCount(1)
  await expect(splash.getByRole('button', { name: /跳过/ })).toHaveText('跳过 3')
  await page.clock.runFor(600)
  await shot(page, 'splash', { now: true })
  await page.clock.runFor(3000)
  await expect(shown(page, 'pages/index/index')).toBeVisible()
  expect(errors).toEqual([])
})

test('an update on offer is shown over the start in the app\'s look; a forced one cannot be dismissed', async ({ page }) => {
  const errors = watchErrors(page)
  let offer: Record<string, unknown> = { downloadUrl: 'https://nft.example.com/orvane-1.1.0.apk', forceUpdate: true, versionName: '1.1.0', versionInfo: '1. 新增藏品合成玩法\n2. 修复已知问题' }
  await page.route('**/api/index/appUpdate', (route) => route.fulfill({ json: { code: 1, msg: '发现新版本', data: offer } }))
  await freezeClock(page)
  await page.goto('/h5/')
  const dialog = page.locator('.update-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('发现新版本V1.1.0')
  await expect(dialog).toContainText('新增藏品合成玩法')
  await expect(dialog.getByRole('link', { name: '立即更新' })).toHaveAttribute('href', 'https://nft.example.com/orvane-1.1.0.apk')
  await expect(dialog.getByRole('button', { name: '以后再说' })).toHaveCount(0)
  await page.clock.runFor(600)
  await shot(page, 'update-forced', { now: true })
  await page.mouse.click(20, 20) // the backdrop
  await expect(dialog).toBeVisible()

  // the user may decline an update that is not forced
  offer = { downloadUrl: 'https://nft.example.com/orvane-1.1.0.apk', forceUpdate: false, versionName: '1.1.0' }
  await page.goto('/h5/')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '以后再说' }).click()
  await page.clock.runFor(500) // the closing transition
  await expect(dialog).toBeHidden()

  // an address that is neither https nor the platform's own is no offer
  offer = { downloadUrl: 'http://evil.example/x.apk', forceUpdate: true }
  await page.goto('/h5/')
  await expect(shown(page, 'pages/home')).toBeVisible()
  await page.clock.runFor(3000)
  await expect(shown(page, 'pages/index/index')).toBeVisible()
  await expect(dialog).toBeHidden()
  expect(errors).toEqual([])
})
