import { expect, test } from '@playwright/test'
import { startSignedIn } from './session'
import { hashOf, shot, shown, shownPicturesLoaded, watchErrors } from './support'

// The workshop in a phone-sized Chromium against the sandbox server: the tab lists goods and
// pages, an item opens, and a signed-in user saves an address and orders an item made with one of
// their collections, landing on the cashier. Any page error or unhandled rejection fails.

test('the workshop tab lists and pages its goods; a signed-out tap asks for sign-in', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/mall/index')
  const tab = shown(page, 'pages/mall/index')
  await expect(tab.locator('.item')).toHaveCount(10)
  await expect(tab.locator('.banner .van-swipe-item').first()).toBeAttached()
  await expect(tab.locator('.notice')).toContainText('工坊商品可用持有的藏品定制印制')
  await shownPicturesLoaded(tab)
  await shot(page, 'mall-index', { now: true })

  // the bottom of the page asks for the second (last) page
  await tab.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(tab.locator('.item')).toHaveCount(12)
  await expect(tab.locator('.foot')).toHaveText('没有更多了')

  await tab.getByText('藏品定制 T 恤').click()
  const prompt = page.getByRole('dialog').filter({ hasText: '此时此刻需要您登录喔~' })
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: '再逛会' }).click()
  await expect(prompt).toBeHidden()
  await expect.poll(() => hashOf(page)).toBe('#/pages/mall/index')
  expect(errors).toEqual([])
})

test('a signed-in user opens an item, saves an address and orders the item, landing on the cashier', async ({ page, request }) => {
  const errors = watchErrors(page)
  // the session is in storage before the app starts, as after an earlier sign-in
  await startSignedIn(page, request)
  await page.goto('/h5/#/pages/mall/index')
  const tab = shown(page, 'pages/mall/index')
  await tab.getByText('藏品定制 T 恤').click()

  // the detail: carousel of three pictures, the name, the description and the buy button
  const detail = shown(page, 'pages/mall/detail')
  await expect(detail.locator('.detail__name')).toHaveText('藏品定制 T 恤')
  await expect(detail.locator('.pics .van-swipe-item')).toHaveCount(3)
  await expect(detail.locator('.block__rich')).toContainText('纯棉 T 恤')
  await expect(detail.getByTestId('buy')).toHaveText('立即购买')
  await shownPicturesLoaded(detail)
  await shot(page, 'mall-detail')

  await detail.getByRole('button', { name: '分享' }).click()
  const sheet = page.locator('.detail__share')
  await expect(sheet.getByText('生成海报')).toBeVisible()
  await expect(sheet.getByText('链接')).toBeVisible()
  await shot(page, 'mall-detail-share')
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)

  await detail.getByTestId('buy').click()
  await expect.poll(() => hashOf(page)).toBe('#/pages/order/mall?id=1&order_type=0')
  const confirm = shown(page, 'pages/order/mall')
  await expect(confirm.locator('.goods__name')).toHaveText('藏品定制 T 恤')
  await expect(confirm.getByTestId('total')).toHaveText('￥89')

  // the address screen, from the address card
  await confirm.getByTestId('address').click()
  const form = shown(page, 'pages/my/address')
  await expect(form.locator('input[name="mobile"]')).toHaveValue(/^1\d{10}$/)
  await form.locator('input[name="consignee"]').fill('王小明')
  await form.locator('input[name="mobile"]').fill('13912345678')
  await form.getByTestId('region').click()
  const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  await expect(picker).toBeVisible()
  await shot(page, 'my-address-region')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.getByTestId('region')).toContainText('北京市 北京市 东城区')
  await form.locator('textarea[name="address"]').fill('长安街 1 号')
  await expect(picker).toBeHidden()
  await shot(page, 'my-address', { now: true })
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(page.getByText('保存成功')).toBeHidden()

  await form.locator('.van-nav-bar__left').click()
  await expect(confirm.getByTestId('address')).toContainText('王小明')
  await expect(confirm.getByTestId('address')).toContainText('北京市北京市东城区长安街 1 号')

  // two pieces cost twice as much
  await confirm.getByRole('button', { name: '增加' }).click()
  await expect(confirm.getByRole('textbox', { name: '购买数量' })).toHaveValue('2')
  await expect(confirm.getByTestId('total')).toHaveText('￥178')

  // the held collection to make it with
  await confirm.getByRole('button', { name: '选择藏品' }).click()
  const list = page.getByTestId('picker')
  await expect(list.locator('.held').first()).toBeVisible()
  await shownPicturesLoaded(list)
  await shot(page, 'order-mall-picker')
  await list.locator('.held').first().click()
  await expect(list).toBeHidden()
  await expect(confirm.getByText('移印')).toBeVisible()
  await confirm.evaluate((el) => el.scrollTo(0, 0))
  await expect.poll(() => confirm.evaluate((el) => el.scrollTop)).toBe(0)
  await shot(page, 'order-mall')

  const created = page.waitForResponse((r) => r.url().endsWith('/api/order/addOrder'))
  await confirm.getByRole('button', { name: '去支付' }).click()
  expect(await (await created).json()).toMatchObject({ code: 1, data: { order_type: 0 } })
  await expect.poll(() => hashOf(page), { timeout: 5000 }).toMatch(/^#\/pages\/order\/pay\?order_id=\w+&order_type=0$/)
  await expect(shown(page, 'pages/order/pay')).toBeVisible()
  // the confirmation gave way to the cashier
  await expect(page.locator('.app-frame [data-route="pages/order/mall"]')).toHaveCount(0)
  expect(errors).toEqual([])
})
