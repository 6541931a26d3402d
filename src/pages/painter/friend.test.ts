/*
 * Opens the invitation poster page in a test app and plays the renderer's part by hand, through
 * store, posterDone, posterFail and imgLoad. The page builds its layout from the user and app
 * state, and a finished drawing leaves a record in storage that a later opening may reuse. The
 * clock is faked, so a record's age is exactly what a test sets.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { md5 } from 'js-md5'
import { createTestApp } from '@/testing'
import { createFileCache } from '@/kit/services'
import type { PosterLayout, PosterNode } from '@/components/poster/layout'
import type { UserInfo } from '@/state/appState'
import model from './friend'

type M = typeof model

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
})
afterEach(() => vi.useRealTimers())

/**
 * Must match what the page builds for user_id 7, since the QR text, the key and the storage
 * record's name all derive from it.
 */
const LINK = 'http://127.0.0.1:8080/h5/#/pages/login/login?shareId=7'

function setup(userInfo: UserInfo = { user_id: 7, user_name: '林星河', avatar: 'http://127.0.0.1:8080/up/face.png' }) {
  const t = createTestApp({ token: 't1', userInfo })
  let n = 0
  Object.assign(t.kit.services, { files: createFileCache({ createObjectURL: () => `blob:invite-${++n}`, revokeObjectURL: () => {} }) })
  t.app.state.set('systemInfo', { ...t.app.state.systemInfo, appName: 'Orvane' })
  return t
}

/**
 * Flattens the tree depth first, each node before its views. The layout itself has no type and is
 * left out, so index 0 is the topmost node of its kind.
 */
const all = (n: PosterLayout | PosterNode): PosterNode[] => [...('type' in n ? [n] : []), ...(n.views ?? []).flatMap(all)]
const of = (layout: unknown, type: PosterNode['type']) => all(layout as PosterLayout).filter((n) => n.type === type)

test('the invite poster: face, "name 邀请您加入", the app name, a QR code of exactly the invite link, "扫码注册"', async () => {
  const t = setup()
  const p = await t.open<M>('pages/painter/friend')
  expect(t.loading).toBe('生成中...')
  const poster = p.vm.state.poster as PosterLayout
  expect(poster.css).toMatchObject({ width: '750px', height: '1100px', backgroundImage: 'http://127.0.0.1:8080/static/image/friend.png' })
  // The background and the frame round the code are css backgrounds, not image nodes, so the face
  // stands alone here.
  expect(of(poster, 'image').map((n) => n.src)).toEqual(['http://127.0.0.1:8080/up/face.png'])
  expect(of(poster, 'text').map((n) => n.text)).toEqual(['林星河 邀请您加入', '\u00a9 Orvane', '扫码注册'])
  expect(of(poster, 'qrcode').map((n) => n.text)).toEqual([LINK])
  expect(p.vm.state.key).toBe(md5(LINK))
})

test('without a nickname or an avatar: " 邀请您加入" and the default face', async () => {
  const t = setup({ user_id: 9 })
  const p = await t.open<M>('pages/painter/friend')
  expect(of(p.vm.state.poster, 'text')[0].text).toBe(' 邀请您加入')
  expect(of(p.vm.state.poster, 'image')[0].src).toBe('/h5/static/image/missing-face.png')
  expect(of(p.vm.state.poster, 'qrcode')[0].text).toBe('http://127.0.0.1:8080/h5/#/pages/login/login?shareId=9')
})

test('drawn once within 300 s (keeping the old name), drawn again after', async () => {
  const t = setup()
  const p = await t.open<M>('pages/painter/friend')
  const path = p.vm.store(new Blob(['png']))
  p.vm.posterDone({ tempFilePath: path })
  expect(t.kit.storage.get(`friend_painter_${md5(LINK)}`)).toEqual({ data: path, time: Date.now() / 1000 })
  await t.app.nav.back(1)

  // The digest covers the link alone, and the link holds the id but not the name. A new name
  // therefore finds the old record until it expires.
  t.app.state.set('userInfo', { user_id: 7, user_name: '新名字' })
  vi.setSystemTime(Date.now() + 299_000)
  const again = await t.open<M>('pages/painter/friend')
  expect(again.vm.state.img).toBe(path)
  expect(again.vm.state.poster).toEqual({})
  expect(t.loading).toBeNull()
  await t.app.nav.back(1)

  // 299 s and 2 s make 301 s, just past the limit.
  vi.setSystemTime(Date.now() + 2_000)
  const later = await t.open<M>('pages/painter/friend')
  expect(later.vm.state.img).toBe('')
  expect(of(later.vm.state.poster, 'text')[0].text).toBe('新名字 邀请您加入')
})

test('a failed drawing keeps the spinner without the bar; a loaded image shows the bar', async () => {
  const t = setup()
  const p = await t.open<M>('pages/painter/friend')
  p.vm.posterFail('no canvas')
  expect(t.toast?.text).toBe('生成失败')
  expect(p.vm.state.imgSuc).toBe(false)
  p.vm.state.img = 'blob:x'
  p.vm.imgLoad()
  expect(p.vm.state.imgSuc).toBe(true)
})

test('signed out: the sign-in prompt and no poster', async () => {
  const t = createTestApp()
  const p = await t.open<M>('pages/painter/friend')
  expect(t.dialog?.content).toBe('此时此刻需要您登录喔~')
  expect(p.vm.state.poster).toEqual({})
  // Without a user id the link is empty and begin() returns before it shows the spinner.
  expect(t.loading).toBeNull()
})
