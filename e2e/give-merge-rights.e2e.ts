// What a holder does with what they hold, against the sandbox server as demo user 1: give a
// holding to demo user 2 with the pay password, run a merge task, receive a right of a collection
// and use rights of each kind on the rights list. Screenshots of each screen in the dark look.
import { expect, test, type APIRequestContext } from '@playwright/test'
import { demoSession, post, startSignedIn } from './session'
import { shot, typePin, watchErrors } from './support'

interface Holding {
  id: number
  collection_id: number
  name: string
}

/** Every holding of the signed-in user of one query kind (all pages). */
async function holdings(request: APIRequestContext, token: string, type: number): Promise<Holding[]> {
  const all: Holding[] = []
  for (let p = 1; ; p++) {
    const page = await post<{ data: Holding[]; last_page: number }>(request, 'collection/getUserData', { type, page: p }, token)
    all.push(...page.data)
    if (p >= page.last_page) return all
  }
}

test('give a holding to demo user 2 with the pay password', async ({ page, request }) => {
  const errors = watchErrors(page)
  const { token } = await startSignedIn(page, request)
  const gift = (await holdings(request, token, 5)).find((h) => h.collection_id === 17)!
  expect(gift, 'a free copy of 星座守护·天蝎').toBeTruthy()

  await page.goto(`/h5/#/pages/my/give?id=${gift.id}`)
  await expect(page.getByTestId('asset')).toContainText('星座守护·天蝎')
  await shot(page, 'give-chosen')

  // the first page is held back: its "加载中..." lets touches through, so the sheet closes meanwhile
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/api/collection/getUserData', async (route) => {
    await held
    await route.continue()
  })
  await page.getByTestId('asset').click()
  const sheet = page.locator('.van-popup.choose')
  await expect(page.locator('.kit-loading').getByText('加载中...')).toBeVisible({ timeout: 10_000 })
  await sheet.locator('.van-popup__close-icon').click()
  await expect(sheet).toBeHidden()
  release()
  await page.unrouteAll({ behavior: 'wait' })

  await page.getByTestId('asset').click()
  await expect(page.getByTestId('choice').first()).toBeVisible()
  // the list is 70 % of the sheet less its heading and 80 px
  const sheetHeight = (await sheet.boundingBox())!.height
  const headingHeight = (await sheet.locator('.choose__title').boundingBox())!.height
  const listHeight = (await sheet.locator('.choose__list').boundingBox())!.height
  expect(Math.abs(listHeight - Math.trunc(sheetHeight * 0.7 - headingHeight - 80))).toBeLessThanOrEqual(1)
  await shot(page, 'give-sheet')
  await sheet.locator('.van-popup__close-icon').click()

  // the own number is refused on the screen
  await page.getByTestId('friend-input').fill('13800000001')
  await page.getByTestId('search').click()
  await expect(page.getByText('不能转赠给自己哦')).toBeVisible()

  await page.getByTestId('friend-input').fill('13800000002')
  await page.getByTestId('search').click()
  await expect(page.getByTestId('friend')).toContainText('138****0002')
  await shot(page, 'give-friend')

  await page.getByTestId('give').click()
  await expect(page.locator('.pay-keyboard')).toBeVisible()
  await typePin(page, '12345')
  await shot(page, 'give-keyboard')
  await typePin(page, '6')
  await expect(page.locator('.van-toast', { hasText: /^转赠成功$/ })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/, { timeout: 10000 })

  const mine = await holdings(request, token, 5)
  expect(mine.some((h) => h.id === gift.id)).toBe(false)
  const friend = await demoSession(request, '13800000002')
  expect((await holdings(request, friend.token, 5)).some((h) => h.id === gift.id)).toBe(true)
  expect(errors).toEqual([])
})

test('a merge task: refused while pieces are missing, then merged', async ({ page, request }) => {
  const errors = watchErrors(page)
  await startSignedIn(page, request)

  // 生肖合成·龙腾 (25): short of its pieces
  await page.goto('/h5/#/pages/box/merge?id=25')
  await expect(page.getByTestId('skeleton')).toBeHidden()
  await expect(page.getByTestId('material').first()).toContainText('一(')
  await expect(page.getByTestId('merge')).toHaveClass(/dock__merge--dim/)
  await page.getByTestId('merge').click()
  await expect(page.getByText('合成数量不足')).toBeVisible()

  // 敦煌飞天·圆满 (24): every piece held
  await page.goto('/h5/#/pages/box/merge?id=24')
  await expect(page.getByTestId('skeleton')).toBeHidden()
  await expect(page.getByTestId('material')).toHaveCount(2)
  await expect(page.getByTestId('material').nth(1)).toContainText('二(')
  await expect(page.getByTestId('merge')).not.toHaveClass(/dock__merge--dim/)
  await page.getByTestId('cover').click()
  await shot(page, 'merge')
  await page.mouse.wheel(0, 800)
  await shot(page, 'merge-pieces')

  await page.getByTestId('merge').click()
  await expect(page.locator('.kit-dialog')).toContainText('您确定合成【 敦煌飞天·圆满 】吗？')
  await shot(page, 'merge-confirm')
  await page.locator('.kit-dialog').getByRole('button', { name: /确认|确定/ }).click()
  await expect(page.getByText('合成成功，获得【敦煌飞天·圆满】')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/asset$/)
  expect(errors).toEqual([])
})

test('receive a right of a collection, then use rights of each kind', async ({ page, request }) => {
  const errors = watchErrors(page)
  const { token } = await startSignedIn(page, request)
  // the newer copy of 星河·初见 has not received its rights yet
  const copy = (await holdings(request, token, 0)).find((h) => h.collection_id === 1)!

  await page.goto(`/h5/#/pagesA/my/rights?id=1&aid=${copy.id}`)
  const blessing = page.getByTestId('right').filter({ hasText: '新春祈福' })
  await expect(blessing.getByTestId('right-button')).toHaveText('立即领取')
  await shot(page, 'rights-collection')
  await blessing.getByTestId('right-button').click()
  await expect(page.locator('.kit-dialog')).toContainText('确定领取【新春祈福】？')
  await page.locator('.kit-dialog').getByRole('button', { name: /确认|确定/ }).click()
  await expect(page.getByText('领取成功，可在我的权益中使用')).toBeVisible()
  await expect(blessing.getByTestId('right-button')).toHaveText('去使用')
  const bag = page.getByTestId('right').filter({ hasText: '限定帆布袋' })
  await bag.getByTestId('right-button').click()
  await page.locator('.kit-dialog').getByRole('button', { name: /确认|确定/ }).click()
  await expect(bag.getByTestId('right-button')).toHaveText('去使用')

  // the description of the right without a button of its own
  await page.getByTestId('right').filter({ hasText: '持有者专属社群' }).getByTestId('right-button').click()
  await expect(page.getByTestId('right-desc')).toContainText('加入藏家社群')
  await shot(page, 'rights-collection-desc')
  await page.locator('.van-popup__close-icon').first().click()

  await blessing.getByTestId('right-button').click()
  await expect(page).toHaveURL(/#\/pages\/my\/rights\?id=\d+/)
  await expect(page.getByTestId('right').first()).toBeVisible()
  await shot(page, 'rights-mine')

  // blessing: the newly received one asks for a name and a wish
  const fresh = page.getByTestId('right').filter({ hasText: '新春祈福' }).filter({ has: page.getByText('去祈福') })
  await fresh.getByTestId('right-button').click()
  const sheet = page.getByTestId('qifu')
  await expect(sheet).toContainText('请完善祈福信息')
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请填写功德芳名')).toBeVisible()
  await sheet.getByPlaceholder('请填写功德芳名').fill('林星河')
  await sheet.getByPlaceholder('请写下您的心愿').fill('万事顺遂')
  await shot(page, 'rights-blessing')
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('祈福信息已提交，请等待回传')).toBeVisible()
  await expect(sheet).toBeHidden()

  // card: the voucher picture with its QR code
  await page.getByTestId('right').filter({ hasText: '线下展览门票' }).getByTestId('right-button').click()
  await expect(page.getByTestId('voucher')).toHaveAttribute('src', /^data:image\/png/)
  await shot(page, 'rights-voucher')
  await page.locator('.voucher').getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('voucher')).toBeHidden()

  // goods: the fresh one is exchanged after a confirmation
  await page.getByTestId('right').filter({ hasText: '限定帆布袋' }).filter({ has: page.getByText('立即兑换') }).getByTestId('right-button').click()
  await expect(page.locator('.kit-dialog')).toContainText('确定兑换【限定帆布袋】权益？')
  await page.locator('.kit-dialog').getByRole('button', { name: /确认|确定/ }).click()
  await expect(page.getByText('兑换成功，工作人员将尽快与您联系')).toBeVisible()
  expect(errors).toEqual([])
})
