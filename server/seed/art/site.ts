import type { Canvas } from '@napi-rs/canvas'
import { badge } from './covers.ts'
import { APP, glow, linear, paint, rounded, sparkle, stars, write, type Ctx, type Rand } from './kit.ts'

// The pictures of the start-up settings drawn with the collections' own art: the invitation banner
// with the medals to be won (the light ones fetched at every start, the advert, the guide and the
// invitation strip, are SVG in modules/site-art.ts). It shares the banners' look: the app's dark
// and violet, its type.

/** The app's dark ground with a violet light from one corner. */
function ground(g: Ctx, r: Rand, tint: string) {
  const { width: w, height: h } = g.canvas
  g.fillStyle = linear(g, 0, 0, w * 0.4, h, [[0, '#14132a'], [0.6, '#1d1a3f'], [1, tint]])
  g.fillRect(0, 0, w, h)
  glow(g, w * 0.85, h * 0.15, Math.max(w, h) * 0.5, 'rgba(102,99,222,0.7)', 0.45)
  stars(g, r, Math.round((w * h) / 9000), [0, 0, w, h], '#c9c7ff')
}

/** A violet chip with its words. */
function chip(g: Ctx, text: string, x: number, y: number, size: number) {
  const w = write(g, text, 0, -100, size, '#000') + size * 1.4
  g.fillStyle = linear(g, x, 0, x + w, 0, [[0, '#7471e6'], [1, APP.accentDeep]])
  rounded(g, x, y, w, size * 1.6, size * 0.8)
  g.fill()
  write(g, text, x + size * 0.7, y + size * 1.15, size, '#ffffff', { spacing: 2 })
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

const SITE: Record<string, [number, number, (g: Ctx, r: Rand) => void]> = {
  'friend-banner': [750, 600, inviteBanner],
}

export const sitePictureNames = Object.keys(SITE)

/** A picture of the start-up settings by name. */
export function sitePicture(name: string): Canvas {
  const [w, h, draw] = SITE[name]
  return paint(w, h, `site/${name}`, draw)
}
