/*
 * Mounts ListChunk through small render functions and reads its text to see which records are
 * drawn, and in which look. One test switches the look while the run is reported near or far from
 * the screen, the other follows a run that draws its first records ahead of the rest.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { fakeVisibility } from '@/testing/visibility'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import ListChunk from './ListChunk.vue'

afterEach(() => vi.unstubAllGlobals())

test('a new look reaches a run near the screen at once, and a far one when it comes near', async () => {
  const { report } = fakeVisibility()
  const Host = defineComponent({
    props: { mode: { type: String, required: true } },
    setup: (props) => () =>
      h(ListChunk<number, string>, { items: [1, 2], itemKey: (n: number) => n, mode: () => props.mode }, { default: ({ item, mode }: { item: number; mode?: string }) => h('i', `${item}${mode}`) }),
  })
  const w = mount(Host, { props: { mode: 'two' } })
  expect(w.text()).toBe('1two2two')
  await w.setProps({ mode: 'one' })
  expect(w.text()).toBe('1one2one')
  // Once reported far, the run keeps its old look although the prop has changed; the change is
  // applied when it is reported near again.
  report(false)
  await w.setProps({ mode: 'two' })
  expect(w.text()).toBe('1one2one')
  report(true)
  await w.vm.$nextTick()
  expect(w.text()).toBe('1two2two')
})

test('with a lead, a run draws that many records first and the rest after the next frame', async () => {
  const w = mount(() =>
    h(ListChunk<number, string>, { items: [1, 2, 3, 4, 5], itemKey: (n: number) => n, lead: 2 }, { default: ({ item }: { item: number }) => h('i', String(item)) }),
  )
  expect(w.text()).toBe('12')
  // The timeout inside the frame callback resolves after that frame's callbacks have run, so the
  // remaining three records are due by then.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  await w.vm.$nextTick()
  expect(w.text()).toBe('12345')
})
