// Order detail and after-sales against the sandbox server, as the main demo user: an order's
// detail opened from My orders, an after-sales request made and withdrawn, and the review states
// and the send-back panel of the seeded requests.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { startSignedIn } from './session'
import { allLoaded, shot, shown, watchErrors } from './support'

/**
 * Locators are looked up anew at each use, so one can be made before its screen is open and still
 * serve after going back and opening another order.
 */
const detail = (page: Page) => shown(page, 'pages/order/detail')
const orders = (page: Page) => shown(page, 'pages/my/order')
/**
 * Returns the promise of the assertion, so callers must await it or the check is lost. Hidden
 * toasts are left out, as an earlier message may still be in the page.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast:visible', { hasText: text })).toBeVisible()

/** The main demo user on My orders, with errors watched. */
async function startOnOrders(page: Page, request: APIRequestContext) {
  // Watching starts before the first navigation so that errors during start-up are collected as
  // well. The list is handed back because the caller checks it at the end of its test.
  const errors = watchErrors(page)
  await startSignedIn(page, request)
  await page.goto('/h5/#/pages/my/order')
  // Waits for a loaded list, so that callers can switch tabs at once.
  await expect(orders(page).locator('.order').first()).toBeVisible()
  return errors
}

/** Opens My orders on a tab and the detail of its first entry with the given status text. */
async function openFromList(page: Page, tab: string, status: string) {
  await orders(page).getByRole('tab', { name: tab }).click()
  // The visible filter skips entries that belong to a tab not on show. hasText matches part of a
  // text, so the exact status is checked again on the detail below.
  const entry = orders(page).locator('.order:visible', { has: page.locator('.order__status', { hasText: status }) }).first()
  await entry.locator('.order__body').click()
  await expect(detail(page).getByTestId('status')).toHaveText(status)
}

test('an order opened from My orders: an after-sales request made, viewed and withdrawn', async ({ page, request }) => {
  const errors = await startOnOrders(page, request)

  await openFromList(page, '已购买', '待发货')
  const d = detail(page)
  await expect(d.getByTestId('address')).toContainText('林星河')
  // This order is still waiting to be sent, so there is no shipment block; the refused order in
  // the next test does have one.
  await expect(d.getByTestId('shipment')).toHaveCount(0)
  await expect(d.getByTestId('amounts')).toContainText('实付款￥89.00')
  await expect(d.locator('.foot__btn')).toHaveText(['申请售后'])
  await allLoaded(page, '[data-route="pages/order/detail"] .goods-line__img img')
  await shot(page, 'order-detail')

  await d.getByRole('button', { name: '申请售后' }).click()
  const sheet = page.getByTestId('refund-sheet')
  await expect(sheet.getByRole('heading', { name: '请选择售后类型' })).toBeVisible()
  const amount = sheet.locator('input').first()
  // The sheet starts with the full amount paid, the same 89.00 as on the detail, and the
  // placeholder names it as the upper limit.
  await expect(amount).toHaveValue('89.00')
  await expect(amount).toHaveAttribute('placeholder', '最多退款89.00元')
  const reason = sheet.locator('textarea')
  await expect(reason).toHaveAttribute('placeholder', '请填写退款原因')

  // the reason is required; the amount never goes above what was paid
  await sheet.getByRole('button', { name: '申请售后' }).click()
  await toast(page, '请填写退款原因')
  // 150 is above the 89.00 paid and is cut back to it in the field itself; 60 is within the limit
  // and is what gets submitted.
  await amount.fill('150')
  await expect(amount).toHaveValue('89.00')
  await amount.fill('60')
  await sheet.getByRole('radio', { name: '仅退款' }).click()
  await expect(sheet.getByRole('radio', { name: '仅退款' })).toHaveAttribute('aria-checked', 'true')
  // Markup on purpose: the read-only sheet further down must give back these very characters.
  await reason.fill('<b>不想要了</b>')
  await shot(page, 'order-detail-refund-sheet')

  await sheet.getByRole('button', { name: '申请售后' }).click()
  await toast(page, '售后申请已提交，请等待审核')
  await expect(sheet).toBeHidden()
  // Nothing reloads the page here, so the detail has to pick up its new status and buttons by
  // itself after the request.
  await expect(d.getByTestId('status')).toHaveText('售后审核中')
  await expect(d.locator('.foot__btn')).toHaveText(['取消售后', '查看售后'])

  // the request as the server keeps it: waiting, read-only, the reason shown as text
  await d.getByRole('button', { name: '查看售后' }).click()
  await expect(sheet.getByTestId('review')).toHaveText('等待审核')
  await expect(reason).toHaveValue('<b>不想要了</b>')
  await expect(sheet.getByRole('radio', { name: '仅退款' })).toHaveAttribute('aria-checked', 'true')
  await expect(sheet.locator('.sheet__btn')).toHaveCount(0)
  await shot(page, 'order-detail-refund-waiting')
  // The close icon belongs to the popup around the sheet, not to the sheet, so the search starts
  // from the parent element.
  await sheet.locator('..').locator('.van-popup__close-icon').click()
  await expect(sheet).toBeHidden()

  await d.getByRole('button', { name: '取消售后' }).click()
  await expect(page.getByText('确定取消售后？')).toBeVisible()
  await shot(page, 'order-detail-withdraw')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await toast(page, '售后已取消')
  // Withdrawing brings back the status and the single button the order had at the start, so the
  // test ends with it waiting to be sent again.
  await expect(d.getByTestId('status')).toHaveText('待发货')
  await expect(d.locator('.foot__btn')).toHaveText(['申请售后'])

  // back on the list the order is where it was
  await page.goBack()
  await expect(orders(page).getByRole('tab', { name: '已购买' })).toBeVisible()
  expect(errors).toEqual([])
})

test('the seeded after-sales requests: a refusal to apply again, an approval to send back', async ({ page, request }) => {
  const errors = await startOnOrders(page, request)

  await openFromList(page, '退款/售后', '售后已拒绝')
  const d = detail(page)
  await expect(d.getByTestId('shipment')).toContainText('顺丰速运')
  await d.getByRole('button', { name: '查看售后' }).click()
  const sheet = page.getByTestId('refund-sheet')
  // The review line carries the reason for the refusal in brackets after the verdict.
  await expect(sheet.getByTestId('review')).toHaveText('审核拒绝（经核实包裹称重无误，请提供开箱视频）')
  await expect(sheet.getByRole('button', { name: '重新申请' })).toBeVisible()
  await shot(page, 'order-detail-refused')
  await sheet.locator('..').locator('.van-popup__close-icon').click()
  await expect(sheet).toBeHidden()
  await page.goBack()

  // an approved exchange that still needs the goods back
  const approved = orders(page).locator('.order:visible', { hasText: '书签' }).first()
  // No tab is clicked after going back, so the entry has to be visible on the tab the list returns
  // to. It is picked by its goods, not its status, which is checked on the detail.
  await approved.locator('.order__body').click()
  await expect(d.getByTestId('status')).toHaveText('售后已通过')
  await expect(d.locator('.foot__btn')).toHaveText(['取消售后', '查看售后', '自行寄回'])
  await d.getByRole('button', { name: '自行寄回' }).click()
  const send = page.getByTestId('shipping-sheet')
  await expect(send.getByRole('heading', { name: '请按照提示自行寄回' })).toBeVisible()
  await expect(send.getByTestId('send-address')).toContainText('售后中心')
  // The form reports one problem at a time, in field order: no company, then no number, then a
  // number such as 12 that is not acceptable. Each press ends in such a message, so this test
  // never gets as far as a completed send-back.
  await send.getByRole('button', { name: '我已寄回' }).click()
  await toast(page, '请填写物流公司')
  await send.getByPlaceholder('请填写物流公司').fill('中通快递')
  await send.getByRole('button', { name: '我已寄回' }).click()
  await toast(page, '请填写物流单号')
  await send.getByPlaceholder('请填写物流单号').fill('12')
  await send.getByRole('button', { name: '我已寄回' }).click()
  await toast(page, '请填写正确的物流单号')
  // A rejected number must not cost the user the company already typed in.
  await expect(send.getByPlaceholder('请填写物流公司')).toHaveValue('中通快递')
  await shot(page, 'order-detail-send-back')
  expect(errors).toEqual([])
})
