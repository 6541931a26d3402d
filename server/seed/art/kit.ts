import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas'
import { FONTS, registerFonts, type FontName } from '../../lib/fonts.ts'

// Drawing helpers of the seed pictures: a seeded random source, gradients, light, skies,
// ridges, clouds, ribbons and the app's type. Every picture is drawn from its name alone, so the
// random source is seeded by it and the same name always gives the same picture.

export type Ctx = SKRSContext2D
export type Stops = [number, string][]
/** A fill: a colour or a gradient. */
export type Paint = string | ReturnType<Ctx['createLinearGradient']>

/** A random source in [0, 1) seeded by a text (FNV-1a into mulberry32). */
export function seeded(seed: string): () => number {
  let h = 0x811c9dc5
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 0x01000193)
  let a = h >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
export type Rand = ReturnType<typeof seeded>
export const between = (r: Rand, a: number, b: number) => a + (b - a) * r()

/** A canvas drawn by `draw` with a random source seeded by `seed`. */
export function paint(w: number, h: number, seed: string, draw: (g: Ctx, r: Rand) => void): Canvas {
  registerFonts()
  const c = createCanvas(w, h)
  const g = c.getContext('2d')
  draw(g, seeded(seed))
  return c
}

export function linear(g: Ctx, x0: number, y0: number, x1: number, y1: number, stops: Stops) {
  const l = g.createLinearGradient(x0, y0, x1, y1)
  for (const [at, c] of stops) l.addColorStop(at, c)
  return l
}

export function radial(g: Ctx, x: number, y: number, r0: number, r1: number, stops: Stops) {
  const l = g.createRadialGradient(x, y, r0, x, y, r1)
  for (const [at, c] of stops) l.addColorStop(at, c)
  return l
}

/** The whole picture filled top to bottom with the stops. */
export function sky(g: Ctx, stops: Stops, angle = 0) {
  const { width: w, height: h } = g.canvas
  const dx = Math.sin(angle) * h * 0.5
  g.fillStyle = linear(g, w / 2 - dx, 0, w / 2 + dx, h, stops)
  g.fillRect(0, 0, w, h)
}

/** A soft light: a radial fade from `color` to nothing. */
export function glow(g: Ctx, x: number, y: number, r: number, color: string, alpha = 1, op: Ctx['globalCompositeOperation'] = 'lighter') {
  g.save()
  g.globalCompositeOperation = op
  g.globalAlpha = alpha
  g.fillStyle = radial(g, x, y, 0, r, [
    [0, color],
    [1, 'rgba(0,0,0,0)'],
  ])
  g.fillRect(x - r, y - r, 2 * r, 2 * r)
  g.restore()
}

/** Darkens the edges. */
export function vignette(g: Ctx, strength = 0.55) {
  const { width: w, height: h } = g.canvas
  g.fillStyle = radial(g, w / 2, h / 2, Math.min(w, h) * 0.35, Math.hypot(w, h) * 0.6, [
    [0, 'rgba(0,0,0,0)'],
    [1, `rgba(0,0,0,${strength})`],
  ])
  g.fillRect(0, 0, w, h)
}

/** Stars: `n` points, a few of them large with a cross of light. */
export function stars(g: Ctx, r: Rand, n: number, area: [number, number, number, number] = [0, 0, g.canvas.width, g.canvas.height], tint = '#ffffff') {
  const [x0, y0, w, h] = area
  g.save()
  g.fillStyle = tint
  for (let i = 0; i < n; i++) {
    const x = x0 + r() * w
    const y = y0 + r() * h
    const s = r() ** 3 * 1.8 + 0.4
    g.globalAlpha = 0.35 + r() * 0.65
    g.beginPath()
    g.arc(x, y, s, 0, Math.PI * 2)
    g.fill()
    if (s > 1.6) sparkle(g, x, y, s * 7, tint, 0.8)
  }
  g.restore()
}

/** A four-pointed glint. */
export function sparkle(g: Ctx, x: number, y: number, s: number, color = '#ffffff', alpha = 1) {
  g.save()
  g.globalAlpha = alpha
  g.fillStyle = color
  g.beginPath()
  g.moveTo(x, y - s)
  g.quadraticCurveTo(x, y, x + s * 0.9, y)
  g.quadraticCurveTo(x, y, x, y + s)
  g.quadraticCurveTo(x, y, x - s * 0.9, y)
  g.quadraticCurveTo(x, y, x, y - s)
  g.fill()
  g.restore()
  glow(g, x, y, s * 0.8, color, alpha * 0.5)
}

/** A mountain ridge from x 0 to the width, its crest about `y`, filled down to the bottom. */
export function ridge(g: Ctx, r: Rand, y: number, amp: number, fill: Paint, waves = 3) {
  const { width: w, height: h } = g.canvas
  const parts = Array.from({ length: waves }, (_, i) => ({ f: (i + 1) * between(r, 0.6, 1.4), p: r() * 6.28, a: amp / (i + 1) }))
  g.beginPath()
  g.moveTo(0, h)
  for (let x = 0; x <= w; x += 6) {
    let v = 0
    for (const q of parts) v += Math.sin((x / w) * Math.PI * 2 * q.f + q.p) * q.a
    g.lineTo(x, y - v)
  }
  g.lineTo(w, h)
  g.closePath()
  g.fillStyle = fill
  g.fill()
}

/** An auspicious cloud: a row of curls with a scroll at each end. */
export function cloud(g: Ctx, x: number, y: number, s: number, fill: string, line: string) {
  g.save()
  g.translate(x, y)
  g.scale(s, s)
  g.beginPath()
  g.moveTo(-60, 10)
  g.bezierCurveTo(-75, -10, -50, -30, -35, -15)
  g.bezierCurveTo(-30, -45, 10, -50, 15, -22)
  g.bezierCurveTo(30, -40, 60, -28, 52, -5)
  g.bezierCurveTo(75, -5, 75, 12, 60, 12)
  g.closePath()
  g.fillStyle = fill
  g.fill()
  g.strokeStyle = line
  g.lineWidth = 3
  g.stroke()
  g.beginPath()
  for (const [cx, cy, rr] of [
    [-35, -2, 9],
    [12, -12, 12],
    [48, 2, 7],
  ]) {
    g.moveTo(cx + rr, cy)
    g.arc(cx, cy, rr, 0, Math.PI * 1.5)
  }
  g.stroke()
  g.restore()
}

/** A flowing ribbon along a curve of points, wide in the middle and thin at the ends. */
export function ribbon(g: Ctx, pts: [number, number][], width: number, fill: Paint, alpha = 1) {
  const n = 40
  const at = (t: number): [number, number] => {
    // Catmull-Rom through the points
    const seg = Math.min(pts.length - 2, Math.floor(t * (pts.length - 1)))
    const u = t * (pts.length - 1) - seg
    const p0 = pts[Math.max(0, seg - 1)]
    const p1 = pts[seg]
    const p2 = pts[seg + 1]
    const p3 = pts[Math.min(pts.length - 1, seg + 2)]
    const f = (a: number, b: number, c: number, d: number) =>
      0.5 * (2 * b + (-a + c) * u + (2 * a - 5 * b + 4 * c - d) * u * u + (-a + 3 * b - 3 * c + d) * u * u * u)
    return [f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])]
  }
  const left: [number, number][] = []
  const right: [number, number][] = []
  for (let i = 0; i <= n; i++) {
    const t = i / n
    const [x, y] = at(t)
    const [x2, y2] = at(Math.min(1, t + 0.01))
    const [x1, y1] = at(Math.max(0, t - 0.01))
    const len = Math.hypot(x2 - x1, y2 - y1) || 1
    const half = (width / 2) * Math.sin(Math.PI * Math.min(1, t * 1.15)) ** 0.7 * (0.75 + 0.25 * Math.cos(t * 9))
    left.push([x - ((y2 - y1) / len) * half, y + ((x2 - x1) / len) * half])
    right.push([x + ((y2 - y1) / len) * half, y - ((x2 - x1) / len) * half])
  }
  g.save()
  g.globalAlpha = alpha
  g.beginPath()
  left.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)))
  for (const [x, y] of right.reverse()) g.lineTo(x, y)
  g.closePath()
  g.fillStyle = fill
  g.fill()
  g.restore()
}

/** A polygon path (not filled). */
export function poly(g: Ctx, pts: [number, number][]) {
  g.beginPath()
  pts.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)))
  g.closePath()
}

export function disc(g: Ctx, x: number, y: number, r: number, fill: Paint) {
  g.beginPath()
  g.arc(x, y, r, 0, Math.PI * 2)
  g.fillStyle = fill
  g.fill()
}

/** A circle's outline. */
export function ring(g: Ctx, x: number, y: number, r: number, color: Paint, width: number) {
  g.strokeStyle = color
  g.lineWidth = width
  g.beginPath()
  g.arc(x, y, r, 0, Math.PI * 2)
  g.stroke()
}

/** A star of `points` points. */
export function starShape(g: Ctx, x: number, y: number, outer: number, inner: number, points = 5, turn = -Math.PI / 2) {
  g.beginPath()
  for (let i = 0; i < points * 2; i++) {
    const rr = i % 2 ? inner : outer
    const a = turn + (i * Math.PI) / points
    g.lineTo(x + rr * Math.cos(a), y + rr * Math.sin(a))
  }
  g.closePath()
}

/** Faint hand-laid fibres or brush marks over a picture: a texture that stays light to encode. */
export function fibres(g: Ctx, r: Rand, n: number, color: string, alpha = 0.06, length = 80) {
  const { width: w, height: h } = g.canvas
  g.save()
  g.strokeStyle = color
  g.lineCap = 'round'
  for (let i = 0; i < n; i++) {
    const x = r() * w
    const y = r() * h
    const a = between(r, -0.4, 0.4)
    const l = length * between(r, 0.4, 1.2)
    g.globalAlpha = alpha * between(r, 0.4, 1)
    g.lineWidth = between(r, 1, 4)
    g.beginPath()
    g.moveTo(x, y)
    g.quadraticCurveTo(x + (l / 2) * Math.cos(a), y + (l / 2) * Math.sin(a) + between(r, -8, 8), x + l * Math.cos(a), y + l * Math.sin(a))
    g.stroke()
  }
  g.restore()
}

/** Large soft blots of colour (a wash): depth in a background at little cost. */
export function wash(g: Ctx, r: Rand, n: number, colors: string[], alpha = 0.25, size = 0.35) {
  const { width: w, height: h } = g.canvas
  for (let i = 0; i < n; i++) glow(g, r() * w, r() * h, Math.max(w, h) * size * between(r, 0.5, 1.2), colors[i % colors.length], alpha, 'source-over')
}

/** Text in one of the server's fonts. */
export function write(
  g: Ctx,
  text: string,
  x: number,
  y: number,
  size: number,
  fill: Paint,
  { font = 'sansBold' as FontName, align = 'left' as Ctx['textAlign'], spacing = 0, shadow = '' } = {},
) {
  g.save()
  g.font = `${size}px ${FONTS[font]}`
  g.textAlign = align
  g.textBaseline = 'alphabetic'
  g.letterSpacing = `${spacing}px`
  if (shadow) {
    g.shadowColor = shadow
    g.shadowBlur = size * 0.4
    g.shadowOffsetY = size * 0.06
  }
  g.fillStyle = fill
  g.fillText(text, x, y)
  const w = g.measureText(text).width
  g.restore()
  return w
}

/** A rounded rectangle path. */
export function rounded(g: Ctx, x: number, y: number, w: number, h: number, r: number) {
  g.beginPath()
  g.roundRect(x, y, w, h, r)
}

/** The app's own colours. */
export const APP = {
  bg: '#0d0d12',
  surface: '#1a1a24',
  accent: '#6663de',
  accentLight: '#b3b1ff',
  accentDeep: '#514ecb',
  text: '#f5f5f7',
  gold: '#f3c77a',
}
