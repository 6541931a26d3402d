// The operators' console at desktop size (1440 x 900): signing in, a collection created with its
// cover and put on sale (then found in the app's home list), a workshop order shipped (then shown
// in the app's order detail), an after-sales request answered, a user frozen, the app's logo and
// guide slides changed; axe on every page.
// These tests change the catalogue and the accounts, so they run against a sandbox of their own.
import AxeBuilder from '@axe-core/playwright'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { passCaptcha } from './session'
import { shot, watchErrors } from './support'

/**
 * The sandbox listens one port above the main run's server: with E2E_PORT=4173 it takes 4174. The
 * variable must be set before this module loads, since Number(undefined) + 1 is NaN.
 */
const PORT = Number(process.env.E2E_PORT) + 1
const BASE = `http://127.0.0.1:${PORT}`
const PASSWORD = 'console-e2e-pass'
/**
 * Set in beforeAll and killed in afterAll. It is still undefined if the console's build fails
 * first, which is why the kill is an optional call.
 */
let server: ChildProcess

test.setTimeout(30_000)
// These options shape the page fixture. appPage needs the phone layout, so it states its own
// viewport and touch settings.
test.use({ baseURL: BASE, viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, userAgent: undefined, deviceScaleFactor: 1 })
// Serial mode keeps the tests in order in one worker, so beforeAll starts one server and they
// share its data. Parallel workers would each run beforeAll and compete for the same port. A
// failed test skips those after it.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  // a run that built the app alone (vite build) gets the console built here
  if (!existsSync('dist-admin/index.html')) {
    // spawnSync blocks until the build has ended. Its status is null when the command could not be
    // started or was killed by a signal, and that fails the check just as a non-zero exit code
    // does.
    expect(spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '-c', 'vite.admin.config.ts'], { stdio: 'inherit' }).status).toBe(0)
  }
  // Runs the TypeScript server with the same Node binary as the tests, through the tsx loader. The
  // script's path is relative, so the tests must start from the project root. The inherited
  // environment is spread first so that the settings after it win. With stdio ignored, a server
  // that dies at start shows up only as the polling below getting no answer.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      ORVANE_DATA_DIR: ':memory:',
      ORVANE_ADMIN_PASSWORD: PASSWORD,
      ORVANE_SMS_CODE: '1234',
      ORVANE_CAPTCHA_TEST: '1',
      ORVANE_LOG_LEVEL: 'silent',
    },
    stdio: 'ignore',
  })
  for (let i = 0; i < 200; i++) {
    // A refused connection rejects the fetch, and the second handler turns that into false, so the
    // loop tries again instead of ending the hook. Asking for /admin/ rather than a bare port
    // check also proves that the console is being served.
    const up = await fetch(`${BASE}/admin/`).then((r) => r.ok, () => false)
    if (up) return
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error('the console sandbox did not start')
})
test.afterAll(() => void server?.kill())

/** A small real PNG of one colour, as an operator's cover would be. */
function png(size = 64): Buffer {
  // CRC-32 worked out bit by bit, without a table: the register starts as all ones and is inverted
  // at the end. The final >>> 0 makes the result unsigned, because JavaScript's bit operators give
  // signed numbers and writeUInt32BE throws on a negative one.
  const crc = (b: Buffer) => {
    let c = ~0
    for (const x of b) {
      c ^= x
      // -(c & 1) is all ones when the lowest bit is set and 0 otherwise, so the polynomial is
      // mixed in only for a set bit. A register of 2 becomes 1; a register of 1 becomes
      // 0xedb88320. The shift must be >>>, as >> would drag the sign bit in.
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
    }
    return ~c >>> 0
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together. The empty IEND chunk is therefore 12 bytes long with a
  // length field of 0.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(size, 0)
  head.writeUInt32BE(size, 4)
  // Eight bits per channel and, on the next line, colour type 2: plain RGB without alpha. The last
  // three header bytes (compression, filter method, interlace) stay at the zeros Buffer.alloc gave
  // them, which are the standard values.
  head[8] = 8
  head[9] = 2
  // Each row starts with a filter byte, 0 for unfiltered, then three bytes per pixel filled by
  // repeating the one colour. At size 64 a row is 1 + 192 = 193 bytes and the whole picture 12352
  // before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([200, 120, 40]))])
  const raw = Buffer.concat(Array.from({ length: size }, () => row))
  // The eight signature bytes come first, then the chunks in the order the format demands. IDAT
  // needs a zlib stream, which deflateSync makes; deflateRawSync would leave out the header and
  // checksum a decoder looks for.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', head), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

async function signIn(page: Page) {
  await page.goto('/admin/')
  await page.getByLabel('账号').fill('admin')
  await page.getByLabel('密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  // Waiting for the dashboard's heading makes sure the sign-in has gone through before a caller
  // navigates on. Each test has a fresh browser context, so each one has to sign in again.
  await expect(page.getByRole('heading', { name: '数据概览' })).toBeVisible()
}

/**
 * Limited to the main menu, so a link of the same name in the page's content cannot match.
 */
const menu = (page: Page, name: string) => page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name })
/**
 * Returns the assertion's promise, so callers must await it or a missing message goes unnoticed.
 */
const toast = (page: Page, text: string) => expect(page.locator('.el-message', { hasText: text })).toBeVisible()

/** The app at phone size in a context of its own, signed in as a demo user when a token is given. */
async function appPage(browser: Browser, token?: string, user?: unknown) {
  // Service workers are blocked so that none can answer requests in the server's place. The caller
  // closes the context, through app.context().close().
  const ctx = await browser.newContext({ baseURL: BASE, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  if (token) {
    // An init script runs before the page's own scripts, so the app finds the session at its first
    // read. The function is sent to the browser as text and cannot see variables here; token and
    // user go in as its argument. Values are stored as JSON, so a token abc is kept with its
    // quotes, "abc".
    await ctx.addInitScript(([t, u]) => {
      localStorage.setItem('orvane:token', JSON.stringify(t))
      localStorage.setItem('orvane:userInfo', JSON.stringify(u))
    }, [token, user] as const)
  }
  return ctx.newPage()
}

async function demoLogin(mobile: string) {
  const { request } = await import('@playwright/test')
  const api = await request.newContext({ baseURL: BASE })
  // The captcha is passed through the same request context that then logs in, and its result is
  // spread into the login's body.
  const res = await api.post('/api/user/login', { data: { mobile, password: 'orvane2024', type: 'login', ...(await passCaptcha(api)) } })
  const body = (await res.json()) as { code: number; msg: string; data: { token: string } }
  // The body has to be read before this, since disposing the context drops its responses. The
  // whole reply is returned, not just the token, so that a caller can also check a refusal: code 1
  // is a login, code 0 the frozen account's answer.
  await api.dispose()
  return body
}

test('an operator signs in, creates a collection with a cover, puts it on sale and finds it in the app\'s home list', async ({ page, browser }) => {
  const errors = watchErrors(page)
  await page.goto('/admin/')
  await shot(page, 'console-sign-in')
  await page.getByLabel('账号').fill('admin')
  await page.getByLabel('密码').fill('wrong-password')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert')).toHaveText('账号或密码错误')
  // The account name is still in its field after the refusal, so only the password is filled
  // again.
  await page.getByLabel('密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '数据概览' })).toBeVisible()
  // the session cookie is out of the page's reach
  expect(await page.evaluate(() => document.cookie)).not.toContain('orvane_admin')
  await expect(page.locator('canvas').first()).toBeVisible()
  await shot(page, 'console-dashboard')

  await menu(page, '藏品管理').click()
  await expect(page.getByRole('heading', { name: '藏品管理' })).toBeVisible()
  await page.getByRole('button', { name: '新建藏品' }).click()
  await expect(page.getByRole('heading', { name: '新建藏品' })).toBeVisible()

  // nothing saved without a cover and an author: the message stands beside the field
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.el-form-item', { hasText: '名称' }).locator('.el-form-item__error')).toHaveText('请填写名称')
  await page.getByLabel('名称').fill('晨曦·初航')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.el-form-item', { hasText: '封面' }).locator('.el-form-item__error')).toHaveText('请上传封面')

  // a file that is not a picture is refused by the server, by its content
  await page.getByLabel('选择封面').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: Buffer.from('no picture here') })
  await toast(page, '文件不是有效的图片（PNG、JPG、GIF、WEBP）')
  await page.getByLabel('选择封面').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png() })
  await expect(page.getByAltText('封面预览', { exact: true })).toBeVisible()
  await page.locator('.el-form-item', { hasText: '作者' }).locator('.el-select').click()
  await page.getByRole('option', { name: '星河工作室' }).click()
  await page.locator('.el-form-item', { hasText: '价格（元）' }).locator('input').fill('-1')
  // Leaving the field ends the edit, so the form holds the typed price before the save button is
  // pressed.
  await page.locator('.el-form-item', { hasText: '价格（元）' }).locator('input').blur()
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.el-form-item', { hasText: '价格（元）' }).locator('.el-form-item__error')).toHaveText('价格不能小于0')
  await page.locator('.el-form-item', { hasText: '价格（元）' }).locator('input').fill('18.8')
  await page.locator('.el-form-item', { hasText: '价格（元）' }).locator('input').blur()
  // The high sort value is what the home list check below relies on: it expects this collection as
  // the first card.
  await page.locator('.el-form-item', { hasText: '排序' }).locator('input').fill('999')
  // The click goes to the visible switch around the input, while the checked state is read from
  // the element with the switch role.
  await page.locator('.el-switch', { has: page.getByRole('switch', { name: '在首页列表中展示' }) }).click()
  await expect(page.getByRole('switch', { name: '在首页列表中展示' })).toBeChecked()
  await expect(page.getByLabel('应用内预览')).toContainText('晨曦·初航')
  await shot(page, 'console-collection-new')
  await page.getByRole('button', { name: '保存' }).click()
  await toast(page, '保存成功')
  // The heading turning from new to edit, with a number, shows that the record now has an id.
  await expect(page.getByRole('heading', { name: /^编辑藏品 #\d+$/ })).toBeVisible()

  // the app's home list shows it first, not yet on sale
  const app = await appPage(browser)
  await app.goto('/h5/#/pages/index/index')
  // Scoped to the home route's own element, so that cards of another route still in the page are
  // not counted.
  const card = app.locator('.app-frame [data-route="pages/index/index"] .card').first()
  await expect(card).toContainText('晨曦·初航')
  await expect(card).toContainText('18.80')
  await app.context().close()
  expect(errors).toEqual([])
})

test('an operator ships a workshop order, which the app\'s order detail then shows', async ({ page, browser }) => {
  const errors = watchErrors(page)
  await signIn(page)
  await menu(page, '订单与售后').click()
  await page.locator('.el-select', { has: page.getByRole('combobox', { name: '订单状态' }) }).click()
  await page.getByRole('option', { name: '待发货' }).click()
  await page.getByRole('button', { name: '查询' }).click()
  // The filter shows in the address once it is applied. Reading the first row earlier could pick
  // an order from the unfiltered list.
  await expect(page).toHaveURL(/state=toship/)
  const first = page.locator('.el-table__row').first()
  await expect(first).toContainText('待发货')
  // The row's first button carries the order number. It is kept because the detail's title is
  // checked against it and the app opens the same order by it.
  const no = (await first.locator('.el-button').first().textContent())!.trim()
  await first.locator('.el-button').first().click()
  await expect(page.getByText(`订单 ${no}`)).toBeVisible()
  await page.getByLabel('物流公司').fill('顺丰速运')
  await page.getByLabel('物流单号').fill('x')
  await page.getByRole('button', { name: '确认发货' }).click()
  await expect(page.locator('.el-form-item__error')).toHaveText('请填写正确的物流单号')
  await page.getByLabel('物流单号').fill('SF1029384756')
  await page.getByRole('button', { name: '确认发货' }).click()
  await toast(page, '已发货')
  await expect(page.locator('.el-descriptions').first()).toContainText('顺丰速运 SF1029384756')
  await shot(page, 'console-order-shipped')

  // The order picked above must belong to this demo user, or the app's detail would have no
  // shipment to show them.
  const login = await demoLogin('13800000001')
  const app = await appPage(browser, login.data.token, login.data)
  await app.goto(`/h5/#/pages/order/detail?order_id=${no}`)
  const shipment = app.locator('.app-frame [data-route="pages/order/detail"]').getByTestId('shipment')
  await expect(shipment).toContainText('顺丰速运')
  await expect(shipment).toContainText('SF1029384756')
  await app.context().close()
  expect(errors).toEqual([])
})

test('an operator answers an after-sales request: refused needs a reason, approved gives the money back, by the provider for a provider payment', async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page)
  await page.goto('/admin/#/orders?state=aftersale')
  const first = page.locator('.el-table__row').first()
  await expect(first).toContainText('售后审核中')
  await first.locator('.el-button').first().click()
  await expect(page.getByText('收到的摆台有划痕')).toBeVisible()
  await page.getByRole('button', { name: '拒绝' }).click()
  await page.getByRole('button', { name: '确认拒绝' }).click()
  await expect(page.locator('.el-form-item__error')).toHaveText('请填写拒绝原因')
  // Backing out of the refusal leaves the request unanswered, so the same one can be approved
  // next.
  await page.getByRole('button', { name: '取消' }).click()
  await shot(page, 'console-after-sales')
  await page.getByRole('button', { name: '通过' }).click()
  // The page and the dialog both have a button named 通过; looking inside the dialog picks the
  // confirming one.
  const box = page.getByRole('dialog', { name: '通过售后' })
  await expect(box).toContainText('退款 ￥129.00 将退回用户余额')
  await box.getByRole('button', { name: '通过' }).click()
  await toast(page, '已通过售后申请')
  await expect(page.locator('.el-descriptions').first()).toContainText('售后已通过')
  // With the button gone, an answered request cannot be approved a second time from this page.
  await expect(page.getByRole('button', { name: '通过' })).toHaveCount(0)

  // an approved request of an order paid through the provider shows the provider's refund of its trade
  const answered = (await (await page.request.get('/admin-api/orders?state=answered&per=50')).json()) as { data: { data: { order_no: string; pay_type: string }[] } }
  // page.request shares the page's cookies, so the console's session covers the call above. The
  // demo data must hold an answered request paid by alipay among the first 50, or find gives
  // undefined and the next line throws.
  const ali = answered.data.data.find((o) => o.pay_type === 'alipay')!
  await page.goto(`/admin/#/orders/detail?no=${ali.order_no}`)
  await expect(page.getByRole('heading', { name: '原路退款' })).toBeVisible()
  await expect(page.locator('.el-table__row').first()).toContainText('支付宝')
  await expect(page.locator('.el-table__row').first()).toContainText('退款成功')
  await shot(page, 'console-provider-refund')
  expect(errors).toEqual([])
})

test('an operator freezes a user, who can no longer sign in, and unfreezes them', async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page)
  await menu(page, '用户管理').click()
  await page.getByLabel('手机号、用户ID或昵称').fill('13800000003')
  await page.getByRole('button', { name: '查询' }).click()
  await page.getByRole('button', { name: '13800000003' }).click()
  await expect(page.getByRole('heading', { name: '用户详情' })).toBeVisible()
  await page.getByRole('button', { name: '冻结账号' }).click()
  // The dialog has the same name as the button that opens it, so the steps below look inside the
  // dialog.
  const dialog = page.getByRole('dialog', { name: '冻结账号' })
  await dialog.getByRole('button', { name: '确认冻结' }).click()
  await expect(dialog.locator('.el-form-item__error')).toHaveText('请填写冻结原因')
  await dialog.getByLabel('冻结原因').fill('疑似盗号，待核实')
  await dialog.getByRole('button', { name: '确认冻结' }).click()
  await toast(page, '账号已冻结')
  await expect(page.locator('.el-descriptions').first()).toContainText('已冻结')
  await shot(page, 'console-user-frozen')
  // Password and captcha are right here, so the refusal comes from the frozen state alone.
  expect(await demoLogin('13800000003')).toMatchObject({ code: 0, msg: '账号已被冻结，如有疑问请联系客服' })

  await page.getByRole('button', { name: '解冻账号' }).click()
  await toast(page, '账号已解冻')
  // Signing in again proves the unfreezing reached the server, and leaves the demo account usable
  // for whatever runs next.
  expect((await demoLogin('13800000003')).code).toBe(1)
  expect(errors).toEqual([])
})

test('an operator changes the app\'s logo and guide slides, which the app\'s start-up settings then carry', async ({ page }) => {
  const errors = watchErrors(page)
  await signIn(page)
  await menu(page, '前台设置').click()
  const serious = async () => {
    // Axe would measure half-faded colours during a transition. A cancelled animation rejects its
    // finished promise, so that is caught; an endless one would keep this waiting until the test
    // times out.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
    const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
    return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id} ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`)
  }
  await page.getByRole('tab', { name: '邀请图片' }).click()
  await expect(page.getByAltText('邀请页横幅预览')).toBeVisible()
  await shot(page, 'console-storefront-invite')
  // Checked tab by tab, because axe passes over content that is hidden.
  expect(await serious()).toEqual([])
  await page.getByRole('tab', { name: '开屏与引导' }).click()
  await expect(page.getByAltText('应用标志预览')).toBeVisible()
  expect(await serious()).toEqual([])
  await page.getByLabel('选择应用标志').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from('no picture here') })
  await toast(page, '文件不是有效的图片（PNG、JPG、GIF、WEBP）')
  await page.getByLabel('选择应用标志').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png(48) })
  await expect(page.getByAltText('应用标志预览')).toBeVisible()
  // a slide without its picture is not saved
  await page.getByRole('button', { name: '添加引导页' }).click()
  // Three slides exist beforehand, so the added one is the fourth. The same count gives the length
  // of 4 and the index 3 checked at the end.
  await page.getByLabel('第4张引导页标题').fill('收藏从这里开始')
  await page.getByRole('button', { name: '保存全部' }).click()
  // Narrowed to the tab's own panel, so an alert shown elsewhere on the page, such as a toast,
  // does not match.
  const slideError = page.getByRole('tabpanel', { name: '开屏与引导' }).getByRole('alert').filter({ hasText: '每张引导页都需要图片' })
  await expect(slideError).toBeVisible()
  await page.getByLabel('选择第4张引导图').setInputFiles({ name: 'slide.png', mimeType: 'image/png', buffer: png(96) })
  await expect(page.getByAltText('第4张引导图预览')).toBeVisible()
  await page.getByRole('button', { name: '保存全部' }).click()
  await toast(page, '已保存，用户下次打开应用时生效')
  await expect(slideError).toHaveCount(0)
  await shot(page, 'console-storefront-launch')

  // Reads the settings through the app's own endpoint instead of the console's form, so the check
  // covers what was really saved.
  const init = (await (await page.request.post('/api/index/getInitData', { data: {} })).json()) as { data: { logo_url: string; first_adverts: { media: string; title: string }[] } }
  expect(init.data.logo_url).toMatch(/^\/uploads\/console\/[0-9a-f]+\.png$/)
  expect(init.data.first_adverts).toHaveLength(4)
  expect(init.data.first_adverts[3]).toMatchObject({ title: '收藏从这里开始', media: expect.stringMatching(/^\/uploads\/console\//) })
  expect(errors).toEqual([])
})

test('axe finds nothing serious or critical on the console\'s pages', async ({ page }) => {
  const scan = async (where: string) => {
    // Network idle alone is not enough, as the page may still be drawing its data; the next line
    // waits for placeholders and loading masks to go.
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.el-skeleton, .el-loading-mask')).toHaveCount(0)
    // colours are read once the kit's transitions have ended
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
    const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${where}: ${v.id} (${v.impact}) ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`)
  }
  const found: string[] = []
  await page.goto('/admin/')
  await expect(page.getByLabel('账号')).toBeVisible()
  // Scanned before signing in, while the sign-in form is what the address shows.
  found.push(...(await scan('sign-in')))
  await signIn(page)
  // The collection form appears twice: with an id it edits a record, without one it is the empty
  // form for a new one.
  const pages = ['/dashboard', '/collections', '/collections/edit?id=1', '/collections/edit', '/authors', '/goods', '/storefront', '/orders', '/users', '/users/detail?id=1', '/messages', '/operators', '/audit']
  for (const p of pages) {
    await page.goto(`/admin/#${p}`)
    await expect(page.locator('.main h1')).toBeVisible()
    found.push(...(await scan(p)))
  }
  await page.goto('/admin/#/orders')
  // The order's detail needs an order number, so it is reached from the list's first row instead
  // of a fixed address.
  await page.locator('.el-table__row').first().locator('.el-button').first().click()
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
  found.push(...(await scan('/orders/detail')))
  await page.getByRole('button', { name: '修改密码' }).click()
  await expect(page.getByRole('dialog', { name: '修改密码' })).toBeVisible()
  found.push(...(await scan('password dialog')))
  // Findings are gathered over the whole walk and compared once, so a failing run lists them for
  // every page instead of stopping at the first.
  expect(found).toEqual([])
})
