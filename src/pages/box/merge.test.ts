/*
 * Runs the merge screen inside a test app whose server answers are scripted, and checks what a
 * user would see: toast, dialog, route and request bodies. Each screen test builds an app with
 * `setup`, scripts the replies the page asks for while loading, opens the page and then drives its
 * view model directly, without mounting a component. Replies must be in place before the page
 * opens, whereas the merge reply can wait until the dialog is confirmed. Two pure helpers, the
 * numeral and the description formatter, are tested without an app.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import model, { chineseNumeral, mergeDescHtml } from './merge'

type M = typeof model

// Delayed replies, redirects after 1000 ms and the 300 ms share glide run on this fake clock, so
// `t.advance` can stop one millisecond short of a redirect.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const verified = { user_id: 1, user_name: '林星河', avatar: '/a.png', user_status: 1 }
const target = { id: 24, name: '敦煌飞天·圆满', cover_img: '/c/24.png', max_tag: '限量', surplus_number: 5, total_number: 50, author_name: '敦煌', merge_desc: '' }
/**
 * Each pair is [needed, held], and ids count up from 19: `mats([2, 1], [3, 3])` gives id 19 with 1
 * of 2 held and id 20 with 3 of 3.
 */
const mats = (...pairs: [number, number][]) => pairs.map(([number, user_number], i) => ({ id: 19 + i, url: `/c/${19 + i}.png`, number, user_number }))
const tips = { merge_frag: '碎片', merge_has: '已拥有', merge_about: '合成说明', merge_list: '合成所需', now_merge: '立即合成', end: '已结束' }

/**
 * `user` counts for a signed-in app alone; with `signedIn: false` neither token nor user is set.
 */
function setup(opts: { signedIn?: boolean; user?: Record<string, unknown> } = {}) {
  const t = opts.signedIn === false ? createTestApp() : createTestApp({ token: 't1', userInfo: opts.user ?? verified })
  t.app.state.set('tipsConfig', tips)
  return t
}

/**
 * The defaults describe a task that can be merged: stock is left and both materials are held in
 * exactly the needed number. A test overrides just the part it is about.
 */
async function open(t: TestApp, detail: object = target, materials: object[] = mats([2, 2], [3, 3])) {
  t.server.ok('collection/getDetail', detail)
  t.server.ok('collection/getUserMergeData', materials)
  return t.open<M>('pages/box/merge', { id: 24 })
}

// A leading one is kept (10 is 一十, not 十), a run of inner zeros gives a single 零 (1001), and
// trailing zeros give none (1010).
test.each([
  [1, '一'],
  [3, '三'],
  [10, '一十'],
  [11, '一十一'],
  [20, '二十'],
  [105, '一百零五'],
  [1001, '一千零零一'],
  [1010, '一千零一十'],
  [10000, '一万'],
  [10005, '一万零五'],
  [12345, '一万二千三百四十五'],
  [0, '零'],
])('Chinese numeral of %i is %s', (n, text) => {
  expect(chineseNumeral(n)).toBe(text)
})

// `\r\n` has to count as one break; handling the two characters separately would leave an extra
// blank or a second `<br/>`.
test('the description keeps its line breaks and turns other white space into blanks', () => {
  expect(mergeDescHtml('集齐\r\n三枚\t碎片\n即可')).toBe('集齐<br/>三枚 碎片<br/>即可')
})

describe('loading', () => {
  // The id is opened as the number 24 but sent as the string '24'. In a label the numeral is the
  // material's position and the bracket holds the needed count, so the third material, needing 1,
  // reads 碎片三(1).
  test('both requests go out at once with the route id; materials read with ordinal labels and counts', async () => {
    const t = setup()
    const p = await open(t, { ...target, merge_desc: '第一行\r\n第二行' }, mats([2, 1], [3, 3], [1, 0]))
    expect(t.server.last('collection/getDetail')?.body).toEqual({ id: '24' })
    expect(t.server.last('collection/getUserMergeData')?.body).toEqual({ id: '24' })
    expect(p.vm.state.loading).toBe(true)
    expect(p.vm.state.title).toBe('敦煌飞天·圆满')
    expect(p.vm.state.detail.merge_desc).toBe('第一行<br/>第二行')
    expect(p.vm.materials.value.map((m) => [m.label, m.has])).toEqual([
      ['碎片一(2)', '已拥有(1)'],
      ['碎片二(3)', '已拥有(3)'],
      ['碎片三(1)', '已拥有(0)'],
    ])
    expect(p.vm.chips.value).toEqual({ tag: '限量', stock: '5/50份' })
    expect(p.vm.buttonText.value).toBe('立即合成')
  })

  test('a refused target shows the message and switches to the home tab after 1000 ms', async () => {
    const t = setup()
    t.server.ok('collection/getDetail', undefined, '合成任务不存在', 0)
    t.server.ok('collection/getUserMergeData', [])
    const p = await t.open<M>('pages/box/merge', { id: 99 })
    expect(t.toast?.text).toBe('合成任务不存在')
    // `loading` reads the other way round from its name: true means the record has arrived, so a
    // refusal leaves it false.
    expect(p.vm.state.loading).toBe(false)
    await t.advance(1000)
    expect(t.route).toBe('pages/index/index')
  })

  test('an unnamed target is titled 详情; no total hides the chips; no stock reads the end label', async () => {
    const t = setup()
    const p = await open(t, { id: 24, surplus_number: 0, total_number: 0 })
    expect(p.vm.state.title).toBe('详情')
    expect(p.vm.chips.value).toBeNull()
    expect(p.vm.buttonText.value).toBe('已结束')
  })
})

describe('merge button', () => {
  // One short material is enough to block: 2 of 2 passes, 2 of 3 does not. The empty list needs
  // its own case because an "every material is held" check is true for an empty array.
  test.each([
    ['2 and 3 needed, 2 and 2 held', mats([2, 2], [3, 2])],
    ['an empty material list', []],
  ])('%s: dimmed, and a tap says 合成数量不足', async (_, materials) => {
    const t = setup()
    const p = await open(t, target, materials)
    expect(p.vm.mergeable.value).toBe(false)
    p.vm.tapMerge()
    expect(t.toast?.text).toBe('合成数量不足')
    expect(t.dialog).toBeNull()
  })

  test('a failed material request leaves the task unmergeable', async () => {
    const t = setup()
    t.server.ok('collection/getDetail', target)
    t.server.reply('collection/getUserMergeData', { fail: 'network' })
    const p = await t.open<M>('pages/box/merge', { id: 24 })
    p.vm.tapMerge()
    expect(t.toast?.text).toBe('合成数量不足')
  })

  test('enough held: the dialog asks, confirm merges and replaces the screen with my assets after 1000 ms', async () => {
    const t = setup()
    // A screen beneath the merge page lets the final stack show a replacement: my assets takes the
    // merge page's place and the rights screen stays below.
    await t.open('pages/my/rights')
    const p = await open(t)
    t.server.ok('collection/merge', { id: 90 }, '合成成功，获得【敦煌飞天·圆满】')
    p.vm.tapMerge()
    expect(t.dialog).toMatchObject({ title: '温馨提示', content: '您确定合成【 敦煌飞天·圆满 】吗？' })
    expect(p.vm.state.show).toBe(true)
    await t.answer(true)
    expect(t.server.last('collection/merge')?.body).toEqual({ id: '24' })
    expect(t.toast?.text).toBe('合成成功，获得【敦煌飞天·圆满】')
    await t.advance(999)
    expect(t.route).toBe('pages/box/merge')
    await t.advance(1)
    expect(t.pages.map((x) => x.route)).toEqual(['pages/my/rights', 'pages/my/asset'])
  })

  // The button's label and its action follow different values: with stock 0 it reads 已结束, yet the
  // tap depends on the materials held.
  test('no stock left still asks when enough is held: the server decides', async () => {
    const t = setup()
    const p = await open(t, { ...target, surplus_number: 0 })
    p.vm.tapMerge()
    expect(t.dialog?.content).toBe('您确定合成【 敦煌飞天·圆满 】吗？')
  })

  test('a refused merge shows the message and stays; cancel sends nothing', async () => {
    const t = setup()
    const p = await open(t)
    t.server.ok('collection/merge', undefined, '部分材料尚在冷却期，暂不能合成', 0)
    p.vm.tapMerge()
    await t.answer(false)
    expect(t.server.to('collection/merge')).toHaveLength(0)
    p.vm.tapMerge()
    await t.answer(true)
    expect(t.toast?.text).toBe('部分材料尚在冷却期，暂不能合成')
    // Waiting 2000 ms goes past the 1000 ms after which a successful merge leaves the page, so
    // staying put here is a real result.
    await t.advance(2000)
    expect(t.route).toBe('pages/box/merge')
  })

  test('one merge at a time: a second confirm while the first runs sends nothing more', async () => {
    const t = setup()
    const p = await open(t)
    // The 500 ms delay keeps the first merge in flight while the second dialog is confirmed;
    // advancing 600 ms then lets it finish before the requests are counted.
    t.server.reply('collection/merge', { body: { code: 1, msg: '合成成功' }, delayMs: 500 })
    p.vm.tapMerge()
    await t.answer(true)
    expect(t.loading).toBe('合成中...')
    p.vm.tapMerge()
    await t.answer(true)
    await t.advance(600)
    expect(t.server.to('collection/merge')).toHaveLength(1)
  })

  test('an empty target says 合成任务无效 and goes back after 1000 ms', async () => {
    const t = setup()
    await t.open('pages/my/rights')
    t.server.ok('collection/getDetail', undefined)
    // The material is fully held, so the message comes from the missing target and not from a
    // shortage.
    t.server.ok('collection/getUserMergeData', mats([1, 1]))
    const p = await t.open<M>('pages/box/merge', { id: 24 })
    p.vm.tapMerge()
    expect(t.toast?.text).toBe('合成任务无效')
    await t.advance(1000)
    expect(t.route).toBe('pages/my/rights')
  })
})

describe('sign-in and navigation', () => {
  test.each([
    ['the merge button', (vm: ReturnType<M['factory']>) => vm.tapMerge()],
    ['a material', (vm: ReturnType<M['factory']>) => vm.openMaterial({ id: 19 })],
    ['去认证', (vm: ReturnType<M['factory']>) => vm.toReal()],
  ])('signed out, %s opens the sign-in prompt', async (_, tap) => {
    const t = setup({ signedIn: false })
    const p = await open(t)
    tap(p.vm)
    expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
  })

  test('signed in, a material opens its detail and 去认证 the real-name screen', async () => {
    const t = setup({ user: { ...verified, user_status: 0 } })
    const p = await open(t)
    expect(p.vm.verified.value).toBe(false)
    // Index 1 is the second material, id 19 + 1 = 20, which is the id expected in the detail
    // route.
    p.vm.openMaterial(p.vm.materials.value[1])
    await t.flush()
    expect(t.pages[t.pages.length - 1]).toEqual({ route: 'pages/box/detail', options: { id: '20' } })
    await t.app.nav.back()
    p.vm.toReal()
    await t.flush()
    expect(t.route).toBe('pages/my/real')
  })
})

test('the share sheet gets the detail link and the collection poster; scrollAnimation drops to 0 after 300 ms', async () => {
  const t = setup()
  t.app.state.set('tipsConfig', { ...tips, author_text: '创作者' })
  t.app.state.set('systemInfo', { ...t.app.state.systemInfo, appName: 'Orvane' })
  const p = await open(t)
  p.vm.openShare()
  expect(p.vm.state.modalName).toBe('share')
  const s = p.vm.shareProps.value
  // The shared link leads to the target's detail page, not to this merge page.
  expect(s.href).toBe(`${t.app.api.domain.domain}/pages/box/detail?id=24&qrtype=share`)
  expect(s.painter).toEqual({
    type: 'collection',
    userInfo: { avatar: '/a.png', user_name: '林星河' },
    image: '/c/24.png',
    name: '敦煌飞天·圆满',
    desc: '创作者 · 敦煌 · ',
    desc2: '限量首发',
  })
  expect(s.scrollAnimation).toBe(100)
  await t.advance(300)
  // The props are read afresh after the wait, since `s` was taken before the strip moved.
  expect(p.vm.shareProps.value.scrollAnimation).toBe(0)
  p.vm.shareChange()
  expect(p.vm.state.modalName).toBe('')
})
