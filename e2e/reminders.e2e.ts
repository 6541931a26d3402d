/*
 * Follows one upcoming sale through setting, showing and cancelling a reminder, then through the
 * notification prompt and a delivered push. Tests read the sale from the server first, so its id,
 * name and reminder count are the expected values for the screens. Signed-in tests register a
 * fresh account and store its session before opening the app, so they begin with no reminders.
 * Screen checks then go through locators bound to the visible route, while the cancellation is
 * also confirmed by a request with the same account's token.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { keepSession, post, registerSession, type Session } from './session'
import { shot, shown, watchErrors } from './support'

// Sale reminders: "开售提醒" on a coming sale's detail, the offer to notify this device (given or
// refused), the mark on the home card, "我的提醒" from the My tab, and a push shown by the service
// worker as a notification.

interface Summary {
  id: number
  name: string
  status: string
  remind_count?: number
}

/** The seeded sale that is still to come. */
async function comingSale(request: APIRequestContext): Promise<Summary> {
  // Only the first page of the search is read, so the sale has to appear there.
  const page = await post<{ data: Summary[] }>(request, 'collection/getData', { search: '朱雀门', page: 1 })
  const c = page.data.find((x) => x.status === 'nostart')
  // Fails here with a readable message when the seed lacks such a sale, which also makes the
  // non-null return below sound.
  expect(c, 'a seeded collection whose sale is to come').toBeTruthy()
  return c!
}

/**
 * Separates accounts made within the same millisecond. With a clock remainder of 4207 and a
 * counter of 0, the parts 1390, 04207, 0 and 0 give the 11-digit number 13900420700.
 */
let numbers = 0
async function newUser(page: Page, request: APIRequestContext): Promise<Session> {
  const session = await registerSession(request, `1390${String(Date.now() % 1e5).padStart(5, '0')}${numbers++ % 10}0`)
  // Has to come before the caller's first goto, because the session is written by an init script
  // that runs when a document loads.
  await keepSession(page, session)
  return session
}

/** Serious and critical accessibility findings of a part of the screen, the controls' names holding their visible texts among them. */
async function axeFindings(page: Page, part: string) {
  const result = await new AxeBuilder({ page })
    .include(part)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
  // Each finding becomes one string of rule id and selectors, so a failed comparison with an empty
  // list names the elements at fault.
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

const remindButton = (page: Page) => shown(page, 'pages/box/detail').getByTestId('remind')
/**
 * The text filter keeps other dialogs, such as the sign-in prompt, from matching.
 */
const offer = (page: Page) => page.getByRole('dialog').filter({ hasText: '开启开售通知' })

test('a reminder set on the detail shows on the home card and in 我的提醒, where it is cancelled', async ({ page, request }) => {
  const errors = watchErrors(page)
  const sale = await comingSale(request)
  const session = await newUser(page, request)
  // A missing count is taken as zero. The fresh account adds one, so a bar reading 12 must read 13
  // after the tap.
  const before = sale.remind_count ?? 0

  await page.goto(`/h5/#/pages/box/detail?id=${sale.id}`)
  const detail = shown(page, 'pages/box/detail')
  await expect(detail.getByTestId('remind-bar')).toContainText(`${before}人已设提醒`)
  await expect(remindButton(page)).toHaveText('开售提醒')
  await expect(remindButton(page)).toHaveAttribute('aria-pressed', 'false')
  await shot(page, 'reminders-detail')

  await remindButton(page).click()
  // Checked before the next screenshot, since shot waits until toasts are gone.
  await expect(page.getByText('已设置开售提醒，开售时将通知您')).toBeVisible()
  await expect(remindButton(page)).toHaveText('已设提醒')
  await expect(detail.getByTestId('remind-bar')).toContainText(`${before + 1}人已设提醒`)
  // the first reminder explains why it would notify; put off, the inbox alone will tell
  await expect(offer(page)).toContainText('开售时会第一时间通知您')
  await shot(page, 'reminders-offer')
  await offer(page).getByRole('button', { name: '暂不开启' }).click()
  await expect(offer(page)).toBeHidden()
  await shot(page, 'reminders-detail-set')
  expect(await axeFindings(page, '.app-frame [data-testid="remind-bar"]')).toEqual([])

  // Only the hash changes, so the document is not reloaded and the mark has to appear in the
  // running app.
  await page.goto('/h5/#/pages/index/index')
  const card = shown(page, 'pages/index/index').locator('.card', { hasText: sale.name })
  await card.scrollIntoViewIfNeeded()
  await expect(card.getByTestId('reminded')).toHaveText('已提醒')
  await expect(shown(page, 'pages/index/index').getByTestId('reminded')).toHaveCount(1)
  await shot(page, 'reminders-home-card')

  await page.goto('/h5/#/pages/my/my')
  await shown(page, 'pages/my/my').getByText('我的提醒').click()
  const list = shown(page, 'pages/my/remind')
  const row = list.locator('.remind', { hasText: sale.name })
  await expect(row).toContainText('距开售')
  // The sale's start time is not read from the server, so only the format is checked, as in 05月01日
  // 10:00 开售.
  await expect(row).toContainText(/\d{2}月\d{2}日 \d{2}:\d{2} 开售/)
  await shot(page, 'reminders-list')
  expect(await axeFindings(page, '.app-frame [data-route="pages/my/remind"]')).toEqual([])

  await row.getByRole('button', { name: /^取消提醒/ }).click()
  await expect(page.getByText('已取消开售提醒')).toBeVisible()
  await expect(row).toContainText('已取消提醒')
  await expect(row.getByRole('button', { name: /^取消提醒/ })).toHaveCount(0)
  // Asks the server as the same user, so a cancellation shown only on screen would fail.
  expect((await post<{ ids: number[] }>(request, 'reminder/getIds', {}, session.token)).ids).toEqual([])

  // the row opens its collection, whose button no longer shows a reminder
  await row.getByRole('button', { name: new RegExp(sale.name) }).click()
  await expect(remindButton(page)).toHaveText('开售提醒')
  expect(errors).toEqual([])
})

test('with no reminders the list says so', async ({ page, request }) => {
  await newUser(page, request)
  await page.goto('/h5/#/pages/my/remind')
  await expect(shown(page, 'pages/my/remind').getByTestId('empty')).toContainText('啊哦,还没有设置提醒')
  await shot(page, 'reminders-empty')
})

test('signed out, the button asks to sign in', async ({ page, request }) => {
  const sale = await comingSale(request)
  await page.goto(`/h5/#/pages/box/detail?id=${sale.id}`)
  await remindButton(page).click()
  await expect(page.getByRole('dialog')).toContainText('此时此刻需要您登录喔~')
})

test.describe('notifications', () => {
  test.use({ serviceWorkers: 'allow' })

  test('the browser says no: the reminder stands and the inbox will tell', async ({ page, request }) => {
    const sale = await comingSale(request)
    await newUser(page, request)
    await page.goto(`/h5/#/pages/box/detail?id=${sale.id}`)
    await page.context().clearPermissions()
    // The replacement lives in the loaded document, so it must follow goto and precede the tap
    // that leads to the prompt.
    await page.evaluate(() => {
      // the answer of a user who blocks the prompt
      Notification.requestPermission = () => Promise.resolve('denied')
    })
    await remindButton(page).click()
    await offer(page).getByRole('button', { name: '开启通知' }).click()
    await expect(page.getByText('未开启通知，开售时仍会在消息中提醒您')).toBeVisible()
    await expect(remindButton(page)).toHaveText('已设提醒')
  })

  test('allowed: a push to the service worker shows the sale as a notification', async ({ page, request, context }) => {
    const sale = await comingSale(request)
    await newUser(page, request)
    await context.grantPermissions(['notifications'])
    await page.goto(`/h5/#/pages/box/detail?id=${sale.id}`)
    // The controller stays null until an active worker takes charge of the page, which can come
    // well after loading.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 20_000 }).toBe(true)

    // allowed already: no offer is made, the device subscribes where a push service answers
    await remindButton(page).click()
    await expect(remindButton(page)).toHaveText('已设提醒')
    await expect(offer(page)).toHaveCount(0)

    const cdp = await context.newCDPSession(page)
    // The listener is attached before the domain is enabled, so the report of an existing
    // registration is not missed. Updates without the app's scope are passed over.
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }: { registrations: { registrationId: string; scopeURL: string }[] }) => {
        const r = registrations.find((x) => x.scopeURL.endsWith('/h5/'))
        if (r) resolve(r.registrationId)
      })
    })
    await cdp.send('ServiceWorker.enable')
    const origin = new URL(page.url()).origin
    const payload = { title: sale.name, body: '开售啦', icon: '/media/covers/1.png', url: `pages/box/detail?id=${sale.id}`, tag: `sale-${sale.id}` }
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registration, data: JSON.stringify(payload) })

    // Notification objects cannot cross from the page to the test, so their fields are copied into
    // plain ones.
    const shownNotes = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, icon: n.icon, data: n.data as unknown })),
      )
    // Polled because the worker handles the push asynchronously. The browser resolves the relative
    // icon path to an absolute address, hence the origin prefix, and the exact list also rules out
    // a second notification.
    await expect.poll(shownNotes).toEqual([{ title: sale.name, body: '开售啦', icon: `${origin}/media/covers/1.png`, data: { url: `pages/box/detail?id=${sale.id}` } }])
  })
})
