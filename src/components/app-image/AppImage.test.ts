/*
 * Mounts AppImage with different props and reads the resulting DOM and emitted events. The tests
 * fire `load` and `error` on the inner img by hand, so each state of the picture is reached on
 * demand. The placeholder is looked up inside the holder element, apart from the picture itself.
 */
import { expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import AppImage from './AppImage.vue'

const HOLDER = '/h5/static/image/img-loading.png'
const holder = (w: ReturnType<typeof mount>) => w.find('.app-image__holder img').attributes('src')

test('the text alternative is the picture\'s; a decorative picture has an empty one and is hidden', () => {
  const named = mount(AppImage, { props: { src: '/c/1.png', alt: '星河' } })
  expect(named.find('.app-image__img').attributes()).toMatchObject({ alt: '星河', loading: 'lazy', decoding: 'async' })
  expect(named.find('.app-image__img').attributes('aria-hidden')).toBeUndefined()
  const decorative = mount(AppImage, { props: { src: '/c/1.png', alt: '', decorative: true, eager: true, width: 360, height: 360 } })
  expect(decorative.find('.app-image__img').attributes()).toMatchObject({ alt: '', 'aria-hidden': 'true', loading: 'eager', width: '360', height: '360' })
  // `eager` alone leaves the fetch priority unset; `priority`, checked next, gives both eager
  // loading and high priority without `eager` being passed.
  expect(decorative.find('.app-image__img').attributes('fetchpriority')).toBeUndefined()
  const main = mount(AppImage, { props: { src: '/c/1.png', alt: '星河', priority: true } })
  expect(main.find('.app-image__img').attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high' })
})

test('the placeholder shows while loading and after a failure, and goes once the picture is in', async () => {
  const w = mount(AppImage, { props: { src: '/c/1.png', alt: '星河', placeholder: HOLDER } })
  expect(holder(w)).toBe(HOLDER)
  await w.find('.app-image__img').trigger('load')
  expect(w.find('.app-image__holder').exists()).toBe(false)
  expect(w.emitted('load')).toHaveLength(1)
  // The first load removed the holder, so finding it again after this second address fails shows
  // that the placeholder returns for a new picture.
  await w.setProps({ src: '/c/2.png' })
  await w.find('.app-image__img').trigger('error')
  // A failed img leaves the DOM, so only the placeholder remains in the box.
  expect(w.find('.app-image__img').exists()).toBe(false)
  expect(holder(w)).toBe(HOLDER)
  expect(w.emitted('error')).toHaveLength(1)
  // no address at all: the placeholder at once
  const none = mount(AppImage, { props: { alt: '头像', placeholder: HOLDER } })
  expect(none.find('.app-image__img').exists()).toBe(false)
  expect(holder(none)).toBe(HOLDER)
})
