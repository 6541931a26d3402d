/*
 * Checks the crop page's model without its view: which picture it accepts, how picking and failing
 * change its state, and how a finished crop gets back to the opener. Each test builds its own app
 * and plays the cropper's part by calling the model's methods itself. The result travels as an
 * event on the app's bus, so the handover test listens there and also counts the navigations.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createTestApp } from '@/testing'
import type model from './crop'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

test('takes the picture and purpose of its address, at a square frame, JPEG at quality 1', async () => {
  const t = createTestApp({ token: 't1' })
  const p = await t.open<typeof model>('pages/crop/crop', { tempFilePath: 'blob:http://127.0.0.1:8080/a', type: 'avatar' })
  expect(p.vm.state).toEqual(expect.objectContaining({ imgSrc: 'blob:http://127.0.0.1:8080/a', type: 'avatar', ratio: 1, ready: true, failed: false }))
  expect(p.vm.settings).toEqual({ quality: 1, cropperType: 'ratio', fileType: 'jpg' })
})

// Anything not starting with blob: or data:image/ leaves imgSrc empty, so the cropper gets nothing
// to open.
test.each(['https://elsewhere.example/face.jpg', 'javascript:alert(1)', '/uploads/x.png', ''])('an address that is no local picture is not opened: %s', async (path) => {
  const t = createTestApp({ token: 't1' })
  const p = await t.open<typeof model>('pages/crop/crop', { tempFilePath: path, type: 'avatar' })
  expect(p.vm.state.imgSrc).toBe('')
  expect(p.vm.state.failed).toBe(true)
})

test('another picture can be picked; a picker closed without one keeps the first', async () => {
  const t = createTestApp({ token: 't1' })
  const p = await t.open<typeof model>('pages/crop/crop', { tempFilePath: 'blob:a', type: 'avatar' })
  // An empty list is a picker closed without a choice: the path is then undefined and setPicture
  // is not called.
  t.kit.chosenImages = []
  await p.vm.pickAnother()
  expect(p.vm.state.imgSrc).toBe('blob:a')
  t.kit.chosenImages = ['blob:b']
  await p.vm.pickAnother()
  expect(p.vm.state.imgSrc).toBe('blob:b')
})

test('finishing goes back first, then hands over once, even when tapped twice', async () => {
  const t = createTestApp({ token: 't1' })
  await t.open('pages/my/account')
  const p = await t.open<typeof model>('pages/crop/crop', { tempFilePath: 'blob:a', type: 'avatar' })
  const got: { route?: string; data: unknown }[] = []
  // Records the route at the moment of the event, which proves the page had already gone back.
  t.kit.bus.on('crop_img_success', (data) => got.push({ route: t.route, data }))
  // Both calls start before either is awaited; the first sets done before its own first await, so
  // the second returns at once.
  const first = p.vm.getImg('blob:cropped')
  const second = p.vm.getImg('blob:cropped')
  await Promise.all([first, second])
  await t.flush()
  expect(got).toEqual([{ route: 'pages/my/account', data: { type: 'avatar', path: 'blob:cropped' } }])
  expect(t.kit.navigations.filter((n) => n.kind === 'back')).toHaveLength(1)
})

test('the crop is kept in the app\'s file store where the platform has one', async () => {
  const t = createTestApp({ token: 't1' })
  const saved: Blob[] = []
  // Added after the app is built, which works because saveFile looks up the store on each call.
  Object.assign(t.kit.services, { files: { save: (b: Blob) => (saved.push(b), 'blob:kept') } })
  const p = await t.open<typeof model>('pages/crop/crop', { tempFilePath: 'blob:a', type: 'avatar' })
  const blob = new Blob(['x'], { type: 'image/jpeg' })
  expect(p.vm.saveFile(blob)).toBe('blob:kept')
  expect(saved).toEqual([blob])
})

test('a picture that does not load says so', async () => {
  const t = createTestApp({ token: 't1' })
  const p = await t.open<typeof model>('pages/crop/crop', { tempFilePath: 'blob:a', type: 'avatar' })
  p.vm.loadFailed()
  expect(p.vm.state.failed).toBe(true)
  expect(t.toast?.text).toBe('图片加载失败，请重新选择')
})
