/*
 * Drives the app in a browser and checks its layout, its pictures and how the web page host treats
 * the address it is given. Each test hooks the error watcher before its first navigation and
 * compares the collected list with an empty one at its end, so start-up failures count too. Routes
 * live in the URL hash, so a second goto within a test changes only the hash, and the running app
 * has to react without a reload.
 */
import { expect, test } from '@playwright/test'
import { shot, watchErrors } from './support'

// Every page error or unhandled rejection fails the test.

test('the tab bar shows its three tabs with their icons, dark, 50 px high', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/index/index')
  const bar = page.getByRole('tablist')
  await expect(bar).toBeVisible()
  await expect(bar.getByRole('tab')).toHaveText(['首页', '工坊', '我的'])
  const box = await bar.boundingBox()
  expect(Math.round(box!.height)).toBe(50)
  // Bottom edge of the bar: 844 with a height of 50 puts its top at 794. Rounding absorbs
  // fractions of a pixel.
  expect(Math.round(box!.y + box!.height)).toBe(844)
  await expect(bar).toHaveCSS('background-color', 'rgb(17, 17, 24)')
  // the theme reaches inside the root ConfigProvider and the parts Vant mounts on <body>
  const themed = await page.evaluate(() =>
    [document.querySelector('.app-frame')!, document.body].map((el) => getComputedStyle(el).getPropertyValue('--van-background-2').trim()),
  )
  expect(themed).toEqual(['#1a1a24', '#1a1a24'])

  // every icon is a real picture, the selected one highlighted
  const icons = bar.locator('img')
  // The count comes first because the widths are read in one pass over whatever matches;
  // naturalWidth stays 0 until a picture has loaded, hence the poll.
  await expect(icons).toHaveCount(3)
  await expect
    .poll(() => icons.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth)))
    .toEqual([81, 81, 81])
  await expect(icons.nth(0)).toHaveAttribute('src', '/h5/static/image/tabbar/home_hl.png')
  await expect(icons.nth(1)).toHaveAttribute('src', '/h5/static/image/tabbar/mall.png')
  await shot(page, 'tab-home', { now: true })

  await bar.getByRole('tab', { name: '工坊' }).click()
  await expect(page.locator('.app-frame')).toHaveAttribute('data-route', 'pages/mall/index')
  await expect(icons.nth(1)).toHaveAttribute('src', '/h5/static/image/tabbar/mall_hl.png')
  await shot(page, 'tab-mall', { now: true })
  await bar.getByRole('tab', { name: '我的' }).click()
  await expect(icons.nth(2)).toHaveAttribute('src', '/h5/static/image/tabbar/my_hl.png')
  await shot(page, 'tab-my', { now: true })
  expect(errors).toEqual([])
})

test('a local document opens in the web page host by its route, from the package and from the web front end', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/page/web?url=' + encodeURIComponent('/static/agreement.html'))
  const frame = page.frameLocator('iframe')
  await expect(frame.locator('h1')).toHaveText('Orvane 用户服务协议')
  await expect(page.locator('header')).toContainText('Orvane')
  await shot(page, 'web-agreement', { now: true })

  // what the document opener builds: the share base without "#", so "h5//static/"
  const origin = new URL(page.url()).origin
  await page.goto('/h5/#/pages/page/web?url=' + encodeURIComponent(`${origin}/h5//static/privacy.html`))
  await expect(page.frameLocator('iframe').locator('h1')).toHaveText('Orvane 隐私条款')

  await page.goto('/h5/#/pages/page/web?url=' + encodeURIComponent('/static/qual.html'))
  const pictures = page.frameLocator('iframe').locator('img')
  // Needed before the width check: every() is true for an empty list, so a page without pictures
  // would pass.
  await expect(pictures).toHaveCount(6)
  await expect.poll(() => pictures.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth === 640))).toBe(true)
  await shot(page, 'web-qual', { now: true })
  expect(errors).toEqual([])
})

test('a javascript: address runs nothing and is shown as text', async ({ page }) => {
  const errors = watchErrors(page)
  const dialogs: string[] = []
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and an
  // unanswered alert would block the page.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // Running it would leave two traces, a flag on the top window, which an iframe can reach too,
  // and an alert. Both are looked for below.
  const evil = 'javascript:window.top.__ran=1;alert(1)'
  await page.goto('/h5/#/pages/page/web?url=' + encodeURIComponent(evil))
  // The route asked for was pages/page/web, so this waits for the hand-over to the other page; the
  // checks for absence further down then run on a rendered screen.
  await expect(page.locator('.app-frame')).toHaveAttribute('data-route', 'pagesA/page/web')
  await expect(page.getByText(evil)).toBeVisible()
  await expect(page.getByText('如需浏览，请长按网址复制后使用浏览器访问')).toHaveCount(0)
  await expect(page.locator('iframe')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  expect(dialogs).toEqual([])

  await page.goto('/h5/#/pagesA/page/web?url=' + encodeURIComponent('https://www.example.com/a'))
  await expect(page.getByText('如需浏览，请长按网址复制后使用浏览器访问')).toBeVisible()
  await shot(page, 'web-link-text', { now: true })
  expect(errors).toEqual([])
})

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

  test('the app stands in a phone-wide frame that holds its fixed parts', async ({ page }) => {
    const errors = watchErrors(page)
    await page.goto('/h5/#/pages/index/index')
    const frame = await page.locator('#app .app-frame').boundingBox()
    expect(frame).toMatchObject({ x: (1280 - 450) / 2, width: 450, height: 800 })
    const bar = await page.getByRole('tablist').boundingBox()
    // The bar shares the frame's left edge, (1280 - 450) / 2 = 415, instead of starting at the
    // window's 0, and its top is 800 - 50 = 750.
    expect(bar).toMatchObject({ x: frame!.x, width: 450, y: 750, height: 50 })
    // 750 rpx is the frame's width
    expect(await page.locator('#app .app-frame').evaluate((el) => {
      // The probe sits inside the frame to pick up the --rpx in force there: 450 / 750 makes one
      // unit 0.6 px. It is removed before returning, leaving the page as it was.
      const probe = document.createElement('div')
      probe.style.cssText = 'width: calc(750 * var(--rpx))'
      el.appendChild(probe)
      const w = probe.getBoundingClientRect().width
      probe.remove()
      return w
    })).toBe(450)
    await shot(page, 'wide', { now: true })
    expect(errors).toEqual([])
  })
})
