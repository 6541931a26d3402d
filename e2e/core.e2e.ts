import { expect, test } from '@playwright/test'
import { hashOf, shown, watchErrors } from './support'

// The app core in a phone-sized Chromium: start, the three tabs, a link to a deep route, the
// browser's back button and a reload. Any page error or unhandled rejection fails the test.

test('start, tabs, deep link, back button and reload', async ({ page }) => {
  const errors = watchErrors(page)

  await page.goto('/h5/')
  await expect(page.locator('.app-frame')).toBeVisible()
  await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/(home|guide|index\/index)$/)

  // a link opens the app at the home tab; then the tab bar switches between the three tabs
  await page.goto('/h5/#/pages/index/index')
  await expect(shown(page, 'pages/index/index')).toBeVisible()
  for (const [text, route] of [
    ['工坊', 'pages/mall/index'],
    ['我的', 'pages/my/my'],
    ['首页', 'pages/index/index'],
  ]) {
    await page.getByRole('tab', { name: text }).click()
    await expect.poll(() => hashOf(page)).toBe(`#/${route}`)
    await expect(shown(page, route)).toBeVisible()
    await expect(page.getByRole('tab', { name: text })).toHaveAttribute('aria-selected', 'true')
    // the My tab is for signed-in users: signed out, it prompts at every show; "再逛会" stays there
    if (route === 'pages/my/my') await page.getByRole('dialog').getByRole('button', { name: '再逛会' }).click()
  }

  // a link to a deep route, with options that need the codec
  await page.goto('/h5/#/pages/box/detail?id=1&q=a%2Bb%26c')
  await expect(shown(page, 'pages/box/detail')).toBeVisible()
  await expect.poll(() => hashOf(page)).toBe('#/pages/box/detail?id=1&q=a+b&c')
  await expect(page.getByRole('tab')).toHaveCount(0)

  // a reload keeps the route and its options
  await page.reload()
  await expect(shown(page, 'pages/box/detail')).toBeVisible()
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/box/detail?id=1&q=a%2Bb%26c')

  // the browser's back button reveals the tab page under it
  await page.goBack()
  await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
  await expect(shown(page, 'pages/index/index')).toBeVisible()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()

  // and a pushed page goes back the same way: history holds one entry per page
  const homeKey = await shown(page, 'pages/index/index').getAttribute('data-key')
  // (a page open to everyone: the signed-in-only ones prompt, and the back button answers the prompt first)
  await page.goto('/h5/#/pages/mall/detail?id=1')
  await expect(shown(page, 'pages/mall/detail')).toBeVisible()
  await page.goBack()
  await expect(shown(page, 'pages/index/index')).toBeVisible()
  await expect(shown(page, 'pages/index/index')).toHaveAttribute('data-key', homeKey ?? '') // kept, not reopened

  expect(errors).toEqual([])
})

test('the back button answers an open dialog first (as its cancel button)', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/index/index')
  await expect(shown(page, 'pages/index/index')).toBeVisible()
  // the account screen is for signed-in users only: signed out, it prompts at once
  await page.goto('/h5/#/pages/my/account')
  const dialog = page.getByRole('dialog').filter({ hasText: '此时此刻需要您登录喔~' })
  await expect(dialog).toBeVisible()
  await page.goBack()
  await expect(dialog).toBeHidden()
  // the prompt's cancel goes back one page when more than one is open
  await expect(shown(page, 'pages/index/index')).toBeVisible()
  await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  expect(errors).toEqual([])
})
