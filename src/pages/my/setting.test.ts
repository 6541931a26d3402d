/*
 * Drives the settings page model against a scripted app and checks the cache cell, signing out,
 * the version cell, the gated entries and the footer. openSettings puts the My page beneath the
 * settings page and swaps in a fake file cache, and tapAndAnswer runs a cell through its confirm
 * dialog. Time is faked because the first cache measurement waits on a page timer. Cells are found
 * by their title, so a renamed title breaks these tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type model from './setting'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const user = { user_id: 1, mobile: '13800000001' }
type VM = { cells: { value: { title: string; value?: string; tap(): void }[] } }
const cell = (vm: VM, title: string) => vm.cells.value.find((c) => c.title === title)!

async function openSettings(opts: Parameters<typeof createTestApp>[0] = { token: 't1', userInfo: user }, cacheBytes = 1536) {
  const t = createTestApp(opts)
  const size = vi.fn(async () => cacheBytes)
  const clear = vi.fn(async () => {})
  // Replaced before the settings page opens, so its delayed measurement calls these mocks. The
  // default of 1536 bytes is 1.5 × 1024, shown as 1.5 KB.
  t.kit.services.fileCache = { size, clear }
  await t.open('pages/my/my')
  const p = await t.open<typeof model>('pages/my/setting')
  return { t, p, size, clear }
}

async function tapAndAnswer(t: TestApp, vm: VM, title: string, ok: boolean) {
  cell(vm, title).tap()
  await t.flush()
  // The text is read while the dialog is still open; the answer then lets openModal go on.
  const content = t.dialog?.content
  await t.answer(ok)
  return content
}

describe('cache', () => {
  test('no value at first, "0B" after 800 ms, then the measured size', async () => {
    const { t, p, size } = await openSettings()
    expect(cell(p.vm, '缓存清理').value).toBe('')
    expect(size).not.toHaveBeenCalled()
    await t.advance(799)
    expect(cell(p.vm, '缓存清理').value).toBe('')
    // measureCache sets 0B at once and overwrites it when the size arrives. A promise that stays
    // pending holds that first value in view; the default mock would replace it with 1.5 KB.
    size.mockReturnValueOnce(new Promise(() => {})) // a platform that never answers
    await t.advance(1)
    expect(cell(p.vm, '缓存清理').value).toBe('0B')
  })

  test('clearing wipes storage but keeps the user signed in, says "清理成功" and measures again', async () => {
    const { t, p, size, clear } = await openSettings()
    await t.advance(800)
    expect(cell(p.vm, '缓存清理').value).toBe('1.5 KB')
    t.kit.storage.set('nft:launch', true)
    size.mockResolvedValue(0)
    expect(await tapAndAnswer(t, p.vm, '缓存清理', true)).toBe('确定清理缓存？')
    expect(clear).toHaveBeenCalledTimes(1)
    expect(t.kit.storage.keys()).toEqual([])
    expect(t.kit.toasts.at(-1)).toEqual({ text: '清理成功' })
    // With the space this is a converted measurement of 0 bytes; the placeholder is written 0B.
    expect(cell(p.vm, '缓存清理').value).toBe('0 B')
    expect(t.app.util.checkIsLogin()).toBe(true)
    expect(t.app.state.userInfo).toEqual(user)
  })

  test.each(['缓存清理', '退出登录'])('cancelling "%s" changes nothing', async (title) => {
    const { t, p, clear } = await openSettings()
    t.kit.storage.set('nft:launch', true)
    await tapAndAnswer(t, p.vm, title, false)
    expect(clear).not.toHaveBeenCalled()
    expect(t.kit.storage.get('nft:launch')).toBe(true)
    expect(t.app.state.token).toBe('t1')
    expect(t.route).toBe('pages/my/setting')
    // showModal must fall back to false after a cancel, since openModal returns at once while it
    // is true and no later dialog could open.
    expect(p.vm.state.showModal).toBe(false)
  })
})

describe('signing out', () => {
  test('clears the session and replaces the settings with the sign-in screen, no return address', async () => {
    const { t, p } = await openSettings()
    t.kit.storage.set('nft:launch', true)
    expect(await tapAndAnswer(t, p.vm, '退出登录', true)).toBe('确定退出登录？')
    expect(t.app.state.token).toBe('')
    expect(t.app.state.userInfo).toEqual({})
    expect(t.kit.storage.keys()).toEqual([])
    // The sign-in page takes the place of the settings page, so My stays beneath it, and the empty
    // options show that no return address was passed.
    expect(t.pages).toEqual([
      { route: 'pages/my/my', options: {} },
      { route: 'pages/login/login', options: {} },
    ])
    expect(t.server.requests.filter((r) => r.path !== 'index/appUpdate' && r.path.startsWith('user/'))).toEqual([])
  })

  test('the dialog text stays until another entry changes it', async () => {
    const { t, p } = await openSettings()
    await tapAndAnswer(t, p.vm, '退出登录', false)
    // A cancel resets showModal but not modalContent, which changes only when openModal runs for
    // another entry.
    expect(p.vm.state.modalContent).toBe('确定退出登录？')
    expect(await tapAndAnswer(t, p.vm, '缓存清理', false)).toBe('确定清理缓存？')
  })
})

describe('version', () => {
  test('shows the installed version when ready; the cell asks the server and says "暂无新版本"', async () => {
    const { t, p } = await openSettings()
    t.server.ok('index/appUpdate', {}, '暂无新版本')
    // versionName is set as soon as the page is ready, so no time has to pass here, unlike for the
    // cache size.
    expect(cell(p.vm, '版本更新').value).toBe('1.0.0')
    cell(p.vm, '版本更新').tap()
    await t.flush()
    expect(t.server.last('index/appUpdate')?.body).toMatchObject({ version: 100, versionName: '1.0.0', setupPage: true })
    expect(t.kit.toasts).toEqual([{ text: '暂无新版本' }])
  })
})

describe('entries and footer', () => {
  test.each([
    ['账号与安全', 'pages/my/account'],
    ['收货地址', 'pages/my/address'],
    ['证照与协议', 'pagesA/about/index'],
  ])('"%s" opens %s when signed in', async (title, route) => {
    const { t, p } = await openSettings()
    cell(p.vm, title).tap()
    await t.flush()
    expect(t.route).toBe(route)
  })

  test('signed out: the prompt at show; gated entries and links prompt instead of opening', async () => {
    const { t } = await openSettings({})
    expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
    await t.answer(false) // cancel goes back to the My tab
    expect(t.route).toBe('pages/my/my')

    const alone = createTestApp()
    const p = await alone.open<typeof model>('pages/my/setting')
    await alone.answer(false) // alone in the stack: stays
    // Each prompt is answered before the next tap, so the dialog seen after a tap belongs to that
    // tap.
    for (const tap of [() => cell(p.vm, '账号与安全').tap(), () => cell(p.vm, '证照与协议').tap(), () => p.vm.openRecord(p.vm.footer.records[1].url)]) {
      tap()
      await alone.flush()
      expect(alone.dialog?.content).toBe('此时此刻需要您登录喔~')
      await alone.answer(false)
    }
    expect(alone.pages.map((x) => x.route)).toEqual(['pages/my/setting'])
    // clearing the cache is not gated
    cell(p.vm, '缓存清理').tap()
    await alone.flush()
    expect(alone.dialog?.content).toBe('确定清理缓存？')
  })

  test('a registration link opens in the web host unencoded', async () => {
    const { t, p } = await openSettings()
    p.vm.openRecord(p.vm.footer.records[0].url)
    await t.flush()
    // The address is the built-in fallback, so this test needs VITE_ICP_URL to be unset or empty
    // in the test run.
    expect(t.pages.at(-1)).toEqual({ route: 'pages/page/web', options: { url: 'https://beian.miit.gov.cn/' } })
  })

  test('the chain footer shows only for a true switch', async () => {
    const { t, p } = await openSettings()
    expect(p.vm.showXuper.value).toBe(false)
    // The number 1 does not count as on; the later change to true is what turns the computed flag.
    t.app.state.set('tipsConfig', { is_show_xuper: 1 })
    expect(p.vm.showXuper.value).toBe(false)
    t.app.state.set('tipsConfig', { is_show_xuper: true })
    expect(p.vm.showXuper.value).toBe(true)
  })
})
