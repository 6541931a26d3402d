// Posters and invitations against the sandbox server: a collection's poster from the share sheet
// (drawn, saved, drawn again after a reload), the invite page with its counts and rewards, the
// invitation poster, an exchange, and both logs.
import { expect, test, type Page } from '@playwright/test'
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { SHOTS, demoSession, startSignedIn, still } from './session'
import { shown, watchErrors } from './support'

/**
 * The exchange test looks for this name in the reward card, the confirmation text, the success
 * message and the log row, so it has to match the sandbox data exactly.
 */
const STAR_BADGE = '邀请纪念·星光徽章'

/** The drawn poster on a page: its natural size once it has displayed. */
async function posterSize(page: Page, route: string) {
  // Drawing can outlast the default wait, so the poster gets 15 seconds to appear.
  const img = shown(page, route).getByTestId('poster')
  await expect(img).toBeVisible({ timeout: 15_000 })
  // An img element reports a natural width of 0 until its picture has loaded, even when it is
  // already visible. Polling for more than 0 keeps the sizes below from being read too early.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  // Size and source are read in one evaluate call, so they describe the same picture even if the
  // page swaps it afterwards.
  return img.evaluate((el) => ({ w: (el as HTMLImageElement).naturalWidth, h: (el as HTMLImageElement).naturalHeight, src: (el as HTMLImageElement).src }))
}

// Evaluated by the test runner, not added as a script tag: the app's policy runs its own scripts only.
const jsQRSource = readFileSync(createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js'), 'utf8')

/** Reads the QR code drawn on the poster (jsQR in the page, on the picture's own pixels). */
async function posterCode(page: Page, route: string): Promise<string | null> {
  // With no module system in the page, the library's bundle puts its function on window, where the
  // code below picks it up. A reload or new document drops that global, so the source is evaluated
  // again on each call.
  await page.evaluate(jsQRSource)
  return shown(page, route)
    .getByTestId('poster')
    .evaluate((el) => {
      const img = el as HTMLImageElement
      const c = document.createElement('canvas')
      // The canvas takes the natural size, not the size on screen, so the code's squares reach the
      // reader without being rescaled.
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // This throws if the canvas was drawn from another origin's picture without CORS. A blob
      // made by the page itself has no such limit.
      const data = ctx.getImageData(0, 0, c.width, c.height)
      const read = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR
      // jsQR gives null when it finds no code. That null is passed on, and the callers'
      // comparisons then fail.
      return read(data.data, c.width, c.height)?.data ?? null
    })
}

/** Saves the poster element's picture itself for looking at. */
async function keepPoster(page: Page, route: string, name: string) {
  // An element screenshot shows the poster as laid out on the page, so its pixel size follows the
  // layout and device scale, not the natural width.
  await shown(page, route).getByTestId('poster').screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * The scrolling box may be the element itself or an ancestor, and closest covers both. Besides
 * framing the end of a page for a screenshot, this is what makes the invite log load further rows.
 */
async function scrollToEnd(page: Page, route: string) {
  await shown(page, route).evaluate((el) => {
    const box = el.closest('.app-page') ?? el
    box.scrollTo(0, box.scrollHeight)
  })
}

test('a collection poster from the share sheet: drawn, saved, and drawn again after a reload', async ({ page, request }) => {
  // Watching starts before the first navigation, so errors during start-up count too; the list is
  // compared with an empty one at the end.
  const errors = watchErrors(page)
  await startSignedIn(page, request)
  await page.goto('/h5/#/pages/box/detail?id=1')
  await expect(page.locator('.cover--revealed')).toBeVisible()
  await page.getByRole('button', { name: '分享' }).click()
  await page.locator('.my-share').getByText('生成海报', { exact: true }).click()

  const route = 'pages/painter/painter'
  await expect(shown(page, route)).toBeVisible()
  // The blob address in this result identifies this one drawing. It is compared with the cache
  // record, with the second opening and with the poster after the reload.
  const first = await posterSize(page, route)
  expect(first.src).toMatch(/^blob:/)
  expect(first.w).toBe(750)
  // The pattern is anchored only at its end, leaving host and port open. The code must lead back
  // to collection 1 and carry the sharer's id.
  expect(await posterCode(page, route)).toMatch(/\/h5\/#\/pages\/box\/detail\?id=1&qrtype=share&shareId=1$/)
  const bar = shown(page, route).locator('.poster-bar__label')
  await expect(bar).toHaveText(['保存图片', '返回'])
  await still(page)
  await page.screenshot({ path: `${SHOTS}/painter.png` })
  await keepPoster(page, route, 'painter-poster')

  // the cache record names the blob of this run
  const cached = await page.evaluate(() => Object.entries(localStorage).find(([k]) => /my_share_painter_[0-9a-f]{32}$/.test(k))?.[1] ?? '')
  expect(JSON.parse(cached).data).toBe(first.src)

  // The wait is set up before the clicks and awaited after them; a download that started earlier
  // than the listener would be missed.
  const download = page.waitForEvent('download')
  await shown(page, route).getByText('保存图片', { exact: true }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('将申请存储权限，用于保存图片功能')
  await dialog.getByRole('button', { name: '确定' }).click()
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
  await expect(page.getByText('保存成功')).toBeVisible()

  await shown(page, route).getByText('返回', { exact: true }).click()
  await expect(shown(page, 'pages/box/detail')).toBeVisible()

  // within 300 s the same poster comes from the cache record at once
  await page.getByRole('button', { name: '分享' }).click()
  await page.locator('.my-share').getByText('生成海报', { exact: true }).click()
  // Every new blob gets a fresh address, so an equal address proves that nothing was drawn again.
  expect((await posterSize(page, route)).src).toBe(first.src)

  // a reload kills the blob: the fresh record is not trusted and the poster is drawn again
  await page.reload()
  // Blob addresses die with the document that made them, while localStorage survives the reload. A
  // page that reused the stored address would show a picture with natural width 0, and this call
  // would time out.
  const again = await posterSize(page, route)
  expect(again.src).toMatch(/^blob:/)
  expect(again.src).not.toBe(first.src)
  expect(errors).toEqual([])
})

test('invite friends: counts, rewards by state, the invite poster, an exchange and both logs', async ({ page, request }) => {
  const errors = watchErrors(page)
  await startSignedIn(page, request)
  await page.goto('/h5/#/pages/invite/index')
  const invite = shown(page, 'pages/invite/index')
  await expect(invite.getByTestId('banner')).toBeVisible()
  await expect(invite.locator('.counts__cap')).toHaveText(['可用邀请值', '邀请人数 >'])
  await expect(invite.getByTestId('goods')).toBeVisible()
  // The locator is resolved anew at each use, so the same helper still works after leaving the
  // invite page and coming back.
  const card = (name: string) => invite.locator('.card').filter({ hasText: name })
  await expect(card(STAR_BADGE).locator('.card__tags')).toHaveText(/消耗1邀请值\s*立即兑换/)
  await expect(card('邀请纪念·日冕徽章').locator('.card__state')).toHaveText('未开始')
  await expect(card('邀请纪念·初代徽章').locator('.card__state')).toHaveText('已售罄')
  // The quota can read 0 before the real count arrives. Waiting for another value keeps that 0 out
  // of the later subtraction, and requires this account to own some invitation value.
  await expect.poll(() => invite.getByTestId('quota').textContent()).not.toBe('0')
  const quota = Number(await invite.getByTestId('quota').textContent())
  const invited = Number((await invite.getByTestId('friends').locator('.counts__num').textContent()) ?? '0')
  // The log check below needs enough friends for a second page of rows.
  expect(invited).toBeGreaterThan(10)
  // Pictures still decoding would leave gaps in the screenshot. A broken picture rejects its
  // decode, and the catch keeps that from failing the whole wait.
  await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))))
  await still(page)
  await page.screenshot({ path: `${SHOTS}/invite.png` })
  await scrollToEnd(page, 'pages/invite/index')
  await still(page)
  await page.screenshot({ path: `${SHOTS}/invite-end.png` })

  // a reward not yet open asks nothing
  await card('邀请纪念·日冕徽章').locator('.card__tags').click()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

  // the invitation poster
  await invite.getByTestId('banner').click()
  const friend = 'pages/painter/friend'
  const size = await posterSize(page, friend)
  expect([size.w, size.h]).toEqual([750, 1100])
  // Unlike the collection's code, this one is matched from start to end, with only the port left
  // open: it leads to the login page and carries just the inviter's id.
  expect(await posterCode(page, friend)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/h5\/#\/pages\/login\/login\?shareId=1$/)
  await expect(shown(page, friend).locator('.poster-bar__label')).toHaveText(['保存图片', '返回'])
  await still(page)
  await page.screenshot({ path: `${SHOTS}/invite-poster.png` })
  await keepPoster(page, friend, 'invite-poster-image')
  await shown(page, friend).getByText('返回', { exact: true }).click()
  await expect(invite).toBeVisible()

  // an exchange
  await card(STAR_BADGE).locator('.card__tags').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(`确定消耗1邀请值兑换【${STAR_BADGE}】吗？`)
  await still(page)
  await page.screenshot({ path: `${SHOTS}/invite-confirm.png` })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText(`兑换成功，获得【${STAR_BADGE}】`)).toBeVisible()
  // The price is 1, so a quota of 12 must turn into 11 without reloading the page.
  await expect(invite.getByTestId('quota')).toHaveText(String(quota - 1))

  // the invite log: counts, rows, the second page at the bottom
  await invite.getByTestId('friends').click()
  const log = shown(page, 'pages/invite/log')
  // The two counts load after the page opens, so their sum is polled: 8 real and 4 unreal friends
  // would match 12 invited.
  await expect.poll(async () => Number(await log.getByTestId('real').textContent()) + Number(await log.getByTestId('unreal').textContent())).toBe(invited)
  const real = Number(await log.getByTestId('real').textContent())
  await expect(log.locator('.row').first()).toContainText('邀请时间：')
  await still(page)
  await page.screenshot({ path: `${SHOTS}/invite-log.png` })
  await scrollToEnd(page, 'pages/invite/log')
  // The rows reach the full number only if scrolling to the end brought in the remaining page.
  await expect(log.locator('.row')).toHaveCount(invited)
  await expect(log.locator('.row__badge--on')).toHaveCount(real)
  await page.goBack()

  // the exchange log: the new exchange first, then the earlier one
  await invite.getByTestId('exchange-log').click()
  const ex = shown(page, 'pages/invite/exchange')
  // Exactly two rows means the account starts with one earlier exchange; sandbox data already
  // holding more would fail here.
  await expect(ex.locator('.row')).toHaveCount(2)
  await expect(ex.locator('.row').first()).toContainText(STAR_BADGE)
  await expect(ex.locator('.row').first()).toContainText('消耗 1 邀请值')
  await expect(ex.locator('.row').first()).toContainText('兑换时间：')
  await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))))
  await still(page)
  await page.screenshot({ path: `${SHOTS}/invite-exchange.png` })
  expect(errors).toEqual([])
})

test('an asset poster: owner, code and acquisition over the seal, the explorer link in the QR code', async ({ page, request }) => {
  const errors = watchErrors(page)
  await startSignedIn(page, request)
  const link = 'https://xuper.example/transaction/0xabc123'
  // The init script runs before the app's own scripts, so the record is there when the painter
  // page starts. The function is serialized into the page and can't see outer variables, hence the
  // link as an argument.
  await page.addInitScript((href) => {
    const painter = {
      type: 'my',
      image: '/h5/static/image/give.jpg',
      name: '星河·初见',
      desc2: '#000007',
      desc3: '获得时间 2026-02-01 10:00:00',
      yinImg: '/static/image/yin6.png',
      userInfo: { user_name: '星河收藏家' },
      href: encodeURIComponent(href),
    }
    // The time is stored in seconds, while Date.now counts milliseconds.
    localStorage.setItem('orvane:my_share_painter', JSON.stringify({ data: painter, time: Date.now() / 1000 }))
  }, link)
  await page.goto('/h5/#/pages/painter/painter')
  const route = 'pages/painter/painter'
  await posterSize(page, route)
  // The record holds the link percent-encoded, yet the QR code must give it back in plain form.
  expect(await posterCode(page, route)).toBe(link)
  await still(page)
  await page.screenshot({ path: `${SHOTS}/painter-asset.png` })
  await keepPoster(page, route, 'painter-asset-poster')
  expect(errors).toEqual([])
})

test('a user who invited nobody: 0 and 0, and both logs empty', async ({ page, request }) => {
  const errors = watchErrors(page)
  const { token, user } = await demoSession(request, '13800000002')
  // This account's session is written straight into storage before the app starts, each value as
  // JSON.
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('orvane:token', JSON.stringify(t))
      localStorage.setItem('orvane:userInfo', JSON.stringify(u))
    },
    [token, user] as const,
  )
  // the invite page while its rewards are on their way
  let release = () => {}
  // The promise executor runs at once, so release is the real resolver before any request arrives;
  // the empty function above only gives the variable a first value.
  const held = new Promise<void>((r) => (release = r))
  // Only the rewards request is held back, so the skeleton stays up for the checks and the
  // screenshot until release is called.
  await page.route('**/api/collection/getExchangeData', async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/h5/#/pages/invite/index')
  const invite = shown(page, 'pages/invite/index')
  await expect(invite.getByTestId('skeleton')).toBeVisible()
  await expect(invite.getByTestId('quota')).toHaveText('0')
  // the skeleton's shimmer never ends: wait for the opening only
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  await page.screenshot({ path: `${SHOTS}/invite-loading.png` })
  release()
  await expect(invite.getByTestId('goods')).toBeVisible()

  await page.goto('/h5/#/pages/invite/log')
  const log = shown(page, 'pages/invite/log')
  await expect(log.getByTestId('empty')).toContainText('啊哦,还没有邀请记录')
  await expect(log.getByTestId('real')).toHaveText('0')
  await expect(log.getByTestId('unreal')).toHaveText('0')
  await still(page)
  await page.screenshot({ path: `${SHOTS}/invite-log-empty.png` })
  await page.goto('/h5/#/pages/invite/exchange')
  await expect(shown(page, 'pages/invite/exchange').getByTestId('empty')).toContainText('啊哦,还没有兑换记录')
  await still(page)
  await page.screenshot({ path: `${SHOTS}/invite-exchange-empty.png` })
  expect(errors).toEqual([])
})
