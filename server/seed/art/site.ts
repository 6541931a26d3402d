import type { Canvas } from '@napi-rs/canvas'
import { COLLECTIONS } from '../catalogue.ts'
import { badge, coverArt } from './covers.ts'
import { blindBox, gemShape, zodiacMedallion } from './figures.ts'
import { APP, glow, linear, paint, ring, rounded, sparkle, stars, write, type Ctx, type Rand } from './kit.ts'

// The platform's own pictures of the start-up settings that speak to the user: the opening advert,
// the guide slides, the invitation banner and the invitation strip of the My tab. They share the
// banners' look: the app's dark and violet, its type, the collections' own art.

const cover = (id: number) => coverArt(COLLECTIONS[id - 1]?.name, `covers/${id}`)

/** The app's dark ground with a violet light from one corner. */
function ground(g: Ctx, r: Rand, tint: string) {
  const { width: w, height: h } = g.canvas
  g.fillStyle = linear(g, 0, 0, w * 0.4, h, [[0, '#14132a'], [0.6, '#1d1a3f'], [1, tint]])
  g.fillRect(0, 0, w, h)
  glow(g, w * 0.85, h * 0.15, Math.max(w, h) * 0.5, 'rgba(102,99,222,0.7)', 0.45)
  stars(g, r, Math.round((w * h) / 9000), [0, 0, w, h], '#c9c7ff')
}

/** A collection's cover as a card tilted in the light. */
function card(g: Ctx, art: Canvas, x: number, y: number, size: number, turn: number) {
  g.save()
  g.translate(x, y)
  g.rotate(turn)
  g.shadowColor = 'rgba(0,0,0,0.55)'
  g.shadowBlur = 40
  g.shadowOffsetY = 20
  rounded(g, -size / 2, -size / 2, size, size, size * 0.06)
  g.fillStyle = '#1a1a24'
  g.fill()
  g.shadowColor = 'transparent'
  g.clip()
  g.drawImage(art, -size / 2, -size / 2, size, size)
  g.restore()
  g.save()
  g.translate(x, y)
  g.rotate(turn)
  g.strokeStyle = 'rgba(179,177,255,0.55)'
  g.lineWidth = 2
  rounded(g, -size / 2, -size / 2, size, size, size * 0.06)
  g.stroke()
  g.restore()
}

/** A violet chip with its words. */
function chip(g: Ctx, text: string, x: number, y: number, size: number) {
  const w = write(g, text, 0, -100, size, '#000') + size * 1.4
  g.fillStyle = linear(g, x, 0, x + w, 0, [[0, '#7471e6'], [1, APP.accentDeep]])
  rounded(g, x, y, w, size * 1.6, size * 0.8)
  g.fill()
  write(g, text, x + size * 0.7, y + size * 1.15, size, '#ffffff', { spacing: 2 })
}

function advert(g: Ctx, r: Rand) {
  ground(g, r, '#2a2466')
  glow(g, 375, 640, 420, 'rgba(140,150,255,0.8)', 0.45)
  card(g, cover(3), 215, 700, 300, -0.16)
  card(g, cover(2), 535, 700, 300, 0.16)
  card(g, cover(1), 375, 640, 380, 0)
  sparkle(g, 560, 420, 30)
  sparkle(g, 170, 900, 22)
  chip(g, '限量首发', 375 - 88, 980, 34)
  write(g, '星河·初见', 375, 1130, 84, '#ffffff', { align: 'center', shadow: 'rgba(0,0,0,0.5)' })
  write(g, '今晚 20:00 开售 · 限量 1000 份', 375, 1200, 34, APP.accentLight, { font: 'sans', align: 'center' })
  write(g, 'Orvane 数字藏品', 375, 1420, 44, '#ffffff', { align: 'center' })
  write(g, '收藏独一无二的数字艺术', 375, 1480, 30, 'rgba(245,245,247,0.7)', { font: 'sans', align: 'center', spacing: 4 })
}

/** The guide slides: their words are laid over the top by the app, the art sits below them. */
function guide(g: Ctx, r: Rand, slide: 1 | 2 | 3) {
  const tint = ['#13234a', '#2a1442', '#3a1a14'][slide - 1]
  ground(g, r, tint)
  if (slide === 1) {
    card(g, cover(10), 200, 980, 280, -0.2)
    card(g, cover(5), 550, 980, 280, 0.2)
    card(g, cover(3), 375, 900, 360, 0)
  } else if (slide === 2) {
    // a certificate card and a chain of blocks under a gem
    glow(g, 375, 860, 360, 'rgba(170,90,255,0.8)', 0.5)
    for (let i = 0; i < 5; i++) {
      const x = 135 + i * 120
      g.fillStyle = linear(g, x - 40, 1180, x + 40, 1260, [[0, '#3a3580'], [1, '#1d1a3f']])
      rounded(g, x - 44, 1176, 88, 88, 14)
      g.fill()
      ring(g, x, 1220, 18, 'rgba(179,177,255,0.7)', 3)
      if (i < 4) {
        g.strokeStyle = 'rgba(179,177,255,0.6)'
        g.lineWidth = 6
        g.beginPath()
        g.moveTo(x + 44, 1220)
        g.lineTo(x + 76, 1220)
        g.stroke()
      }
    }
    gemShape(g, 375, 860, 1.4, 280)
    sparkle(g, 300, 760, 26)
    sparkle(g, 480, 820, 18)
  } else {
    glow(g, 375, 960, 380, 'rgba(255,140,90,0.7)', 0.45)
    zodiacMedallion(g, 170, 780, 100, 'rat')
    badge(g, 590, 760, 90, 'star')
    zodiacMedallion(g, 600, 1180, 90, 'tiger')
    badge(g, 160, 1200, 80, 'moon')
    blindBox(g, 375, 930, 1.3, ['#7471e6', '#3b38a8'], '#f3c77a', '?')
  }
}

function inviteBanner(g: Ctx, r: Rand) {
  ground(g, r, '#2a2466')
  // the medals to be won, hanging on the right
  glow(g, 570, 330, 260, 'rgba(243,199,122,0.6)', 0.45)
  badge(g, 640, 380, 86, 'moon')
  badge(g, 530, 330, 110, 'star')
  sparkle(g, 680, 200, 20)
  sparkle(g, 420, 470, 14)
  chip(g, '邀请有礼', 40, 150, 28)
  write(g, '邀请好友', 40, 290, 76, '#ffffff', { shadow: 'rgba(0,0,0,0.5)' })
  write(g, '共享好礼', 40, 380, 76, '#f3c77a', { shadow: 'rgba(0,0,0,0.5)' })
  write(g, '好友完成实名认证即可获得邀请奖励', 40, 440, 26, APP.accentLight, { font: 'sans' })
}

function inviteStrip(g: Ctx, r: Rand) {
  ground(g, r, '#3b38a8')
  badge(g, 560, 92, 46, 'star')
  badge(g, 612, 100, 34, 'moon')
  write(g, '邀请好友，赢取限定藏品', 40, 82, 40, '#ffffff')
  write(g, '星光 · 月光 · 日冕徽章 等你兑换', 40, 126, 22, APP.accentLight, { font: 'sans' })
}

const SITE: Record<string, [number, number, (g: Ctx, r: Rand) => void]> = {
  advert: [750, 1624, advert],
  'guide-1': [750, 1624, (g, r) => guide(g, r, 1)],
  'guide-2': [750, 1624, (g, r) => guide(g, r, 2)],
  'guide-3': [750, 1624, (g, r) => guide(g, r, 3)],
  'friend-banner': [750, 600, inviteBanner],
  'friend-ad': [690, 160, inviteStrip],
}

export const sitePictureNames = Object.keys(SITE)

/** A picture of the start-up settings by name. */
export function sitePicture(name: string): Canvas {
  const [w, h, draw] = SITE[name]
  return paint(w, h, `site/${name}`, draw)
}
