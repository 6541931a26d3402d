/*
 * Checks the settings helpers directly, then mounts the C3dModel wrapper against a mocked viewer.
 * The mock stores each settings record and command in the shared `viewer` object and keeps the
 * wrapper's callbacks, so a test can play the viewer's part by calling `loaded`. The wrapper gets
 * its viewer asynchronously, so tests flush promises before judging what was recorded.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createModelRemote, randomCanvasId, settingsRecord, type ModelCommand, type ModelSettings } from './settings'
import C3dModel from './C3dModel.vue'

// the viewer itself needs WebGL; here it is a recorder
const viewer = vi.hoisted(() => ({ updates: [] as unknown[], commands: [] as unknown[], events: null as null | { loaded(): void } }))
// Vitest hoists this call above the imports, so the factory can only rely on `viewer` because that
// is created with `vi.hoisted`.
vi.mock('./viewer', () => ({
  createModelViewer: (_canvas: unknown, events: { loaded(): void }) => {
    viewer.events = events
    return { update: (s: ModelSettings) => viewer.updates.push(s), command: (c: ModelCommand) => viewer.commands.push(c) }
  },
}))

// The recorder outlives a single test; without new arrays the counts and the empty list expected
// below would include earlier records.
beforeEach(() => {
  viewer.updates = []
  viewer.commands = []
})
afterEach(() => vi.restoreAllMocks())

test('the default id is "c" and 18 characters from the id alphabet', () => {
  expect(randomCanvasId()).toMatch(/^c[A-Za-z0-9]{18}$/)
  // A random value of 0 picks index 0 of the alphabet, "a", all 18 times.
  expect(randomCanvasId(() => 0)).toBe(`c${'a'.repeat(18)}`)
})

test('a caller that gives nothing gets every default, the id as myCanvasId', () => {
  expect(settingsRecord({ canvasId: 'c1' })).toEqual({
    myCanvasId: 'c1',
    width: '750rpx',
    height: '750rpx',
    decoderPath: '',
    src: '',
    environmentSrc: '',
    ambientLight: 0.5,
    modelScale: [1, 1, 1],
    modelDistance: [0.4, 1],
    modelRotate: [0, 0, 0],
    modelPosition: [0, 0, 0],
    autoPlay: true,
    autoRotate: false,
    isCenter: false,
  })
})

test('hands the viewer one record, rebuilds on a change, relays "loaded", and frees the scene before it goes', async () => {
  const remote = createModelRemote()
  const w = mount(C3dModel, { props: { src: '/m.gltf', width: '390px', height: '400px', modelScale: ['2', '2', '2'], remote } })
  await flushPromises()
  expect(w.find('.c3dmodel').attributes('style')).toContain('width: 390px')
  expect(viewer.updates).toHaveLength(1)
  expect(viewer.updates[0]).toMatchObject({ src: '/m.gltf', modelScale: ['2', '2', '2'], ambientLight: 0.5, autoPlay: true })
  // The generated id must match the canvas element's own id.
  expect((viewer.updates[0] as ModelSettings).myCanvasId).toBe(w.find('canvas').attributes('id'))

  await w.setProps({ ambientLight: 3 })
  expect(viewer.updates).toHaveLength(2)
  expect(viewer.updates[1]).toMatchObject({ ambientLight: 3 })

  viewer.events?.loaded()
  expect(w.emitted('loaded')).toHaveLength(1)

  remote.send({ name: 'play', args: 1 })
  ;(w.vm as unknown as { stop(i?: number): void }).stop()
  w.unmount()
  // `stop` called without an index arrives as 0, and unmounting adds the dispose last.
  expect(viewer.commands).toEqual([{ name: 'play', args: 1 }, { name: 'stop', args: 0 }, { name: 'dispose' }])
  // the screen's own dispose after that changes nothing
  remote.send({ name: 'dispose' })
  // The remote still appends this to its own `sent`, but the viewer receives no fourth command.
  expect(viewer.commands).toHaveLength(3)
})

test('a wrapper gone before the viewer has loaded never builds a scene', async () => {
  const w = mount(C3dModel, { props: { src: '/m.gltf' } })
  w.unmount()
  // Gives the pending viewer load time to finish; without it the empty list would prove nothing.
  await flushPromises()
  expect(viewer.updates).toEqual([])
})
