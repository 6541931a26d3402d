import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type model from './detail'
import { LEAVE_MS } from './detail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const user = { user_id: 7, user_name: 'star', avatar: '/a.png', mobile: '13812345678' }
const item = {
  id: 3,
  goods_name: '帆布托特包',
  goods_img: '/g/3.png',
  pic: [{ pic_path: '/g/3-1.png' }, { pic_path: '/g/3-2.png' }, { pic_path: '/g/3-3.png' }],
  goods_content: '<p>大容量</p>',
  money: '59.90',
  store_count: 5,
  asset: [],
}

describe('loading', () => {
  test('asks for the route id and shows the record', async () => {
    const t = createTestApp()
    t.server.ok('mall/getDetail', item)
    const p = await t.open<typeof model>('pages/mall/detail', { id: 3, qrtype: 'share' })
    expect(t.server.last('mall/getDetail')?.body).toEqual({ id: '3' })
    expect(p.vm.state.loading).toBe(true)
    expect(p.vm.state.detail.goods_name).toBe('帆布托特包')
    expect(p.vm.inStock.value).toBe(true)
  })

  test('without an id it asks for 0', async () => {
    const t = createTestApp()
    t.server.ok('mall/getDetail', item)
    await t.open<typeof model>('pages/mall/detail')
    expect(t.server.last('mall/getDetail')?.body).toEqual({ id: '0' })
  })

  test.each([
    ['three pictures: a carousel of three', item.pic, 'carousel', ['/g/3-1.png', '/g/3-2.png', '/g/3-3.png']],
    ['an empty list: the main picture', [], 'single', ['/g/3.png']],
    ['no list at all: no picture', undefined, 'none', []],
  ])('%s', async (_, pic, kind, list) => {
    const t = createTestApp()
    t.server.ok('mall/getDetail', { ...item, pic })
    const p = await t.open<typeof model>('pages/mall/detail', { id: 3 })
    expect(p.vm.pictures.value).toEqual({ kind, list })
  })

  test('a refused item: its message, then the workshop tab after 1000 ms', async () => {
    const t = createTestApp()
    t.server.ok('mall/getDetail', null, '商品不存在或已下架', 0)
    await t.open('pages/mall/index')
    t.server.ok('mall/getData', { data: [], current_page: 1, last_page: 1 })
    const p = await t.open<typeof model>('pages/mall/detail', { id: 99 })
    expect(t.toast?.text).toBe('商品不存在或已下架')
    expect(p.vm.state.loading).toBe(false)
    await t.advance(LEAVE_MS - 1)
    expect(t.route).toBe('pages/mall/detail')
    await t.advance(1)
    expect(t.route).toBe('pages/mall/index')
  })
})

describe('buying', () => {
  test('signed out: the sign-in prompt, nothing opens', async () => {
    const t = createTestApp()
    t.server.ok('mall/getDetail', item)
    const p = await t.open<typeof model>('pages/mall/detail', { id: 3 })
    p.vm.buy()
    expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
    await t.answer(false)
    expect(t.route).toBe('pages/mall/detail')
  })

  test('sold out: the button says "已售罄" and so does a tap', async () => {
    const t = createTestApp({ token: 't1', userInfo: user })
    t.server.ok('mall/getDetail', { ...item, store_count: 0 })
    const p = await t.open<typeof model>('pages/mall/detail', { id: 3 })
    expect(p.vm.inStock.value).toBe(false)
    p.vm.buy()
    expect(t.toast?.text).toBe('已售罄')
    expect(t.route).toBe('pages/mall/detail')
  })

  test('in stock: the order confirmation opens with id and kind, and receives the record with order_type 0', async () => {
    const t = createTestApp({ token: 't1', userInfo: user })
    t.server.ok('mall/getDetail', item)
    const p = await t.open<typeof model>('pages/mall/detail', { id: 3 })
    // the confirmation's own requests stay unanswered: what it shows comes from the hand-over
    t.server.reply('mall/getDetail', { delayMs: 60_000, body: { code: 1, msg: 'ok', data: item } })
    t.server.reply('user/getAddress', { delayMs: 60_000, body: { code: 1, msg: 'ok' } })
    p.vm.buy()
    await t.flush()
    expect(t.pages.at(-1)).toEqual({ route: 'pages/order/mall', options: { id: '3', order_type: '0' } })
    const confirm = t.top<typeof import('../order/mall').default>()
    expect(confirm.vm.state.detail).toMatchObject({ goods_name: '帆布托特包', money: '59.90', order_type: 0 })
    expect(confirm.vm.state.order_type).toBe(0)
  })
})

describe('share sheet', () => {
  test('passes the item, the share link and the poster request; opens with the strip gliding home once', async () => {
    const t = createTestApp({ token: 't1', userInfo: user })
    t.app.state.set('systemInfo', { ...t.app.state.systemInfo, appName: 'Orvane' })
    t.server.ok('mall/getDetail', item)
    const p = await t.open<typeof model>('pages/mall/detail', { id: 3 })
    expect(p.vm.shareProps.value).toEqual({
      scrollAnimation: 100,
      shareTitle: '帆布托特包',
      shareText: '\u00A9 Orvane',
      image: '/g/3.png',
      href: `${t.app.api.domain.domain}/pages/mall/detail?id=3&qrtype=share`,
      painter: {
        type: 'mall',
        userInfo: { avatar: '/a.png', user_name: 'star' },
        image: '/g/3.png',
        name: '帆布托特包',
        desc: '￥59.90',
        desc2: '',
      },
    })

    p.vm.openShare()
    expect(p.vm.state.modalName).toBe('share')
    await t.advance(299)
    expect(p.vm.state.scrollAnimation).toBe(100)
    await t.advance(1)
    expect(p.vm.state.scrollAnimation).toBe(0)

    // a change with a value leaves it open; without one it closes
    p.vm.shareChange('x')
    expect(p.vm.state.modalName).toBe('share')
    p.vm.shareChange()
    expect(p.vm.state.modalName).toBe('')
  })

  test('the back key closes the open sheet and stays on the page', async () => {
    const t = createTestApp()
    t.server.ok('mall/getDetail', item)
    await t.open('pages/mall/index')
    t.server.ok('mall/getData', { data: [], current_page: 1, last_page: 1 })
    const p = await t.open<typeof model>('pages/mall/detail', { id: 3 })
    p.vm.openShare()
    expect(t.kit.ui.handleBack()).toBe(true)
    expect(p.vm.state.modalName).toBe('')
    expect(t.route).toBe('pages/mall/detail')
  })
})
