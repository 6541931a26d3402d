/*
 * Opens the documents page on a fake app and taps its entries, signed in and signed out, checking
 * the icons, the addresses handed to the web page host and the sign-in prompt.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type model from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const base = 'http://127.0.0.1:8080/h5/'

test('lists the six documents in order and opens each from the web front end', async () => {
  const t = createTestApp({ token: 't1', userInfo: { user_id: 1 } })
  const p = await t.open<typeof model>('pagesA/about/index')
  expect(t.dialog).toBeNull()
  // The icon address is cut down to its file name; titles without an icon of their own fall back
  // to privacy.png.
  expect(p.vm.documents.map((d) => [d.title, d.icon.replace(/^.*\/icon\//, '')])).toEqual([
    ['隐私条款', 'privacy.png'],
    ['服务协议', 'agreement.png'],
    ['平台资质', 'qualif.png'],
    ['已收集个人信息清单', 'privacy.png'],
    ['第三方共享清单', 'privacy.png'],
    ['应用权限清单', 'privacy.png'],
  ])
  const opened: string[] = []
  for (const doc of p.vm.documents) {
    p.vm.open(doc)
    await t.flush()
    expect(t.route).toBe('pages/page/web')
    opened.push(t.pages.at(-1)!.options.url)
    // Going back makes the next tap start from the documents page again, so the stack does not
    // grow.
    await t.app.nav.back()
    await t.flush()
  }
  expect(opened).toEqual(['privacy', 'agreement', 'qual', 'userinfo', 'sdkinfo', 'perms'].map((n) => `${base}/static/${n}.html`))
})

test('signed out: the prompt at show; staying and tapping prompts again and opens nothing', async () => {
  const t = createTestApp()
  const p = await t.open<typeof model>('pagesA/about/index')
  expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
  await t.answer(false)
  p.vm.open(p.vm.documents[2])
  await t.flush()
  // The prompt from showing the page was already answered, so this one comes from the tap.
  expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
  await t.answer(false)
  expect(t.pages.map((x) => x.route)).toEqual(['pagesA/about/index'])
})
