// The owned collection in a phone-sized Chromium against the sandbox server, signed in as the main
// demo user: My assets with its three tabs, a holding's detail with its chain certificate and its
// media (picture, 3D model), and opening a blind box (a free one, and one whose cool-down ends).
import { expect, test } from '@playwright/test'
import { startSignedIn } from './session'
import { SHOTS, clockOfThePage, frames, shot, shown, watchErrors } from './support'

test.beforeEach(async ({ page, request }) => {
  await startSignedIn(page, request)
})

test('My assets: tabs with counts, cards, the detail with its certificate and the chain explorer', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/my/asset')
  const list = shown(page, 'pages/my/asset')
  await expect(list.getByRole('tab', { name: /^藏品（\d+）$/ })).toBeVisible()
  await expect(list.getByRole('tab', { name: /^盲盒（\d+）$/ })).toBeVisible()
  await expect(list.getByRole('tab', { name: /^元宇宙（\d+）$/ })).toBeVisible()
  await expect(list.getByText('区块链地址')).toBeVisible()
  // the list area is the window less 130 px and the wallet card
  const card = (await list.locator('.asset__wallet-wrap').boundingBox())?.height ?? 0
  await expect.poll(async () => Math.round((await list.locator('.asset__area').boundingBox())?.height ?? 0)).toBe(Math.round(844 - 130 - card))
  const cards = list.locator('[data-tab="0"] .card')
  await expect(cards.first()).toBeVisible()
  await expect(cards).toHaveCount(10)
  // a cooling copy shows its cool-down over its cover
  await expect(list.locator('[data-tab="0"] .card__cool').first()).toContainText('冷却至')
  await shot(page, 'asset-list')

  // the second page comes when the tab's end is reached
  await list.locator('[data-tab="0"] .pull-area').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => cards.count()).toBeGreaterThan(10)

  // the metaverse tab loads when chosen
  await list.getByRole('tab', { name: /^元宇宙/ }).click()
  await expect(list.locator('[data-tab="2"] .card')).toHaveCount(1)

  // a picture holding: media, holder and certificate
  await list.getByRole('tab', { name: /^藏品/ }).click()
  await list.locator('[data-tab="0"] .card', { hasText: '星河·初见' }).first().click()
  const detail = shown(page, 'pagesA/my/detail')
  await expect(detail.locator('.media[data-kind="1"] .app-image__img')).toHaveAttribute('src', /\/media\/covers\/\d+\.png$/)
  await expect(detail.getByText('持有人信息')).toBeVisible()
  await expect(detail.getByText('链上信息')).toBeVisible()
  await expect(detail.locator('[data-field="token"] .cert__value')).toHaveText(/^[0-9a-f]{16,}$/)
  await expect(detail.getByText('提供技术支持')).toBeVisible()
  await shot(page, 'asset-detail-picture')
  // to the end of the page's scroll container
  await detail.locator('.xuper').evaluate((el) => {
    for (let p = el.parentElement; p; p = p.parentElement) if (p.scrollHeight > p.clientHeight + 1 && getComputedStyle(p).overflowY !== 'visible') return p.scrollTo(0, p.scrollHeight)
  })
  await shot(page, 'asset-detail-certificate')

  // a certificate line: the dialog, then the explorer page of the owner's address in the web host
  const wallet = (await detail.locator('[data-field="owner_wallet"] .cert__value').textContent())!.trim()
  await detail.locator('[data-field="owner_wallet"]').click()
  const dialog = page.locator('.chain-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('区块链浏览器')
  await shot(page, 'asset-detail-dialog')
  await dialog.getByRole('button', { name: '查看' }).click()
  await expect(shown(page, 'pages/page/web')).toBeVisible()
  const hash = await page.evaluate(() => decodeURIComponent(location.hash))
  expect(hash).toContain(`/chain/address/${wallet}%23orvane`)
  await expect(page.frameLocator('.app-frame iframe').first().locator('body')).toContainText(wallet)
  await shot(page, 'asset-explorer')

  // the share sheet of the holding
  await page.goBack()
  await expect(detail).toBeVisible()
  await detail.getByRole('button', { name: '炫耀' }).click()
  await expect(page.getByText('分享到')).toBeVisible()
  await expect(page.locator('.my-share__item')).toHaveText(['生成海报', '链接'])
  await shot(page, 'asset-detail-share')
  await page.goBack() // the back key closes the sheet first
  await expect(page.getByText('分享到')).toBeHidden()
  await expect(detail).toBeVisible()

  expect(errors).toEqual([])
})

test('the 3D model of a holding is shown and freed on leaving', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/my/asset')
  const list = shown(page, 'pages/my/asset')
  // the model holdings are on the second page of the tab
  await expect(list.locator('[data-tab="0"] .card')).toHaveCount(10)
  await list.locator('[data-tab="0"] .pull-area').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await list.locator('[data-tab="0"] .card', { hasText: '琉璃宝石·紫晶' }).first().click()
  const detail = shown(page, 'pagesA/my/detail')
  const box = detail.locator('.media[data-kind="4"]')
  await expect(box.locator('canvas')).toBeVisible()
  await expect(box.locator('.media__wait')).toBeHidden({ timeout: 20_000 }) // the viewer reported "loaded"
  await frames(page, 30) // a few frames of the turning model
  await shot(page, 'asset-detail-3d')
  await page.goBack()
  await expect(list).toBeVisible()

  // an audio holding: the player, paused until tapped
  await list.locator('[data-tab="0"] .card', { hasText: '山海经·九尾狐' }).first().click()
  const audio = shown(page, 'pagesA/my/detail').locator('.media[data-kind="3"]')
  await expect(audio.getByRole('button', { name: '播放', exact: true })).toBeVisible()
  await expect(audio.getByRole('button', { name: '播放速度' })).toBeVisible()
  await shot(page, 'asset-detail-audio')
  await page.goBack()
  await expect(list).toBeVisible()
  expect(errors).toEqual([])
})

test('opening a free blind box: question, shaking, what came out, and the asset list', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/my/asset')
  const list = shown(page, 'pages/my/asset')
  await list.getByRole('tab', { name: /^盲盒/ }).click()
  const before = Number((await list.getByRole('tab', { name: /^盲盒/ }).textContent())!.match(/（(\d+)）/)![1])
  await list.locator('[data-tab="1"] .card', { hasText: '十二生肖盲盒' }).first().click()

  const stage = shown(page, 'pages/box/open')
  const button = stage.locator('[data-test="open"]')
  await expect(button).toHaveText('打开盲盒')
  await expect(stage.getByText('© Orvane')).toBeVisible()
  await shot(page, 'asset-box')

  await button.click()
  const question = page.getByRole('dialog').filter({ hasText: '确定打开【十二生肖盲盒·第一弹】？' })
  await expect(question).toBeVisible()
  await question.getByRole('button', { name: /确定|确认/ }).click()
  await expect(stage.locator('.stage__box.is-shaking')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/asset-box-shaking.png` })
  await button.click() // taps while it shakes do nothing
  await expect(page.getByRole('dialog').filter({ hasText: '确定打开' })).toBeHidden()

  const result = stage.getByRole('dialog', { name: '开盒结果' })
  await expect(result).toBeVisible({ timeout: 8000 })
  await expect(result).toContainText('恭喜您获得')
  await expect(result.locator('.result__name')).toHaveText(/^【生肖·.+】$/)
  await expect(button).toHaveText('开盒成功')
  await shot(page, 'asset-box-result')

  await result.getByRole('button', { name: '立即查看' }).click()
  const fresh = shown(page, 'pages/my/asset')
  await expect(fresh.getByRole('tab', { name: `盲盒（${before - 1}）` })).toBeVisible()
  expect(errors).toEqual([])
})

test('a cooling blind box counts down, then is thawed and read again', async ({ page }) => {
  const errors = watchErrors(page)
  await page.clock.install()
  await clockOfThePage(page)
  await page.goto('/h5/#/pages/my/asset')
  const list = shown(page, 'pages/my/asset')
  await list.getByRole('tab', { name: /^盲盒/ }).click()
  const card = list.locator('[data-tab="1"] .card', { hasText: '神兽盲盒' }).first()
  await expect(card.locator('.card__cool')).toContainText('冷却至')
  await shot(page, 'asset-list-boxes')
  await card.click()

  const stage = shown(page, 'pages/box/open')
  const button = stage.locator('[data-test="open"]')
  await expect(button).toHaveText(/^00:0[01]:\d\d$/)
  await expect(button).toHaveClass(/is-dim/)
  await shot(page, 'asset-box-cooling')
  await button.click()
  await expect(page.getByText('未到冷却期')).toBeVisible()

  // past the end of the cool-down: the thaw overlay, the call, and a fresh read of the box
  const thaw = page.waitForRequest((r) => r.url().endsWith('/api/collection/clearCd'))
  await page.clock.fastForward('01:40')
  await thaw
  await page.clock.fastForward(1500)
  await expect(button).toHaveText('打开盲盒')
  expect(errors).toEqual([])
})
