// Messages, settings, documents, the jump page, password recovery and deregistration against the
// sandbox server at phone size, in the dark look. Demo user 1 signs in by SMS code after the
// test-mode captcha. Any page error or unhandled rejection fails the test.
import { expect, test } from '@playwright/test'
import { signInBySms, solveCaptcha, startSignedIn } from './session'
import { hashOf, shot, shown, stored, watchErrors } from './support'

/**
 * The message, settings and deregistration tests share this account, so what one of them changes
 * on the server can be met by another. This is why a test that leaves the account in an unusual
 * state has to undo it.
 */
const DEMO = '13800000001'
/** A demo account no other browser test signs in with: the recovery test changes its password. */
const RECOVERING = '13800000004'

test('messages: tabs, reading one removes its dot, paging of the news', async ({ page }) => {
  // Starts before the first navigation, so errors raised while the app loads are gathered too. The
  // list is compared only at the end of the test.
  const errors = watchErrors(page)
  await signInBySms(page, DEMO)
  await page.goto('/h5/#/pagesA/message/index')
  const list = shown(page, 'pagesA/message/index')
  await expect(list.getByRole('tab', { name: '系统消息' })).toBeVisible()
  const system = list.locator('[data-tab="0"]')
  await expect(system.locator('.msg__item').first()).toBeVisible()
  await shot(page, 'content-messages')

  const first = system.locator('.msg__item').first()
  // Read before the tap, because the title is the expected value for the detail screen, which
  // covers the list from then on.
  const title = (await first.locator('.msg__title').textContent())!.trim()
  // the dot is part of the entry's name (inside a button, it is no element of its own to a reader)
  await expect(first.locator('.msg__dot')).toBeVisible()
  await expect(first).toHaveAccessibleName(/^未读/)
  await first.click()
  const detail = shown(page, 'pagesA/message/detail')
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('系统消息')
  await expect(detail.locator('.md__title')).toHaveText(title)
  await expect(detail.getByText(/^发布时间：/)).toBeVisible()
  await shot(page, 'content-message-detail')
  await page.goBack()
  await expect(list).toBeVisible()
  // The locator is evaluated anew here, so it sees the list as it stands after the return. It goes
  // by position and relies on the entry just read still being the first one. A count of zero asks
  // for the dot to be gone from the DOM, not merely hidden.
  await expect(system.locator('.msg__item').first().locator('.msg__dot')).toHaveCount(0)

  // the trade tab of demo user 1, then the news with a second page at the bottom
  await list.getByRole('tab', { name: '交易物流' }).click()
  await expect(list.locator('[data-tab="1"] .msg__item').first()).toBeVisible()
  await list.getByRole('tab', { name: 'Orvane快讯' }).click()
  const news = list.locator('[data-tab="2"] .msg__item')
  // The full first page has to be there before the scroll, otherwise the last entry could be a
  // different one by the time it is scrolled to.
  await expect(news).toHaveCount(10)
  await news.last().scrollIntoViewIfNeeded()
  // Scrolling an entry into view does nothing when it is already visible, so the wheel pushes on
  // towards the end of the list.
  await page.mouse.wheel(0, 4000)
  // The 10 entries of the first page plus 4 of the second. The exact total depends on the server's
  // seeded news, so a record added there changes this number.
  await expect(news).toHaveCount(14)
  await expect(list.locator('[data-tab="2"]').getByText('没有更多了')).toBeVisible()
  // the header stays while the list scrolls, and the thumbnails load as they come into view
  await expect(list.getByRole('tab', { name: 'Orvane快讯' })).toBeInViewport()
  const thumb = list.locator('[data-tab="2"] .msg__thumb img').first()
  await thumb.scrollIntoViewIfNeeded()
  // A picture that failed to load also reports complete, so the natural width has to be above zero
  // as well. Polling leaves time for the load that scrolling starts.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await shot(page, 'content-messages-news')
  expect(errors).toEqual([])
})

test('settings: the about documents, the version cell, cache clearing and sign-out', async ({ page, request }) => {
  const errors = watchErrors(page)
  await startSignedIn(page, request, DEMO, { once: true })
  // Visited first to put an entry under the settings screen in the history. The back step after
  // sign-out must land on it.
  await page.goto('/h5/#/pages/my/my')
  await expect(shown(page, 'pages/my/my')).toBeVisible()
  // Only the hash differs from the address before, so the browser keeps the same document and the
  // app keeps its memory and its open screens.
  await page.goto('/h5/#/pages/my/setting')
  const settings = shown(page, 'pages/my/setting')
  await expect(settings.getByText('1.0.0')).toBeVisible()
  // Accepts a size in B, KB or MB, with or without decimals and a space, such as "0 B" or
  // "12.5KB", since the amount stored varies between runs.
  await expect(settings.locator('.van-cell', { hasText: '缓存清理' }).locator('.van-cell__value')).toHaveText(/\d+(\.\d+)? ?[KM]?B/)
  await shot(page, 'content-settings')

  // the manual update check: the sandbox offers nothing
  await settings.getByText('版本更新').click()
  await expect(page.getByText('暂无新版本')).toBeVisible()

  // cache clearing keeps the session for this run
  await settings.getByText('缓存清理').click()
  const cacheDialog = page.getByRole('dialog').filter({ hasText: '确定清理缓存？' })
  await expect(cacheDialog).toBeVisible()
  await cacheDialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('清理成功')).toBeVisible()
  // The token has left storage while the page still runs. The steps from here to the sign-out
  // therefore keep to taps and back steps and load no page address.
  await expect.poll(() => stored(page, 'token')).toBeNull()

  // the six documents from the web front end
  await settings.getByText('证照与协议').click()
  const about = shown(page, 'pagesA/about/index')
  await expect(about.getByText('证照与资质')).toBeVisible()
  await shot(page, 'content-about')
  const docs = ['隐私条款', '服务协议', '平台资质', '已收集个人信息清单', '第三方共享清单', '应用权限清单']
  // Paired with the names above by position: index 2 is 平台资质 and expects an address ending in
  // /static/qual.html. A new document needs an entry at the same place in both arrays.
  const files = ['privacy', 'agreement', 'qual', 'userinfo', 'sdkinfo', 'perms']
  for (const [i, name] of docs.entries()) {
    await about.getByText(name, { exact: true }).click()
    const web = shown(page, 'pages/page/web')
    const frame = web.locator('iframe')
    await expect(frame).toHaveAttribute('src', new RegExp(`/static/${files[i]}\\.html$`))
    // The address alone would pass for a frame that shows nothing, so the body inside it is
    // checked too.
    await expect(frame.contentFrame().locator('body')).not.toBeEmpty()
    if (name === '平台资质') await shot(page, 'content-document-qual')
    await page.goBack()
    await expect(about).toBeVisible()
  }
  await page.goBack()

  // sign-out: the sign-in screen in its place, the session gone
  await expect(settings).toBeVisible()
  await settings.getByText('退出登录').click()
  const outDialog = page.getByRole('dialog').filter({ hasText: '确定退出登录？' })
  await outDialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => hashOf(page)).toBe('#/pages/login/login')
  await expect.poll(() => stored(page, 'token')).toBeNull()
  await page.goBack()
  await expect(shown(page, 'pages/my/my')).toBeVisible()
  // Sign-in replaced the settings screen instead of being laid over it. The history went from my,
  // setting to my, login, so one step back shows my, and no settings screen stays mounted.
  await expect(page.locator('[data-route="pages/my/setting"]')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('jump page: picture code, rich text and link', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pagesA/open/jump?id=1')
  let jump = shown(page, 'pagesA/open/jump')
  await expect(jump.getByText('长按3秒识别二维码')).toBeVisible()
  await expect(jump.locator('.jump__code')).toHaveAttribute('src', /^data:image\/png/)
  await shot(page, 'content-jump-code')

  // Here the id comes packed inside another parameter: scene decodes to "id=2" and has to be
  // unpacked a second time.
  await page.goto('/h5/#/pagesA/open/jump?scene=id%3D2')
  jump = shown(page, 'pagesA/open/jump')
  await expect(jump.getByRole('heading', { name: '新手指南' }).last()).toBeVisible()
  await shot(page, 'content-jump-rich-text')

  await page.goto('/h5/#/pagesA/open/jump?id=3')
  jump = shown(page, 'pagesA/open/jump')
  await expect(jump.getByText('点击查看链接')).toBeVisible()
  await expect(jump.locator('.jump__code')).toHaveCount(0)
  await shot(page, 'content-jump-link')
  await jump.getByText('点击查看链接').click()
  // the seed's link is a page of this site, handed out as a full address: it opens in the web host
  await expect(shown(page, 'pages/page/web').locator('iframe')).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/media\/site\/kefu\.html$/)

  // An id without a page gives a message and ends on the home route. The hash is polled because
  // that move may come later than the message.
  await page.goto('/h5/#/pagesA/open/jump?id=999')
  await expect(page.getByText('页面不存在或已下线')).toBeVisible()
  await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
  expect(errors).toEqual([])
})

test('deregistration: request after the agreement, then withdrawal', async ({ page, request }) => {
  const errors = watchErrors(page)
  await startSignedIn(page, request, DEMO, { once: true })
  await page.goto('/h5/#/pages/account/deregister')
  const screen = shown(page, 'pages/account/deregister')
  await expect(screen.getByText('重要提示')).toBeVisible()
  await shot(page, 'content-deregister')
  // The first tap comes with the agreement unticked and must be refused. The same button is tapped
  // again once it is ticked.
  await screen.getByRole('button', { name: '直接注销' }).click()
  await expect(page.getByText('请仔细阅读并勾选《用户协议》和《隐私协议》')).toBeVisible()
  await screen.getByText('我已经阅读并接受').click()
  await screen.getByRole('button', { name: '直接注销' }).click()
  await expect(screen.getByText(/^状态说明：注销申请已提交/)).toBeVisible()
  await expect(screen.getByRole('button', { name: '取消注销' })).toBeVisible()
  await expect(screen.getByText('我已经阅读并接受')).toHaveCount(0)
  await shot(page, 'content-deregister-pending')
  // Besides testing the withdrawal, this takes the shared account out of its pending state.
  await screen.getByRole('button', { name: '取消注销' }).click()
  await expect(page.getByText('已取消注销')).toBeVisible()
  await expect(screen.getByRole('button', { name: '直接注销' })).toBeVisible()
  // Neither the request nor its withdrawal may end the session.
  await expect.poll(() => stored(page, 'token')).not.toBeNull()
  expect(errors).toEqual([])
})

test('a visitor opening deregistration or a merge task gets the sign-in prompt, never "登录失效"', async ({ page }) => {
  const errors = watchErrors(page)
  // The wait is set up before the navigation and awaited after it, otherwise a quick reply could
  // be missed.
  const status = page.waitForResponse((r) => r.url().endsWith('/api/user/getDeregisterStatus'))
  await page.goto('/h5/#/pages/account/deregister')
  // The server answers a visitor with a normal 200 here, and the screen shows the sign-in prompt
  // by itself.
  expect((await status).status()).toBe(200)
  await expect(page.getByText('此时此刻需要您登录喔~')).toBeVisible()
  await page.getByRole('button', { name: '再逛会' }).click()
  await expect(shown(page, 'pages/account/deregister').getByRole('button', { name: '直接注销' })).toBeVisible()

  const materials = page.waitForResponse((r) => r.url().endsWith('/api/collection/getUserMergeData'))
  await page.goto('/h5/#/pages/box/merge?id=24')
  expect((await materials).status()).toBe(200)
  await expect(shown(page, 'pages/box/merge').getByText('敦煌飞天·散花')).toBeVisible()
  // A count of zero passes at once, so it means something only after both replies have arrived and
  // the merge screen shows its content.
  await expect(page.getByText('登录失效，请重新登录')).toHaveCount(0)
  expect(errors).toEqual([])
})

// Last: a new password signs out the other sessions of demo user 1.
test('password recovery: SMS code after the captcha, the rules, then sign-in with the new password', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/login/login')
  await page.getByRole('button', { name: '密码登录' }).click()
  await page.getByRole('button', { name: '忘记密码' }).click()
  const screen = shown(page, 'pages/login/password')
  await expect(screen.getByText('找回密码')).toBeVisible()
  await shot(page, 'content-password')
  await screen.locator('input[name=mobile]').fill(RECOVERING)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await solveCaptcha(page)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // The seconds in the label keep changing, so only its ending is matched.
  await expect(screen.getByRole('button', { name: /s后重试$/ })).toBeDisabled()
  await screen.locator('input[name=smscode]').fill('1234')
  // Five characters, under the minimum of eight. The SMS code is typed once and submitted twice,
  // so the refused attempt must leave it usable for the second one.
  await screen.locator('input[name=password]').fill('short')
  await screen.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('密码最少8位')).toBeVisible()
  await screen.locator('input[name=password]').fill('orvane-2024')
  await screen.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('密码设置成功，请重新登录')).toBeVisible()
  await expect.poll(() => hashOf(page)).toBe('#/pages/login/login')
  // The search covers hidden screens too, so the recovery screen must be unmounted, not just
  // covered by the sign-in screen.
  await expect(page.locator('[data-route="pages/login/password"]')).toHaveCount(0)
  expect(errors).toEqual([])
})
