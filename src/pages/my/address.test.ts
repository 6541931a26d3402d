/*
 * Covers the shipping address form from loading through the region picker to saving. Most page
 * tests go through openWith, which signs a user in, scripts the stored address and opens the page;
 * they then act on the model and look at the form, the toast and the requests sent. splitRegion
 * and areaCodeOf are also called directly, as they are plain functions that need no page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type model from './address'
import { areaCodeOf, splitRegion } from './address'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const user = { user_id: 7, mobile: '13812345678' }
const stored = { id: 5, consignee: '张三', mobile: '13900001111', region: '广东省 深圳市 南山区 科技园 1 栋', address: '广东省深圳市南山区科技园 1 栋' }

async function openWith(data: unknown, msg = 'ok', code = 1) {
  const t = createTestApp({ token: 't1', userInfo: user })
  // Scripted before the page opens, because onLoad sends this request straight away. A code of 0
  // stands for a refusal.
  t.server.ok('user/getAddress', data, msg, code)
  const p = await t.open<typeof model>('pages/my/address')
  return { t, p }
}

describe('loading', () => {
  test('a user without an address sees an empty form with the account\'s number', async () => {
    const { t, p } = await openWith(undefined, '暂无收货地址')
    expect(t.server.last('user/getAddress')?.body).toEqual({})
    // The number comes from the user record and is written before the request goes out. A reply
    // without data returns early and leaves it there.
    expect(p.vm.state.form).toEqual({ consignee: '', mobile: '13812345678', city: '', address: '' })
    expect(t.toast).toBeNull()
  })

  test('a stored region fills the area with its first three pieces and the detail with the rest', async () => {
    const { p } = await openWith(stored)
    // The region has six pieces: three make up the area, and the remaining three are joined again
    // with their spaces into "科技园 1 栋".
    expect(p.vm.state.form).toEqual({ consignee: '张三', mobile: '13900001111', city: '广东省 深圳市 南山区', address: '科技园 1 栋' })
  })

  test('a refusal shows its message and keeps the account\'s number', async () => {
    const { t, p } = await openWith(null, '请稍后再试', 0)
    expect(t.toast?.text).toBe('请稍后再试')
    expect(p.vm.state.form.mobile).toBe('13812345678')
  })

  // Four pieces are the fewest that can be split. With three, the last could be a street instead
  // of a district, so the whole text becomes the detailed address and the area stays empty.
  test.each([
    ['北京市 北京市 朝阳区 三里屯', { city: '北京市 北京市 朝阳区', address: '三里屯' }],
    ['北京市 朝阳区 三里屯', { city: '', address: '北京市 朝阳区 三里屯' }],
    ['', { city: '', address: '' }],
  ])('splitRegion(%j)', (region, out) => {
    expect(splitRegion(region)).toEqual(out)
  })
})

describe('region picker', () => {
  test('opens at the stored district, and a confirmed choice becomes three names joined by spaces', async () => {
    const { t, p } = await openWith(stored)
    p.vm.openPicker()
    expect(p.vm.state.show).toBe(true)
    // The district name alone may fit several counties, so the code's own prefixes are checked
    // too: 440305 leads to city 440300 and province 440000, whose names must match the other two
    // pieces.
    expect(p.vm.state.areaCode).toBe('440305')
    p.vm.confirmRegion([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])
    expect(p.vm.state.form.city).toBe('浙江省 杭州市 西湖区')
    expect(p.vm.state.show).toBe(false)
    // the back key closes an open picker, not the page
    p.vm.openPicker()
    // openPicker registers a back handler that closes the picker and returns true, which marks the
    // key press as used up.
    expect(t.kit.ui.handleBack()).toBe(true)
    expect(p.vm.state.show).toBe(false)
  })

  test('an unknown area opens the picker at its start', () => {
    expect(areaCodeOf('')).toBe('')
    expect(areaCodeOf('火星 某市 某区')).toBe('')
  })
})

describe('saving', () => {
  const filled = { consignee: '李四', mobile: '13912345678', city: '浙江省 杭州市 西湖区', address: '文三路 1 号' }

  // Each row spoils one field of an otherwise complete form, so the message can come from that
  // field's check alone. The second wrong number has the full eleven digits and is still refused.
  test.each([
    ['no name', { consignee: '' }, '请填写收货人姓名'],
    ['a wrong number', { mobile: '1381234567' }, '请输入正确手机号'],
    ['a number not of the mainland', { mobile: '12812345678' }, '请输入正确手机号'],
    ['no area', { city: '' }, '请选择所在地区'],
    ['no detailed address', { address: '' }, '请规范填写详细地址'],
  ])('%s is refused before sending', async (_, change, text) => {
    const { t, p } = await openWith(undefined)
    p.vm.state.form = { ...filled, ...change }
    await p.vm.save()
    expect(t.toast?.text).toBe(text)
    expect(t.server.to('user/updateAddress')).toEqual([])
  })

  test('checks in order: an empty form asks for the name first; a name of spaces passes that check', async () => {
    const { t, p } = await openWith(undefined)
    p.vm.state.form = { consignee: '', mobile: '', city: '', address: '' }
    await p.vm.save()
    expect(t.toast?.text).toBe('请填写收货人姓名')
    // The name is compared with the empty string without trimming, so two spaces count as filled
    // and the number check is the next to stop the save.
    p.vm.state.form.consignee = '  '
    await p.vm.save()
    expect(t.toast?.text).toBe('请输入正确手机号')
  })

  test('a complete form is sent as it stands and the reply\'s message shows; the screen stays', async () => {
    const { t, p } = await openWith(undefined)
    t.server.ok('user/updateAddress', undefined, '保存成功')
    p.vm.state.form = { ...filled }
    await p.vm.save()
    await t.flush()
    // City and detailed address go out as separate fields; they are not joined into one region
    // text.
    expect(t.server.last('user/updateAddress')?.body).toEqual(filled)
    expect(t.toast?.text).toBe('保存成功')
    expect(t.route).toBe('pages/my/address')
  })

  test('a refused save shows the server\'s message and keeps what was typed', async () => {
    const { t, p } = await openWith(undefined)
    // save shows the reply's message whatever its code, so a refusal reaches the user the same way
    // as a success.
    t.server.ok('user/updateAddress', undefined, '请选择所在地区', 0)
    p.vm.state.form = { ...filled }
    await p.vm.save()
    await t.flush()
    expect(t.toast?.text).toBe('请选择所在地区')
    // Neither outcome resets the form, so the user can correct one field and save again.
    expect(p.vm.state.form).toEqual(filled)
  })
})
