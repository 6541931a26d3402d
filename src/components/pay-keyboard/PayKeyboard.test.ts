/*
 * Mounts the payment keyboard with Vant and checks what it shows, what it emits and what it
 * exposes to a screen reader. Props go in through the shared mount helper, interaction goes in as
 * DOM events, and results come back through the recorded emits and the rendered attributes. The
 * value prop stays as mounted, so an emitted digit adds no dot by itself. Every test ends by
 * unmounting, because the component is attached to the document body and would otherwise stay
 * there for the next one.
 */
import { expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import PayKeyboard from './PayKeyboard.vue'

const render = (props: { show: boolean; value: string; amount?: string }) =>
  mount(PayKeyboard, { props, global: { plugins: [Vant] }, attachTo: document.body })

test('digits only (no decimal key), a dot per digit, the amount line, and a mask that does not close it', async () => {
  const w = render({ show: true, value: '123', amount: '9.90' })
  await w.vm.$nextTick()
  const keys = w.findAll('.van-key').map((k) => k.text())
  // Sorted before comparing, so the test fixes which digits exist and not where they stand on the
  // keyboard.
  expect(keys.filter((k) => /^\d$/.test(k)).sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])
  expect(keys).not.toContain('.')
  expect(w.findAll('.van-password-input__item')).toHaveLength(6)
  const dots = w.findAll('.van-password-input__item i').map((i) => (i.element as HTMLElement).style.visibility)
  // Three typed digits out of six boxes give three visible dots followed by three hidden ones.
  expect(dots).toEqual(['visible', 'visible', 'visible', 'hidden', 'hidden', 'hidden'])
  // dots only: the digits are never written out
  expect(w.find('.van-password-input').text()).toBe('')
  expect(w.text()).toContain('￥9.90元')
  expect(w.text()).toContain('支付键盘')

  await w.find('.van-overlay').trigger('click')
  expect(w.emitted('close')).toBeUndefined()
  await w.find('.pay-keyboard__close').trigger('click')
  expect(w.emitted('close')).toHaveLength(1)
  w.unmount()
})

test('a key sends its digit; backspace sends delete', async () => {
  const w = render({ show: true, value: '' })
  await w.vm.$nextTick()
  // The tap is sent as a touch pair because Vant's keys act on touch events; the touch lists carry
  // coordinates because Vant reads them to tell a tap from a move.
  const tap = async (el: ReturnType<typeof w.find>) => {
    const touch = { clientX: 0, clientY: 0 }
    await el.trigger('touchstart', { touches: [touch] })
    await el.trigger('touchend', { changedTouches: [touch] })
  }
  await tap(w.findAll('.van-key').find((k) => k.text() === '7')!)
  await tap(w.find('.van-key--delete'))
  expect(w.emitted('input')).toEqual([['7']])
  expect(w.emitted('delete')).toHaveLength(1)
  expect(w.text()).not.toContain('元')
  w.unmount()
})

test('with a hardware keyboard: digits and Backspace typed in, Enter on a key; keys named; the count said, never the digits', async () => {
  const w = render({ show: true, value: '12', amount: '1.00' })
  await w.vm.$nextTick()
  await w.vm.$nextTick()
  const sheet = w.find('.pay-keyboard')
  await sheet.trigger('keydown', { key: '5' })
  // A letter must emit nothing, which is why the input list below goes straight from 5 to 9.
  await sheet.trigger('keydown', { key: 'a' })
  await sheet.trigger('keydown', { key: 'Backspace' })
  await w.findAll('.van-key').find((k) => k.text() === '9')!.trigger('keydown', { key: 'Enter' })
  await w.find('.van-key--delete').trigger('keydown', { key: ' ' })
  expect(w.emitted('input')).toEqual([['5'], ['9']])
  // One deletion comes from Backspace on the sheet, the other from Space on the delete key.
  expect(w.emitted('delete')).toHaveLength(2)

  expect(w.find('.van-key--delete').attributes('aria-label')).toBe('删除')
  // the blank corner key is neither a button nor a tab stop
  const blank = w.findAll('.van-key').filter((k) => k.text() === '' && !k.classes('van-key--delete'))
  expect(blank.map((k) => [k.attributes('role'), k.attributes('tabindex'), k.attributes('aria-hidden')])).toEqual([[undefined, undefined, 'true']])
  expect(sheet.attributes('aria-label')).toBe('支付键盘')
  expect(w.find('[data-testid="digit-count"]').text()).toBe('已输入2位，共6位')
  expect(w.find('.van-password-input').attributes('aria-hidden')).toBe('true')
  w.unmount()
})
