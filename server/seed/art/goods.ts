/*
 * Turns an item number and a picture number into a finished canvas. goodsArt looks up the item,
 * chooses the art to print, matches the item's name to a drawing function, paints the studio
 * backdrop and then lets that function draw over it. The drawing functions share one signature and
 * use fixed x positions for a 600 pixel wide canvas, while y is measured from the centre line cy,
 * because the height varies by item. They paint from back to front, so the order of calls decides
 * what covers what. Fill, stroke and path state carries over between steps, so shadows, clips and
 * blend modes are wrapped in save and restore.
 */
import type { Canvas } from '@napi-rs/canvas'
import { COLLECTIONS, GOODS } from '../catalogue.ts'
import { coverArt } from './covers.ts'
import { APP, disc, ring, glow, linear, paint, poly, radial, rounded, sparkle, write, type Ctx } from './kit.ts'
import { gemShape } from './figures.ts'

// Pictures of the workshop goods: each item drawn as the product it is, in a studio light, with a
// collection it can be made with printed on it (picture k of item n shows the k-th of them).

const cover = (id: number) => coverArt(COLLECTIONS[id - 1]?.name, `covers/${id}`)

/** The Orvane mark, for goods that carry no collection. */
function brandPrint(): Canvas {
  // The seed has no effect on the result, since the callback ignores the random source that paint
  // passes to it.
  return paint(600, 600, 'brand', (g) => {
    g.fillStyle = linear(g, 0, 0, 600, 600, [[0, '#7471e6'], [0.55, APP.accent], [1, APP.accentDeep]])
    g.fillRect(0, 0, 600, 600)
    glow(g, 200, 160, 300, 'rgba(255,255,255,0.5)', 0.5)
    gemShape(g, 300, 240, 0.9, 250)
    write(g, 'Orvane', 300, 470, 96, '#ffffff', { align: 'center' })
    write(g, '数字藏品 · 工坊', 300, 530, 34, 'rgba(255,255,255,0.8)', { font: 'sans', align: 'center', spacing: 6 })
  })
}

/** Draws `art` into the box, clipped by the current path when `clip` is given. */
function print(g: Ctx, art: Canvas, x: number, y: number, w: number, h: number, alpha = 1) {
  g.save()
  g.globalAlpha = alpha
  // The art is drawn as a centred square on the longer side, so it covers the box and spills over
  // the shorter one. A 92 by 260 box gives s = 260 and starts 84 pixels left of x. Callers with a
  // box that isn't square must clip first. The blend mode is left as the caller set it, which
  // crystal and bookmarks depend on.
  const s = Math.max(w, h)
  g.drawImage(art, x + (w - s) / 2, y + (h - s) / 2, s, s)
  g.restore()
}

function studio(g: Ctx, hue: number) {
  const { width: w, height: h } = g.canvas
  g.fillStyle = linear(g, 0, 0, 0, h, [[0, `hsl(${hue},28%,94%)`], [0.7, `hsl(${hue},22%,84%)`], [1, `hsl(${hue},20%,74%)`]])
  g.fillRect(0, 0, w, h)
  // Needs 'source-over': glow's default 'lighter' would add to a backdrop that is already pale and
  // burn it out to flat white.
  glow(g, w * 0.3, h * 0.2, w * 0.7, 'rgba(255,255,255,0.8)', 0.7, 'source-over')
}

function floorShadow(g: Ctx, x: number, y: number, rx: number) {
  g.fillStyle = radial(g, x, y, 0, rx, [[0, 'rgba(0,0,0,0.28)'], [1, 'rgba(0,0,0,0)']])
  g.save()
  // The squash applies while the path is built, so the circle becomes an ellipse: rx 220 gives a
  // half-height of about 35. restore drops the transform but keeps the path, which is why the fill
  // can follow it.
  g.translate(x, y)
  g.scale(1, 0.16)
  g.beginPath()
  g.arc(0, 0, rx, 0, Math.PI * 2)
  g.restore()
  g.fill()
}

/** A soft fold shading over the current path. */
function folds(g: Ctx, x0: number, x1: number, y0: number, y1: number) {
  // Filling does not consume the path, so both gradients land on the same shape: first the
  // darkened sides, then light from above. The caller must have built the path just before, and
  // fillStyle is left changed.
  g.fillStyle = linear(g, x0, 0, x1, 0, [[0, 'rgba(0,0,0,0.18)'], [0.2, 'rgba(255,255,255,0.08)'], [0.5, 'rgba(0,0,0,0)'], [0.8, 'rgba(0,0,0,0.06)'], [1, 'rgba(0,0,0,0.2)']])
  g.fill()
  g.fillStyle = linear(g, 0, y0, 0, y1, [[0, 'rgba(255,255,255,0.1)'], [1, 'rgba(0,0,0,0.12)']])
  g.fill()
}

/**
 * k is the picture number, used for colour variants, and cy is the vertical centre of the canvas.
 * The backdrop is already painted when a Product runs.
 */
type Product = (g: Ctx, art: Canvas, k: number, cy: number) => void

/** A cloth piece: its outline filled, the art printed in a square patch, the folds shaded over both. */
function cloth(g: Ctx, outline: [number, number][], color: string, art: Canvas, patch: [number, number, number], alpha: number) {
  const [px, py, size] = patch
  const xs = outline.map((p) => p[0])
  const ys = outline.map((p) => p[1])
  poly(g, outline)
  g.fillStyle = color
  g.fill()
  g.save()
  // The two clips intersect, so the art stays inside both the patch and the garment's outline.
  poly(g, outline)
  g.clip()
  rounded(g, px, py, size, size, 5)
  g.clip()
  print(g, art, px, py, size, size, alpha)
  g.restore()
  // rounded replaced the current path and restore does not bring it back, so the outline is built
  // again for the folds.
  poly(g, outline)
  folds(g, Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys))
}

const tshirt: Product = (g, art, k, cy) => {
  // Colours repeat every four pictures. Index 1 is the dark shirt, and the collar below tests the
  // same k % 4 to get a lighter line there; reordering this list means changing that test too.
  const color = ['#f4f4f2', '#1d1d24', '#e9e1d3', '#2b3a67'][k % 4]
  floorShadow(g, 300, cy + 230, 220)
  const outline: [number, number][] = [[170, cy - 190], [245, cy - 215], [270, cy - 190], [330, cy - 190], [355, cy - 215], [430, cy - 190], [520, cy - 100], [460, cy - 40], [420, cy - 80], [420, cy + 220], [180, cy + 220], [180, cy - 80], [140, cy - 40], [80, cy - 100]]
  cloth(g, outline, color, art, [230, cy - 110, 140], 0.95)
  // collar
  g.strokeStyle = k % 4 === 1 ? '#3a3a46' : 'rgba(0,0,0,0.18)'
  g.lineWidth = 8
  g.beginPath()
  g.moveTo(245, cy - 213)
  g.quadraticCurveTo(300, cy - 150, 355, cy - 213)
  g.stroke()
}

const crystal: Product = (g, art, _k, cy) => {
  floorShadow(g, 300, cy + 200, 200)
  // wooden base
  g.fillStyle = linear(g, 0, cy + 150, 0, cy + 200, [[0, '#5a3a22'], [1, '#2e1d10']])
  rounded(g, 150, cy + 150, 300, 50, 8)
  g.fill()
  // the block: the picture engraved inside, pale and luminous
  const face = () => rounded(g, 170, cy - 200, 260, 350, 10)
  face()
  g.fillStyle = linear(g, 170, cy - 200, 430, cy + 150, [[0, 'rgba(220,235,255,0.9)'], [1, 'rgba(150,175,210,0.9)']])
  g.fill()
  g.save()
  face()
  g.clip()
  // 'luminosity' takes the art's brightness but keeps the tint of the glass, so the picture looks
  // engraved. The faint 'screen' pass then returns a little of its colour and can only lighten.
  g.globalCompositeOperation = 'luminosity'
  print(g, art, 190, cy - 150, 220, 220, 0.85)
  g.globalCompositeOperation = 'screen'
  print(g, art, 190, cy - 150, 220, 220, 0.35)
  // Back to normal blending before the edge highlights, which are still drawn inside the block's
  // clip.
  g.globalCompositeOperation = 'source-over'
  g.fillStyle = linear(g, 170, 0, 430, 0, [[0, 'rgba(255,255,255,0.55)'], [0.15, 'rgba(255,255,255,0)'], [0.85, 'rgba(255,255,255,0)'], [1, 'rgba(255,255,255,0.4)']])
  g.fillRect(170, cy - 200, 260, 350)
  poly(g, [[180, cy - 200], [260, cy - 200], [200, cy + 150], [180, cy + 150]])
  g.fillStyle = 'rgba(255,255,255,0.25)'
  g.fill()
  g.restore()
  g.strokeStyle = 'rgba(255,255,255,0.9)'
  g.lineWidth = 3
  face()
  g.stroke()
  sparkle(g, 410, cy - 180, 16)
  glow(g, 300, cy + 150, 120, 'rgba(160,200,255,0.8)', 0.5)
}

const tote: Product = (g, art, k, cy) => {
  const canvasColor = ['#efe6d2', '#2a2a33'][k % 2]
  floorShadow(g, 300, cy + 220, 200)
  // The handle goes down before the bag: its ends at cy - 120 lie 10 pixels below the bag's top
  // edge and are hidden by the cloth.
  g.strokeStyle = k % 2 ? '#4a4a56' : '#d8cdb4'
  g.lineWidth = 16
  g.beginPath()
  g.moveTo(230, cy - 120)
  g.bezierCurveTo(230, cy - 260, 370, cy - 260, 370, cy - 120)
  g.stroke()
  cloth(g, [[150, cy - 130], [450, cy - 130], [470, cy + 220], [130, cy + 220]], canvasColor, art, [205, cy - 70, 190], 0.92)
  g.fillStyle = 'rgba(0,0,0,0.1)'
  g.fillRect(150, cy - 130, 300, 14)
}

const bookmarks: Product = (g, art, _k, cy) => {
  for (let i = 0; i < 3; i++) {
    g.save()
    // Fans the three out around the middle: x is 180, 300 and 420, with tilts of -0.12, 0 and 0.12
    // radians. Everything below uses this local frame, the floor shadow included.
    g.translate(300 + (i - 1) * 120, cy)
    g.rotate((i - 1) * 0.12)
    floorShadow(g, 0, 240, 70)
    const shape = () => {
      g.beginPath()
      g.moveTo(-50, -220)
      g.lineTo(50, -220)
      g.lineTo(50, 200)
      g.lineTo(0, 170)
      g.lineTo(-50, 200)
      g.closePath()
    }
    shape()
    g.fillStyle = linear(g, -50, 0, 50, 0, [[0, '#b8842f'], [0.5, '#fff0c0'], [1, '#a8742a']])
    g.fill()
    g.save()
    shape()
    g.clip()
    // Multiplying lets the gold show through the light parts of the art. The inner restore ends
    // both this mode and the clip before the hole and cord are drawn.
    g.globalCompositeOperation = 'multiply'
    // The 20 pixel shift per bookmark shows a different part of the same art on each one.
    print(g, art, -46, -170 + i * 20, 92, 260, 0.8)
    g.restore()
    disc(g, 0, -196, 8, '#2a1d10')
    g.strokeStyle = '#c8283c'
    g.lineWidth = 3
    g.beginPath()
    g.moveTo(0, -196)
    // The cord ends 300 above the centre, which is the very top of the shortest canvas, 600 high.
    g.bezierCurveTo(20, -250, -30, -280, 10, -300)
    g.stroke()
    g.restore()
  }
}

const mug: Product = (g, art, _k, cy) => {
  floorShadow(g, 290, cy + 200, 200)
  g.strokeStyle = '#e8e8ec'
  g.lineWidth = 30
  g.beginPath()
  g.arc(430, cy, 70, -Math.PI / 2, Math.PI / 2)
  g.stroke()
  const body = () => {
    g.beginPath()
    g.moveTo(160, cy - 160)
    g.lineTo(420, cy - 160)
    g.lineTo(420, cy + 170)
    g.quadraticCurveTo(290, cy + 210, 160, cy + 170)
    g.closePath()
  }
  body()
  g.fillStyle = '#f6f6f8'
  g.fill()
  g.save()
  body()
  g.clip()
  print(g, art, 190, cy - 110, 200, 200, 0.95)
  g.restore()
  body()
  // The lower limit is cy + 190 because the curved base reaches that depth at its middle: (170 + 2
  // * 210 + 170) / 4 = 190.
  folds(g, 160, 420, cy - 160, cy + 190)
  g.fillStyle = '#3a2418'
  g.beginPath()
  // Drawn after the folds so that the drink and the rim are not shaded with the body. The same
  // ellipse is filled and then stroked.
  g.ellipse(290, cy - 160, 130, 22, 0, 0, Math.PI * 2)
  g.fill()
  g.strokeStyle = '#ffffff'
  g.lineWidth = 6
  g.stroke()
}

const framed: Product = (g, art, k, cy) => {
  const frame = ['#5a3a22', '#1d1d24', '#c8a46a'][k % 3]
  floorShadow(g, 300, cy + 250, 240)
  g.save()
  // The shadow settings are confined to this save, otherwise the mat and the sheen would cast
  // shadows as well.
  g.shadowColor = 'rgba(0,0,0,0.35)'
  g.shadowBlur = 30
  g.shadowOffsetY = 16
  g.fillStyle = frame
  g.fillRect(110, cy - 240, 380, 460)
  g.restore()
  g.fillStyle = linear(g, 110, cy - 240, 490, cy + 220, [[0, 'rgba(255,255,255,0.25)'], [1, 'rgba(0,0,0,0.2)']])
  g.fillRect(110, cy - 240, 380, 460)
  g.fillStyle = '#f7f4ee'
  g.fillRect(140, cy - 210, 320, 400)
  g.save()
  g.beginPath()
  // The mat runs from cy - 210 to cy + 190, so this window leaves 40 pixels above and 100 below,
  // where the caption sits.
  g.rect(170, cy - 170, 260, 260)
  g.clip()
  print(g, art, 170, cy - 170, 260, 260)
  g.restore()
  g.fillStyle = 'rgba(0,0,0,0.35)'
  write(g, 'Orvane Art Print', 300, cy + 150, 18, 'rgba(60,60,70,0.7)', { font: 'sans', align: 'center', spacing: 4 })
}

const phoneCase: Product = (g, art, k, cy) => {
  floorShadow(g, 300, cy + 250, 170)
  g.save()
  g.translate(300, cy)
  g.rotate(-0.08)
  const shell = () => rounded(g, -130, -250, 260, 500, 44)
  g.save()
  g.shadowColor = 'rgba(0,0,0,0.35)'
  g.shadowBlur = 34
  g.shadowOffsetY = 18
  shell()
  g.fillStyle = '#222'
  g.fill()
  g.restore()
  g.save()
  shell()
  g.clip()
  // The square matches the shell's height of 500, so the clip shows the middle 260 pixels of the
  // art's width.
  print(g, art, -250, -250, 500, 500)
  g.fillStyle = linear(g, -130, -250, 130, 250, [[0, 'rgba(255,255,255,0.35)'], [0.4, 'rgba(255,255,255,0)'], [1, 'rgba(0,0,0,0.2)']])
  g.fillRect(-130, -250, 260, 500)
  g.restore()
  // camera island
  rounded(g, -110, -230, 100, 110, 26)
  g.fillStyle = k % 2 ? 'rgba(20,20,26,0.9)' : 'rgba(240,240,245,0.85)'
  g.fill()
  for (const [x, y] of [[-82, -200], [-38, -200], [-60, -150]]) {
    disc(g, x, y, 17, '#0b0b10')
    // The gradient's centre sits 3 pixels up and left of the lens, which reads as a reflection.
    disc(g, x, y, 9, radial(g, x - 3, y - 3, 1, 10, [[0, '#5a6a9a'], [1, '#101018']]))
  }
  shell()
  g.strokeStyle = 'rgba(255,255,255,0.6)'
  g.lineWidth = 3
  g.stroke()
  g.restore()
}

const badgeBox: Product = (g, _art, k, cy) => {
  floorShadow(g, 300, cy + 200, 250)
  // an open box lined in velvet holding five medals
  g.fillStyle = '#1d1d2e'
  rounded(g, 70, cy - 170, 460, 360, 16)
  g.fill()
  g.fillStyle = linear(g, 0, cy - 150, 0, cy + 170, [[0, '#3a2a6a'], [1, '#1a1438']])
  rounded(g, 90, cy - 150, 420, 320, 10)
  g.fill()
  // Fixed collections are shown instead of art. The fifth medal repeats one of the first four,
  // chosen by k: k = 1 gives 27 again.
  const ids = [26, 27, 28, 29, 26 + (k % 4)]
  ids.forEach((id, i) => {
    // Three medals stand in the upper row at x 170, 300 and 430, and two in the lower at 235 and
    // 365, centred beneath them.
    const x = i < 3 ? 170 + i * 130 : 235 + (i - 3) * 130
    const y = i < 3 ? cy - 60 : cy + 80
    g.save()
    g.beginPath()
    g.arc(x, y, 52, 0, Math.PI * 2)
    g.clip()
    // The cover is placed so that the medal's centre falls 114 / 190, or 60%, of the way down it.
    g.drawImage(cover(id), x - 95, y - 114, 190, 190)
    g.restore()
    ring(g, x, y, 52, 'rgba(255,255,255,0.4)', 2)
  })
  write(g, '收藏证书', 470, cy + 160, 16, 'rgba(243,199,122,0.8)', { font: 'sans', align: 'right' })
}

const postcards: Product = (g, _art, _k, cy) => {
  // Neither art nor k is used, so pictures of this item differ just in the backdrop's hue. Later
  // cards overlap earlier ones, leaving collection 2 on top.
  const ids = [1, 3, 5, 10, 2]
  ids.forEach((id, i) => {
    g.save()
    g.translate(300 + (i - 2) * 40, cy + (i - 2) * 14)
    g.rotate((i - 2) * 0.16)
    g.shadowColor = 'rgba(0,0,0,0.3)'
    g.shadowBlur = 16
    g.shadowOffsetY = 6
    g.fillStyle = '#ffffff'
    g.fillRect(-150, -105, 300, 210)
    // Turns the shadow off once the white card is down, so the picture on it casts none.
    g.shadowColor = 'transparent'
    g.save()
    g.beginPath()
    g.rect(-140, -95, 280, 190)
    g.clip()
    g.drawImage(cover(id), -140, -140, 280, 280)
    g.restore()
    g.restore()
  })
}

const pillow: Product = (g, art, _k, cy) => {
  floorShadow(g, 300, cy + 220, 230)
  const shape = () => {
    g.beginPath()
    g.moveTo(100, cy - 190)
    // The control points pull the sides inwards, leaving the corners as the furthest points. The
    // middle of the top edge lies at cy - 175, against cy - 190 at the corners.
    g.quadraticCurveTo(300, cy - 160, 500, cy - 190)
    g.quadraticCurveTo(470, cy, 500, cy + 190)
    g.quadraticCurveTo(300, cy + 160, 100, cy + 190)
    g.quadraticCurveTo(130, cy, 100, cy - 190)
    g.closePath()
  }
  g.save()
  shape()
  g.clip()
  print(g, art, 90, cy - 210, 420, 420)
  g.fillStyle = radial(g, 300, cy, 80, 300, [[0, 'rgba(255,255,255,0.1)'], [1, 'rgba(0,0,0,0.4)']])
  g.fillRect(80, cy - 220, 440, 440)
  g.restore()
  shape()
  g.strokeStyle = 'rgba(255,255,255,0.6)'
  g.lineWidth = 4
  g.stroke()
}

const sneaker: Product = (g, art, k, cy) => {
  floorShadow(g, 300, cy + 120, 260)
  const upper = () => {
    g.beginPath()
    g.moveTo(70, cy + 90)
    g.bezierCurveTo(60, cy - 10, 110, cy - 90, 190, cy - 110)
    g.lineTo(300, cy - 70)
    g.bezierCurveTo(360, cy - 30, 470, cy - 10, 530, cy + 40)
    g.lineTo(530, cy + 90)
    g.closePath()
  }
  upper()
  g.fillStyle = k % 2 ? '#1d1d24' : '#f4f1ea'
  g.fill()
  g.save()
  upper()
  g.clip()
  print(g, art, 110, cy - 150, 300, 300, 0.9)
  g.restore()
  upper()
  folds(g, 60, 530, cy - 110, cy + 90)
  // toe cap, sole, eyelets and laces
  g.fillStyle = '#ffffff'
  g.beginPath()
  g.moveTo(420, cy + 10)
  g.bezierCurveTo(480, cy + 10, 530, cy + 30, 540, cy + 80)
  g.lineTo(420, cy + 80)
  g.closePath()
  g.fill()
  g.fillStyle = '#f0ece4'
  rounded(g, 50, cy + 80, 500, 40, 18)
  g.fill()
  g.fillStyle = APP.accent
  g.fillRect(50, cy + 96, 500, 6)
  g.strokeStyle = '#ffffff'
  g.lineWidth = 6
  for (let i = 0; i < 5; i++) {
    const x = 230 + i * 34
    // disc changes fillStyle but not the stroke settings, so the lace colour and width set before
    // the loop hold for all five.
    disc(g, x, cy - 60 + i * 14, 5, '#30303a')
    g.beginPath()
    g.moveTo(x - 10, cy - 70 + i * 14)
    g.lineTo(x + 24, cy - 44 + i * 14)
    g.stroke()
  }
}

const notebook: Product = (g, art, _k, cy) => {
  floorShadow(g, 300, cy + 230, 220)
  g.fillStyle = '#f4f1ea'
  // The pages lie 20 pixels right of and 14 below the cover, so a strip of them shows along those
  // two edges.
  g.fillRect(160, cy - 206, 300, 420)
  g.save()
  g.shadowColor = 'rgba(0,0,0,0.3)'
  g.shadowBlur = 24
  g.shadowOffsetY = 10
  rounded(g, 140, cy - 220, 300, 420, 10)
  g.fillStyle = '#1d1d2e'
  g.fill()
  g.restore()
  g.save()
  rounded(g, 140, cy - 220, 300, 420, 10)
  g.clip()
  print(g, art, 90, cy - 200, 400, 400, 0.95)
  g.restore()
  g.fillStyle = 'rgba(0,0,0,0.35)'
  g.fillRect(140, cy - 220, 26, 420)
  g.fillStyle = '#c8283c'
  // The band is 40 pixels longer than the cover and hangs out below it like a ribbon.
  g.fillRect(380, cy - 220, 14, 460)
  write(g, 'NOTEBOOK', 300, cy + 170, 26, 'rgba(255,255,255,0.9)', { align: 'center', spacing: 8 })
}

/**
 * The first pattern found in the item's name wins, so for a name that fits two entries the order
 * decides.
 */
const PRODUCTS: [RegExp, Product][] = [
  [/T 恤/, tshirt],
  [/摆台/, crystal],
  [/托特包/, tote],
  [/书签/, bookmarks],
  [/马克杯/, mug],
  [/装饰画/, framed],
  [/手机壳/, phoneCase],
  [/徽章/, badgeBox],
  [/明信片/, postcards],
  [/抱枕/, pillow],
  [/帆布鞋/, sneaker],
  [/笔记本/, notebook],
]

/** Picture k of workshop item n (0 is the list picture). */
export function goodsArt(n: number, k: number): Canvas {
  // n counts from 1. Past the end of the list item is undefined, and the lines below allow for
  // that.
  const item = GOODS[n - 1]
  // Gives heights of 600, 720 or 840: n = 3 gives 600 and n = 4 gives 720. A drawing function can
  // rely on just 300 pixels either side of cy.
  const h = 600 + (n % 3) * 120
  return paint(600, h, `goods/${n}-${k}`, (g) => {
    const ids = item?.assets ?? []
    // The item's own collections come first, with k wrapping round: with three of them, k = 4
    // takes index 1. A number past the goods list uses the cover of collection n, and a listed
    // item without collections gets the brand print.
    const art = ids.length ? cover(ids[k % ids.length]) : n > GOODS.length ? cover(n) : brandPrint()
    // A missing item or an unmatched name falls back to the framed print.
    const product = PRODUCTS.find(([re]) => item && re.test(item.name))?.[1] ?? framed
    // Spreads the backdrop hue over items and pictures: n = 8, k = 1 gives 405 % 360 = 45. It must
    // run before the product, as it fills the whole canvas.
    studio(g, (n * 47 + k * 29) % 360)
    product(g, art, k, h / 2)
  })
}
