/*
 * Mounts the bar on a fake kit and follows an offered build through its two ways out. The go
 * button settles the promise that offerUpdate returned; the close button hides the line without
 * running what waits on that promise. Each test gets its own kit and bar from setup, so no offer
 * carries over.
 */
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { createFakeKit } from '@/kit/fake'
import NewBuildBar from './NewBuildBar.vue'

describe('the offer of a new build', () => {
  const setup = () => {
    const kit = createFakeKit()
    const w = mount(NewBuildBar, { props: { offline: kit.offline }, global: { plugins: [Vant] } })
    return { kit, w }
  }

  test('shows only once a build waits; a tap asks to reload into it and the line goes', async () => {
    const { kit, w } = setup()
    expect(w.find('.new-build').exists()).toBe(false)
    let reloaded = false
    // Not awaited on purpose: the promise settles only after the tap, so awaiting it here would
    // hang the test.
    void kit.offerUpdate().then(() => (reloaded = true))
    await flushPromises()
    expect(w.get('.new-build').text()).toBe('发现新版本，点击刷新')
    expect(reloaded).toBe(false)
    await w.get('.new-build__go').trigger('click')
    await flushPromises()
    expect(reloaded).toBe(true)
    expect(w.find('.new-build').exists()).toBe(false)
  })

  test('closing it reloads nothing', async () => {
    const { kit, w } = setup()
    let reloaded = false
    void kit.offerUpdate().then(() => (reloaded = true))
    await flushPromises()
    await w.get('.new-build__close').trigger('click')
    await flushPromises()
    expect(w.find('.new-build').exists()).toBe(false)
    expect(reloaded).toBe(false)
  })
})
