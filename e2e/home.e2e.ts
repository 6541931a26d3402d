/*
 * Exercises the home listing through its start, paging and layout switch, then the sign-in prompt
 * and the share sheet of a collection. Three tests take hold of the start itself: one keeps the
 * app code back, one never answers the list request, and one delays that request until released.
 * Those holds are set up before page.goto, because the early list request would otherwise slip
 * past them. Each test collects page errors from before its first navigation and ends by expecting
 * none.
 */
import { expect, test } from '@playwright/test'
import { holdAppCode, watchErrors, shown, shot, pictures } from './support'

// The home tab in a phone-sized Chromium against the sandbox server's seeded catalogue.

test('the listing shows banners, notices and collection cards, pages on at the bottom and switches layout', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/index/index')
  const home = shown(page, 'pages/index/index')
  await expect(home.locator('.home__name')).toHaveText('首页')
  await expect(home.locator('.home__banner .van-swipe-item')).toHaveCount(3)
  await expect(home.locator('.home__notice-bar')).toContainText('星河系列数字藏品今晚20:00限量发售')
  const cards = home.locator('.card')
  // Ten cards make up the first page, which is why a count above ten further down proves that a
  // second page was appended.
  await expect(cards).toHaveCount(10)
  await expect(home.locator('.home__skeleton')).toHaveCount(0)
  await expect(cards.first().locator('.card__price')).toHaveText(/^￥\d/)
  await expect(home.locator('.card__chip').first()).toHaveText(/开售$/)
  // every static picture of the page is there
  await expect
    .poll(() => pictures(page, '.home__msg-icon, .home__notice-icon, .home__title-pic, .home__layout img, .card__badge, .card__kind'))
    .not.toContain(false)
  // An empty result would satisfy the not.toContain(false) check below, so at least one cover
  // among the first four cards has to exist first.
  await expect.poll(async () => (await pictures(page, '.card:nth-child(-n+4) .card__img img')).length).toBeGreaterThan(0)
  await expect.poll(() => pictures(page, '.card:nth-child(-n+4) .card__img img')).not.toContain(false)
  await shot(page, 'home', { now: true })

  // the bottom brings the next page
  await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => cards.count()).toBeGreaterThan(10)

  // one column: the same records
  const count = await cards.count()
  // The listing scrolls in its own element, not in the window, so both scrolls are made on the
  // page element.
  await home.evaluate((el) => el.scrollTo(0, 0))
  await home.getByRole('button', { name: '单列显示' }).click()
  await expect(home.locator('.home__list--one')).toBeVisible()
  await expect(cards).toHaveCount(count)
  await shot(page, 'home-one', { now: true })
  expect(errors).toEqual([])
})

test('before the app has run, the first screen is drawn from its two replies; the app takes it over in place', async ({ page }) => {
  const errors = watchErrors(page)
  const release = await holdAppCode(page)
  // With the app code held back, goto must not wait for the load event; "commit" returns as soon
  // as the navigation's response has arrived.
  await page.goto('/h5/#/pages/index/index', { waitUntil: 'commit' })
  const look = page.locator('#first-look')
  await expect(look.locator('.home__list .card')).toHaveCount(4)
  await expect(look.locator('.home__banner-img')).toBeVisible()
  // a picture: out of reach of keyboard, screen reader and a search by text
  await expect(look).toHaveAttribute('aria-hidden', 'true')
  expect(await look.evaluate((el) => (el as HTMLElement).inert)).toBe(true)
  const firstName = await look.locator('.card__name-text').first().getAttribute('data-look-text')
  expect(firstName).toBeTruthy()
  // The picture carries its texts in data-look-text attributes, so a text search finds nothing
  // yet; once the app has taken over, the same search finds the name exactly once.
  await expect(page.getByText(firstName!)).toHaveCount(0)
  // the boxes of the screen's parts, its first four cards and theirs, and the tab bar's items
  const boxes = (root: string) =>
    page.evaluate((sel) => {
      // The same function measures either root. The cards are cut to four because the picture
      // holds only four, while the app's list goes on.
      const r = document.querySelector(sel)!
      const cards = [...r.querySelectorAll('.home__list .card')].slice(0, 4)
      const parts = [...r.querySelectorAll('.home__banner, .home__notice, .home__bar, .kit-tabbar__item'), ...cards.flatMap((c) => [c, ...c.querySelectorAll('.card__name-text, .card__price, .card__badge')])]
      // Each part becomes one string of its classes and its rounded x, y, width and height: a part
      // at 12.4, 300.2 sized 170 by 240 ends in "12 300 170 240". A changed class, a changed order
      // or a shift that alters a rounded value breaks the comparison.
      return parts.map((e) => [e.className, ...['x', 'y', 'width', 'height'].map((k) => Math.round(e.getBoundingClientRect()[k as 'x']))].join(' '))
    }, root)
  const drawn = await boxes('#first-look')
  const texts = await look.locator('.card__name-text, .card__price').evaluateAll((els) => els.map((e) => e.getAttribute('data-look-text')))
  await shot(page, 'home-first-look', { now: true })

  release()
  // Both waits matter: the boxes are then read once, without retrying, so the picture must be gone
  // and the app's cards drawn.
  await expect(look).toHaveCount(0)
  const home = shown(page, 'pages/index/index')
  await expect(home.locator('.card').first()).toBeVisible()
  // the app's own screen stands where the picture stood, with the same texts
  expect(await boxes('#app')).toEqual(drawn)
  // The app lists more cards than the picture, so only as many leading texts are compared as the
  // picture had.
  expect((await home.locator('.card__name-text, .card__price').allTextContents()).slice(0, texts.length)).toEqual(texts)
  await expect(page.getByText(firstName!)).toHaveCount(1)
  expect(errors).toEqual([])
})

test('the first page of the home list, asked for before the app ran, is ended when the app gives up on it', async ({ page }) => {
  const errors = watchErrors(page)
  // The fake clock goes in before the page loads, so that the app's timers run on it and the waits
  // below take no real time.
  await page.clock.install()
  const asked: string[] = []
  const ended: string[] = []
  // a server that takes the request and never answers
  await page.route('**/api/collection/getData', (route) => void asked.push(route.request().postData() ?? ''))
  page.on('requestfailed', (r) => r.url().endsWith('/api/collection/getData') && ended.push(r.failure()?.errorText ?? ''))
  await page.goto('/h5/#/pages/index/index')
  const home = shown(page, 'pages/index/index')
  await expect(home).toBeVisible()
  // At 14 s the request is still open; the further 1.5 s takes the clock to 15.5 s, so the app's
  // time limit has to fall between the two.
  await page.clock.runFor(14_000)
  expect(asked).toHaveLength(1)
  expect(ended).toEqual([])
  await page.clock.runFor(1_500)
  await expect(home.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
  // The failure event reaches the test asynchronously, hence the poll. ERR_ABORTED shows that the
  // page cancelled the request itself.
  await expect.poll(() => ended).toEqual(['net::ERR_ABORTED'])
  // the app took the early request over: it was the only one
  expect(asked).toHaveLength(1)
  expect(errors).toEqual([])
})

test('while the first page loads, placeholders and a skeleton stand in', async ({ page }) => {
  const errors = watchErrors(page)
  let release: () => void = () => {}
  // The promise executor runs at once, so release already resolves the promise before any request
  // can reach the route below.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/api/collection/getData', async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/h5/#/pages/index/index')
  const home = shown(page, 'pages/index/index')
  await expect(home.locator('.home__skeleton')).toBeVisible()
  await expect(home.locator('.home__placeholders img')).toHaveCount(2)
  await shot(page, 'home-skeleton', { now: true })
  release()
  await expect(home.locator('.home__skeleton')).toHaveCount(0)
  await expect(home.locator('.card').first()).toBeVisible()
  expect(errors).toEqual([])
})

test('a signed-out tap on a collection prompts for sign-in; "再逛会" stays, "去登录" opens the sign-in screen', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/index/index')
  const home = shown(page, 'pages/index/index')
  await home.locator('.card').first().click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('此时此刻需要您登录喔~')
  await expect(dialog).toContainText('温馨提示')
  await shot(page, 'home-prompt', { now: true })
  await dialog.getByRole('button', { name: '再逛会' }).click()
  // The same locator serves the second prompt too, so the first must be gone before the search
  // button is tapped, or its text could pass for the new one.
  await expect(dialog).toBeHidden()
  await expect(shown(page, 'pages/index/index')).toBeVisible()

  await home.getByRole('button', { name: '搜索' }).click()
  await expect(dialog).toContainText('此时此刻需要您登录喔~')
  await dialog.getByRole('button', { name: '去登录' }).click()
  await expect(shown(page, 'pages/login/login')).toBeVisible()
  // The hash is decoded first, so the check holds whether or not the return path in delta is
  // percent-encoded.
  await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toBe('#/pages/login/login?delta=/pages/index/index')
  expect(errors).toEqual([])
})

test('the share sheet of a collection offers the poster and the link, and copies a link carrying shareId', async ({ page, context }) => {
  const errors = watchErrors(page)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('/h5/#/pages/box/detail?id=1')
  const detail = shown(page, 'pages/box/detail')
  await detail.locator('.buy-bar__share').click()
  const sheet = page.locator('.my-share')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.my-share__item')).toHaveText(['生成海报', '链接'])
  await expect.poll(() => pictures(page, '.my-share__icon')).toEqual([true, true])
  await shot(page, 'share-sheet', { now: true })
  await sheet.getByRole('button', { name: '链接' }).click()
  await expect(sheet).toBeHidden()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  // Nobody is signed in here, and the link ends in shareId=0.
  expect(copied).toMatch(/\/h5\/#\/pages\/box\/detail\?id=1&qrtype=share&shareId=0$/)

  // the poster channel leaves its request for the poster page and opens it
  await detail.locator('.buy-bar__share').click()
  await sheet.getByRole('button', { name: '生成海报' }).click()
  await expect(shown(page, 'pages/painter/painter')).toBeVisible()
  const stored = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('my_share_painter'))?.[1] ?? '')
  // The poster request must hold the very link that was copied, percent-encoded; toMatchObject
  // lets further fields pass.
  expect(JSON.parse(stored)).toMatchObject({ data: { type: 'collection', href: encodeURIComponent(copied) }, time: expect.any(Number) })
  expect(errors).toEqual([])
})
