// Personal info (nickname, introduction, a new avatar through the crop page), the collection search
// and the chain query against the sandbox server, as demo user 1.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { post, startSignedIn, type Session } from './session'
import { allLoaded, shot, shown, watchErrors } from './support'

/**
 * Filled before each test and read by the tests, asUser and the clean-up. The user record in it is
 * the one from sign-in and does not follow later edits, so it still holds the old nickname after
 * the test has changed it.
 */
let session: Session

test.beforeEach(async ({ page, request }) => {
  session = await startSignedIn(page, request)
})

test.afterEach(async ({ request }) => {
  // the nickname goes back, for the other browser tests that sign in as this user
  const name = String(session.user.user_name ?? '')
  // Only the nickname is restored, under the token of the same sign-in. Without a name in the
  // record the request is skipped, so an empty nickname is never sent.
  if (name) await request.post('/api/user/updateUserInfo', { data: { type: 'nickname', data: name }, headers: { UserToken: session.token } })
})

/** A request of the signed-in demo user straight to the server. */
const asUser = <T>(request: APIRequestContext, path: string, data: object) => post<T>(request, path, data, session.token)

/** A picture to pick: a PNG of a few hundred pixels a side. */
const picture = () => QRCode.toBuffer('Orvane avatar', { margin: 6, scale: 14, color: { dark: '#5a57d6', light: '#f2f1ff' } })

/**
 * Waits for the visible dialog containing the title and returns the dialog itself, not its input;
 * callers then look up the field and the buttons inside it. Hidden dialogs are left out, so one
 * that has closed but is still in the page cannot match.
 */
async function dialogInput(page: Page, title: string) {
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: title })
  await expect(dialog).toBeVisible()
  return dialog
}

test('personal info: nickname, introduction, and a cropped picture as the new avatar', async ({ page, request }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/my/info')
  const info = shown(page, 'pages/my/info')
  await expect(info.getByText('我的昵称')).toBeVisible()
  await expect(info.getByText(String(session.user.user_name))).toBeVisible()
  const mobile = String(session.user.mobile)
  // The screen masks the middle of the number: 13800000001 is shown as 138****0001.
  await expect(info.getByText(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`)).toBeVisible()
  await shot(page, 'info')

  // nickname: too short is refused by the server, a proper one is saved
  await info.getByTestId('info-name').click()
  let dialog = await dialogInput(page, '修改昵称')
  const input = dialog.getByPlaceholder('请输入4~20位无特殊符号的昵称')
  await expect(input).toHaveValue(String(session.user.user_name))
  await shot(page, 'info-nickname')
  // Three characters, one below the minimum of 4. After the refusal the info screen must still
  // show the old name.
  await input.fill('abc')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请输入4~20位无特殊符号的昵称').last()).toBeVisible()
  await expect(info.getByText(String(session.user.user_name))).toBeVisible()

  await info.getByTestId('info-name').click()
  // The nickname dialog has been opened a second time, so it is awaited again before it is filled.
  // The new name has 8 characters, within the 4 to 20 allowed.
  dialog = await dialogInput(page, '修改昵称')
  await dialog.getByPlaceholder('请输入4~20位无特殊符号的昵称').fill('星河旅人2024')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(info.getByText('星河旅人2024')).toBeVisible()

  // introduction
  await info.getByTestId('info-sign').click()
  dialog = await dialogInput(page, '修改简介')
  await dialog.getByPlaceholder('请输入新的简介，最多50字').fill('只收藏让我心动的作品')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(info.getByText('只收藏让我心动的作品')).toBeVisible()

  // avatar: the permission notice, the picker, the crop page
  await info.getByRole('button', { name: '更换头像' }).first().click()
  await expect(page.getByText('将申请相机、存储权限，用于更换头像功能')).toBeVisible()
  // The wait is set up before the click and not awaited yet; started after the click, it could
  // miss the file chooser event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: await picture() })

  await expect(page).toHaveURL(/#\/pages\/crop\/crop\?tempFilePath=blob/)
  const crop = shown(page, 'pages/crop/crop')
  const selection = crop.locator('cropper-selection')
  await expect(selection).toBeVisible()
  const box = (await selection.boundingBox())!
  // The frame must be square, with less than 2 px between width and height. This box is also the
  // starting point for the drag below.
  expect(Math.abs(box.width - box.height)).toBeLessThan(2)
  // move the frame a little; it stays square and on the picture
  await crop.locator('cropper-handle[action="move"]').hover({ position: { x: 40, y: 40 } })
  await page.mouse.down()
  // The pointer was placed 40 px into the frame, so ending at 40 + 20 drags it by 20 px on both
  // axes. The steps send intermediate moves, as a real drag would.
  await page.mouse.move(box.x + 40 + 20, box.y + 40 + 20, { steps: 4 })
  await page.mouse.up()
  const moved = (await selection.boundingBox())!
  // With 0 digits, toBeCloseTo accepts a difference below 0.5 px, so the shift must lie between
  // 19.5 and 20.5. The unchanged width shows that the frame was moved, not resized.
  expect(moved.x - box.x).toBeCloseTo(20, 0)
  expect(moved.y - box.y).toBeCloseTo(20, 0)
  expect(moved.width).toBeCloseTo(box.width, 0)
  await shot(page, 'crop')

  // Both waits begin before the tap because the upload and the profile update follow from it, and
  // either reply could otherwise pass unseen.
  const upload = page.waitForResponse((r) => r.url().endsWith('/api/asset/upload'))
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/user/updateUserInfo'))
  await crop.getByRole('button', { name: '完成' }).click()
  const up = (await (await upload).json()) as { code: number; data: { url: string; file_path: string } }
  expect(up.code).toBe(1)
  expect(up.data.url).toMatch(/\.jpg$/)
  const sent = (await saved).request().postDataJSON() as { type: string; data: string }
  // The profile update must send the file_path from the upload's reply, whereas the screen and the
  // user record below show its url.
  expect(sent).toEqual({ type: 'avatar', data: up.data.file_path })
  await expect(page).toHaveURL(/#\/pages\/my\/info$/)
  await expect(info.locator('.info__avatar img').first()).toHaveAttribute('src', up.data.url)
  // A src attribute can be right while the picture fails to load; a natural width above 0 shows
  // that it was really decoded.
  await expect.poll(() => info.locator('.info__avatar img').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

  // the server has the new record; the My tab shows the picture without a reload
  const me = await asUser<{ avatar: string; user_name: string; signature: string }>(request, 'user/getUserInfo', {})
  // Read from the server directly, so this proves the three edits were stored and not merely
  // shown. Other fields of the record are ignored.
  expect(me).toEqual(expect.objectContaining({ avatar: up.data.url, user_name: '星河旅人2024', signature: '只收藏让我心动的作品' }))
  await shot(page, 'info-changed')
  await page.goto('/h5/#/pages/my/my')
  await expect(shown(page, 'pages/my/my').getByText('星河旅人2024')).toBeVisible()
  await expect(shown(page, 'pages/my/my').locator('.my__avatar img').first()).toHaveAttribute('src', up.data.url)
  expect(errors).toEqual([])
})

test('search: signed-in guard of a result, results as cards, the detail of a hit', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/search/index')
  const search = shown(page, 'pages/search/index')
  await expect(search.getByText('啊哦,还没有搜索')).toBeVisible()
  const field = search.getByRole('searchbox')
  await expect(field).toBeFocused()
  // Searching with an empty field only brings up a hint. The next search, which has no hits, must
  // show a different text from the one seen before any search.
  await search.locator('.van-search__action').click()
  await expect(page.getByText('请输入搜索内容')).toBeVisible()
  await shot(page, 'search-empty')

  await field.fill('没有这样的藏品')
  await field.press('Enter')
  await expect(search.getByText('啊哦,还没有内容')).toBeVisible()

  await field.fill('星')
  await field.press('Enter')
  const cards = search.getByTestId('search-results').locator('.card')
  await expect(cards.first()).toBeVisible()
  // A missing text becomes an empty string, which fails the next check. The name is kept to
  // recognise the same collection on its detail page.
  const name = (await cards.first().locator('.card__name-text').textContent()) ?? ''
  expect(name).toContain('星')
  await allLoaded(page, '[data-testid="search-results"] .card:nth-child(-n+4) .card__img img.app-image__img')
  await shot(page, 'search-results')

  await cards.first().click()
  await expect(page).toHaveURL(/#\/pages\/box\/detail\?id=\d+/)
  await expect(shown(page, 'pages/box/detail').getByText(name).first()).toBeVisible()
  // Going back must show the results again without a new search.
  await page.goBack()
  await expect(cards.first()).toBeVisible()
  expect(errors).toEqual([])
})

test('chain query: the wrong form, an address and a scanned transaction on the explorer', async ({ page, request }) => {
  const errors = watchErrors(page)
  const wallet = String(session.user.wallet)
  expect(wallet).toHaveLength(33)
  await page.goto('/h5/#/pages/search/box')
  const box = shown(page, 'pages/search/box')
  await expect(box.getByText('区块链信息查询')).toBeVisible()
  await expect(box.getByText('备注说明')).toBeVisible()
  const input = box.getByRole('textbox', { name: '查询内容' })
  await expect(input).toBeFocused()
  await box.getByRole('button', { name: '立即查询' }).click()
  await expect(page.getByText('请输入查询信息')).toBeVisible()
  // Five characters, matching neither the 33 of the wallet nor the 64 of the transaction hash used
  // below, so the query is refused by its form.
  await input.fill('12a45')
  await box.getByRole('button', { name: '立即查询' }).click()
  await expect(page.getByText('查询类型错误')).toBeVisible()
  await input.fill(wallet)
  await shot(page, 'chain-query')

  await box.getByRole('button', { name: '立即查询' }).click()
  await expect(page).toHaveURL(/#\/pages\/page\/web\?url=/)
  const frame = page.frameLocator('iframe')
  await expect(frame.getByRole('heading', { name: '地址详情' })).toBeVisible()
  await expect(frame.getByText(wallet).first()).toBeVisible()
  // The explorer address must end in the wallet followed by an encoded #, so the # is part of the
  // path and does not start a fragment.
  await expect(page.locator('iframe')).toHaveAttribute('src', new RegExp(`/chain/address/${wallet}%23orvane$`))
  await shot(page, 'chain-explorer')
  await page.goBack()
  await expect(input).toHaveValue(wallet)

  // a transaction of this user's holdings, handed over as a scan would: opens by itself
  const assets = await asUser<{ data: { id: number }[] }>(request, 'collection/getUserData', { page: 1, type: 0 })
  // The token in this reply is the transaction hash of the holding, not the sign-in token, hence
  // the new name. The user needs at least one holding, or reading the first id throws.
  const { token: hash } = await asUser<{ token: string }>(request, 'collection/getAssetData', { id: assets.data[0].id })
  expect(hash).toHaveLength(64)
  await page.goto(`/h5/#/pages/search/box?token=${hash}`)
  // No button is pressed this time: the token option alone must lead to the explorer within 5
  // seconds. The heading then tells a transaction from the address page seen before.
  await expect(page).toHaveURL(/#\/pages\/page\/web\?url=/, { timeout: 5000 })
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '交易详情' })).toBeVisible()
  expect(errors).toEqual([])
})
