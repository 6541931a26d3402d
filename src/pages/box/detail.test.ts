import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { EventChannel, loadSanitizer } from '@/kit'
import { createTestApp, type TestAppOptions } from '@/testing'
import type { UserInfo } from '@/state/appState'
import type model from './detail'
import { percent, saleWait } from './detail'
import DetailView from './detail.vue'

const NOW = new Date('2024-06-01T12:00:00Z').getTime()
const nowSec = NOW / 1000

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

const tips = {
  author_text: '创作者',
  now_buy: '立即购买',
  now_exchange: '立即兑换',
  go_merge: '去合成',
  sold_out: '已售罄',
  end: '已结束',
  box_detail_title: '盲盒内容',
  detail_desc: '藏品介绍',
  box_about: '盲盒说明',
  detail_about: '购买须知',
}
const verified: UserInfo = { user_id: 9, user_name: '星河收藏家', avatar: 'https://img.example.com/a.png', user_status: 1 }
const record = {
  id: 12,
  name: '星河·初见',
  cover_img: 'https://img.example.com/c12.png',
  type: 0,
  money: '19.90',
  max_tag: '限量',
  total_number: 100,
  surplus_number: 12,
  start_time: nowSec - 60,
  author_name: '林间',
  author_logo: 'https://img.example.com/l.png',
  content: '<p>星空</p>',
  assetInfo: [],
}

// the screen shows a record once the sanitiser of its notes is in as well: load it once for all
beforeAll(() => loadSanitizer())

async function openDetail(data: Record<string, unknown>, opts: TestAppOptions = {}) {
  const t = createTestApp(opts)
  t.app.state.set('tipsConfig', tips)
  t.app.state.set('systemInfo', t.kit.device.systemInfo())
  t.server.ok('collection/getDetail', { ...record, ...data })
  const p = await t.open<typeof model>('pages/box/detail', { id: 12 })
  return { t, p, vm: p.vm }
}
const signedIn = (user: UserInfo = verified): TestAppOptions => ({ token: 't1', userInfo: user })

describe('loading', () => {
  test('the preview shows first; the full record replaces it and a late preview is ignored', async () => {
    const t = createTestApp()
    t.app.state.set('systemInfo', t.kit.device.systemInfo())
    t.server.reply('collection/getDetail', { body: { code: 1, msg: '', data: record }, delayMs: 200 })
    const opened = t.app.nav.push('pages/box/detail', { id: 12 })
    const channel = await opened
    channel.emit('acceptDataFromOpenerPage', { id: 12, name: '预览', authorInfo: { author_name: '林间' } })
    await t.flush()
    const vm = t.top<typeof model>().vm
    expect(vm.state).toMatchObject({ loading: false, detail: { name: '预览' } })
    expect(vm.state.detail.author_name).toBeUndefined()

    await t.advance(200)
    expect(t.server.last('collection/getDetail')?.body).toEqual({ id: '12' })
    expect(vm.state).toMatchObject({ loading: true, title: '星河·初见', timestamp: 0, caption: '\u00a9 Orvane' })
    channel.emit('acceptDataFromOpenerPage', { id: 12, name: '迟到的预览' })
    expect(vm.state.detail.name).toBe('星河·初见')
    expect(vm.chips).toEqual({ tag: '限量', stock: '12/100份' })
  })

  test('an offline copy of the record says it may be old; a fresh record says nothing', async () => {
    const kept = new Date(2024, 4, 31, 21, 5).getTime()
    const t = createTestApp()
    t.server.replyOnce('collection/getDetail', { cachedAt: kept, body: { code: 1, msg: '', data: record } })
    const stale = await t.open<typeof model>('pages/box/detail', { id: 12 })
    expect(stale.vm.state).toMatchObject({ loading: true, cachedAt: kept, detail: { name: '星河·初见' } })
    const w = mount(DetailView, { props: { vm: stale.vm }, global: { plugins: [Vant] } })
    expect(w.get('.stale-line').text()).toBe('网络不可用，内容可能不是最新的 · 05-31 21:05')
    w.unmount()

    const fresh = await openDetail({})
    expect(fresh.vm.state.cachedAt).toBe(0)
    const v = mount(DetailView, { props: { vm: fresh.vm }, global: { plugins: [Vant] } })
    expect(v.find('.stale-line').exists()).toBe(false)
    v.unmount()
  })

  test('a refusal shows its message and goes to the home tab a second later', async () => {
    const t = createTestApp()
    t.server.ok('collection/getDetail', undefined, '藏品不存在或已下架', 0)
    await t.open<typeof model>('pages/box/detail')
    expect(t.server.last('collection/getDetail')?.body).toEqual({ id: '0' })
    expect(t.toast?.text).toBe('藏品不存在或已下架')
    await t.advance(999)
    expect(t.route).toBe('pages/box/detail')
    await t.advance(1)
    expect(t.route).toBe('pages/index/index')
  })

  test('a failed request keeps the skeleton', async () => {
    const t = createTestApp()
    t.server.reply('collection/getDetail', { status: 500 })
    const p = await t.open<typeof model>('pages/box/detail', { id: 12 })
    expect(t.toast?.text).toBe('请求失败')
    expect(p.vm.state.loading).toBe(false)
    expect(t.route).toBe('pages/box/detail')
  })

  test.each([
    [{ total_number: 0 }, null],
    [{ total_number: undefined }, null],
    [{ total_number: 100, surplus_number: 0 }, { tag: '限量', stock: '0/100份' }],
  ])('chips of %o', async (data, chips) => {
    const { vm } = await openDetail(data)
    expect(vm.chips).toEqual(chips)
  })
})

describe('sale count-down', () => {
  test.each([
    [nowSec + 3600, 3600_000],
    [nowSec, 0],
    [nowSec - 1, 0],
    [undefined, 0],
    ['soon', 0],
    [nowSec + 2 * 86400, 2 * 86400_000],
  ])('start %s gives %i ms', (start, ms) => {
    expect(saleWait(start, NOW + 400)).toBe(ms)
  })

  test('an hour ahead: the button counts down from 01:00:00, says "还未发售", then offers the sale', async () => {
    const { t, vm } = await openDetail({ start_time: nowSec + 3600 }, signedIn())
    expect(vm.state.timestamp).toBe(3600_000)
    const w = mount(DetailView, { props: { vm }, global: { plugins: [Vant] } })
    const button = () => w.get('[data-testid="buy"]')
    expect(button().text()).toBe('01:00:00')
    await button().trigger('click')
    expect(t.toast?.text).toBe('还未发售')

    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('00:59:59')
    await vi.advanceTimersByTimeAsync(3598_000)
    expect(button().text()).toBe('00:00:01')
    expect(vm.state.timestamp).toBe(3600_000)
    // the control ends on its next frame after the last second
    await vi.advanceTimersByTimeAsync(1100)
    expect(vm.state.timestamp).toBe(0)
    expect(button().text()).toBe('立即购买')
    await button().trigger('click')
    await t.flush()
    expect(t.route).toBe('pages/order/index')
    w.unmount()
  })

  test('a start two days ahead runs the clock hours past 24', async () => {
    const { vm } = await openDetail({ start_time: nowSec + 2 * 86400 + 5 }, signedIn())
    const w = mount(DetailView, { props: { vm }, global: { plugins: [Vant] } })
    expect(w.get('[data-testid="buy"]').text()).toBe('48:00:05')
    w.unmount()
  })
})

describe('the buy button', () => {
  test.each([
    ['signed out', {}, {}, 'dialog'],
    ['not started, unverified, sold out', { start_time: nowSec + 60, surplus_number: 0 }, signedIn({ user_status: 0 }), '还未发售'],
    ['unverified and sold out', { surplus_number: 0 }, signedIn({ user_status: 0 }), '请实名认证'],
    ['sold out merge target', { type: 2, surplus_number: 0 }, signedIn(), '已售罄'],
    ['exchange item', { type: 3 }, signedIn(), '请前往兑换页兑换'],
  ])('%s: %s', async (_what, data, opts, outcome) => {
    const { t, vm } = await openDetail(data, opts)
    vm.buy()
    await t.flush()
    if (outcome === 'dialog') expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
    else expect(t.toast?.text).toBe(outcome)
    expect(t.route).toBe('pages/box/detail')
  })

  test('a merge target opens its merge task without a hand-over', async () => {
    const { t, vm } = await openDetail({ type: 2 }, signedIn())
    vm.buy()
    await t.flush()
    expect(t.pages.at(-1)).toEqual({ route: 'pages/box/merge', options: { id: '12' } })
  })

  test('an ordinary sale opens the order confirmation and hands over the record with order_type 3', async () => {
    const { t, vm } = await openDetail({}, signedIn())
    const emit = vi.spyOn(EventChannel.prototype, 'emit')
    vm.buy()
    await t.flush()
    expect(t.pages.at(-1)).toEqual({ route: 'pages/order/index', options: { id: '12', order_type: '3' } })
    expect(emit.mock.calls).toContainEqual(['acceptDataFromOpenerPage', { ...record, order_type: 3 }])
    emit.mockRestore()
  })

  test('signing in from the prompt comes back to this collection, and buying then works', async () => {
    const { t, vm } = await openDetail({})
    t.server.ok('user/register', { ...verified, token: 'tk' }, '登录成功')
    vm.buy()
    await t.answer(true)
    expect(t.route).toBe('pages/login/login')
    const login = t.top<typeof import('../login/login').default>().vm
    login.toggleCheck()
    login.setMobile('13800000001')
    login.setCode('1234')
    login.register()
    await t.flush()
    // the sign-in screen is replaced by the page of its return address
    expect(t.pages).toEqual([
      { route: 'pages/box/detail', options: { id: '12' } },
      { route: 'pages/box/detail', options: { id: '12' } },
    ])
    const again = t.top<typeof model>().vm
    expect(again.isLogin).toBe(true)
    again.buy()
    await t.flush()
    expect(t.route).toBe('pages/order/index')
  })

  test.each([
    [0, 5, '立即购买'],
    [0, 0, '已售罄'],
    [2, 5, '去合成'],
    [2, 0, '已结束'],
    [3, 5, '立即兑换'],
    [3, 0, '已售罄'],
    [1, 5, '立即购买'],
  ])('type %i with %i left reads "%s"', async (type, left, text) => {
    const { vm } = await openDetail({ type, surplus_number: left })
    expect(vm.buyText).toBe(text)
  })
})

describe('real name', () => {
  test('the bar shows while unverified; its button prompts a signed-out user, opens verification otherwise', async () => {
    const out = await openDetail({})
    expect(out.vm.verified).toBe(false)
    out.vm.toReal()
    await out.t.flush()
    expect(out.t.dialog?.content).toBe('此时此刻需要您登录喔~')

    const unverified = await openDetail({}, signedIn({ user_status: 0 }))
    unverified.vm.toReal()
    await unverified.t.flush()
    expect(unverified.t.route).toBe('pages/my/real')

    const ok = await openDetail({}, signedIn())
    expect(ok.vm.verified).toBe(true)
  })
})

describe('blind box', () => {
  test('lists its contents with level pictures and chances', async () => {
    const { vm } = await openDetail({
      type: 1,
      assetInfo: [
        { id: 40, level: 'SSR', name: '生肖·辰龙', probability: 0.125 },
        { id: 41, level: 'N', name: '生肖·子鼠', probability: 0.5 },
      ],
    })
    expect(vm.isBox).toBe(true)
    expect(vm.contents).toEqual([
      { key: '40', level: 'http://127.0.0.1:8080/static/image/SSR.png', name: '生肖·辰龙', probability: '12.50%' },
      { key: '41', level: 'http://127.0.0.1:8080/static/image/N.png', name: '生肖·子鼠', probability: '50.00%' },
    ])
  })

  test.each([
    [0.125, '12.50%'],
    [0.5, '50.00%'],
    [1, '100.00%'],
    [0.0001, '0.01%'],
    ['0.3', '30.00%'],
    [undefined, '0.00%'],
  ])('chance %s shows %s', (p, text) => {
    expect(percent(p)).toBe(text)
  })

  test('the blind-box blocks show only for a blind box; an empty content list shows its heading alone', async () => {
    const box = await openDetail({ type: 1 })
    box.t.app.state.set('initData', { about_box: '<p>盒说明</p>', about_collection: '<p>须知</p>' })
    const w = mount(DetailView, { props: { vm: box.vm }, global: { plugins: [Vant] } })
    expect(w.findAll('.block__title').map((h) => h.text())).toEqual(['盲盒内容', '藏品介绍', '盲盒说明', '购买须知'])
    expect(w.findAll('.box-list__row')).toHaveLength(0)
    await loadSanitizer()
    await nextTick()
    expect(w.findAll('.rich-text').map((r) => r.text())).toEqual(['星空', '盒说明', '须知'])
    w.unmount()

    const plain = await openDetail({ type: 0 })
    const v = mount(DetailView, { props: { vm: plain.vm }, global: { plugins: [Vant] } })
    expect(v.findAll('.block__title').map((h) => h.text())).toEqual(['藏品介绍', '购买须知'])
    v.unmount()
  })
})

describe('share sheet', () => {
  test('opens with its properties, glides the strip back, and closes on change or the back key', async () => {
    const { t, vm } = await openDetail({}, signedIn())
    vm.openShare()
    expect(vm.state.modalName).toBe('share')
    expect(vm.state.scrollAnimation).toBe(100)
    await t.advance(300)
    expect(vm.state.scrollAnimation).toBe(0)
    expect(vm.shareProps).toEqual({
      scrollAnimation: 0,
      shareTitle: '星河·初见',
      shareText: '\u00a9 Orvane',
      image: 'https://img.example.com/c12.png',
      href: 'http://127.0.0.1:8080/h5/#/pages/box/detail?id=12&qrtype=share',
      painter: {
        type: 'collection',
        userInfo: { avatar: 'https://img.example.com/a.png', user_name: '星河收藏家' },
        image: 'https://img.example.com/c12.png',
        name: '星河·初见',
        desc: '创作者 · 林间 · ',
        desc2: '限量首发',
      },
    })
    vm.shareChange()
    expect(vm.state.modalName).toBe('')
    vm.shareChange('weixin')
    vm.openShare()
    expect(t.kit.ui.handleBack()).toBe(true)
    expect(vm.state.modalName).toBe('')
    expect(t.kit.ui.handleBack()).toBe(false)
  })
})

describe('cover', () => {
  test('load and taps flip the look; a finger movement reveals it', async () => {
    const { vm } = await openDetail({})
    expect(vm.state.imgSuccess).toBe(false)
    vm.flipCover()
    expect(vm.state.imgSuccess).toBe(true)
    vm.flipCover()
    expect(vm.state.imgSuccess).toBe(false)
    vm.revealCover()
    vm.revealCover()
    expect(vm.state.imgSuccess).toBe(true)
  })
})

describe('sale reminder', () => {
  const coming = { start_time: nowSec + 3600, remind_count: 5 }
  const state = (vm: Awaited<ReturnType<typeof openDetail>>['vm']) => [vm.reminder.remindShown, vm.reminder.remindText, vm.reminder.remindCount]
  const device = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'BPk', auth: 'au' } }

  async function openComing(ids: number[], opts: TestAppOptions = signedIn()) {
    const t = createTestApp(opts)
    t.app.state.set('tipsConfig', tips)
    t.server.ok('collection/getDetail', { ...record, ...coming })
    t.server.ok('reminder/getIds', { ids })
    t.server.ok('reminder/add', { id: 12, is_remind: true, remind_count: 6 }, '已设置开售提醒，开售时将通知您')
    t.server.ok('reminder/cancel', { id: 12, is_remind: false, remind_count: 5 }, '已取消开售提醒')
    t.server.ok('push/getKey', { public_key: 'server-key' })
    t.server.ok('push/subscribe', undefined, '已开启开售通知')
    t.kit.notify.subscription = device
    const p = await t.open<typeof model>('pages/box/detail', { id: 12 })
    return { t, vm: p.vm }
  }

  test('a coming sale shows the count and the button; a signed-out tap asks to sign in', async () => {
    const { t, vm } = await openComing([], {})
    expect(state(vm)).toEqual([true, '开售提醒', '5人已设提醒'])
    await vm.reminder.toggleRemind()
    expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
    expect([t.server.to('reminder/add'), t.server.to('reminder/getIds')]).toEqual([[], []])
  })

  test('the first reminder offers notifications once: granted, the device subscribes with the server key', async () => {
    const { t, vm } = await openComing([])
    expect(t.server.to('reminder/getIds')).toHaveLength(1)
    const tapped = vm.reminder.toggleRemind()
    await t.flush()
    expect(t.server.last('reminder/add')?.body).toEqual({ id: 12 })
    expect(state(vm)).toEqual([true, '已设提醒', '6人已设提醒'])
    expect(t.kit.toasts.at(-1)).toEqual({ text: '已设置开售提醒，开售时将通知您', kind: 'success' })
    expect(t.dialog).toMatchObject({ title: '开启开售通知', confirmText: '开启通知', cancelText: '暂不开启' })
    expect(t.dialog?.content).toContain('开售时会第一时间通知您')
    await t.answer(true)
    await tapped
    expect([t.kit.notify.permission, t.kit.notify.subscribedWith]).toEqual(['granted', ['server-key']])
    expect(t.server.last('push/subscribe')?.body).toEqual(device)
    expect(t.toast?.text).toBe('已开启开售通知')

    // cancelled and set again: no second offer; with the permission given the device subscribes again quietly
    await vm.reminder.toggleRemind()
    expect(state(vm)).toEqual([true, '开售提醒', '5人已设提醒'])
    expect(t.server.last('reminder/cancel')?.body).toEqual({ id: 12 })
    await vm.reminder.toggleRemind()
    expect([t.kit.dialogs.length, t.kit.notify.asked, t.server.to('push/subscribe').length]).toEqual([1, 1, 2])
  })

  test.each([
    ['the browser is told no', true, 'denied', 1],
    ['the offer is put off', false, 'default', 0],
  ] as const)('when %s the reminder stands and only the inbox will tell', async (_, accept, permission, asked) => {
    const { t, vm } = await openComing([])
    t.kit.notify.answer = 'denied'
    const tapped = vm.reminder.toggleRemind()
    await t.flush()
    await t.answer(accept)
    await tapped
    expect([vm.reminder.remindText, t.kit.notify.permission, t.kit.notify.asked, t.server.to('push/subscribe')]).toEqual(['已设提醒', permission, asked, []])
    if (accept) expect(t.toast?.text).toBe('未开启通知，开售时仍会在消息中提醒您')
    // the offer is made once on this device
    await vm.reminder.toggleRemind()
    await vm.reminder.toggleRemind()
    expect(t.kit.dialogs).toHaveLength(1)
  })

  test('a reminder already set shows as set; a refusal is shown and the state asked again', async () => {
    const { t, vm } = await openComing([12])
    expect(state(vm)).toEqual([true, '已设提醒', '5人已设提醒'])
    t.server.ok('reminder/getIds', { ids: [] })
    t.server.ok('reminder/cancel', undefined, '该藏品已开售，无需设置提醒', 0)
    await vm.reminder.toggleRemind()
    await t.flush()
    expect(t.toast?.text).toBe('该藏品已开售，无需设置提醒')
    expect([vm.reminder.remindText, t.server.to('reminder/getIds').length, t.kit.dialogs]).toEqual(['开售提醒', 2, []])
  })

  test('the strip goes with the count-down; a started sale has none and asks nothing', async () => {
    const { vm } = await openComing([])
    vm.countEnd()
    expect(vm.reminder.remindShown).toBe(false)
    const started = await openDetail({ remind_count: 3 }, signedIn())
    expect(started.vm.reminder.remindShown).toBe(false)
    expect(started.t.server.to('reminder/getIds')).toEqual([])
  })
})
