import { randomInt } from 'node:crypto'
import { existsSync } from 'node:fs'
import { type Canvas, createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import { FONTS, registerFonts } from '../lib/fonts.ts'

// The captcha picture: a JPEG drawn here, so its bytes hold pixels only (no text, no positions).
// Every character is drawn the same way, in one of several faces, turned, slanted, stretched and
// then warped by a smooth random field, so no single drawing of a character matches it. Pieces of
// other characters and bright strokes in the very same colours, outline and stroke width lie
// between and over the words, so brightness alone does not tell a word from the noise; a person
// still sees which shapes are whole characters.

export interface PlacedWord {
  char: string
  x: number
  y: number
  /** degrees */
  rotate: number
}

const OVERRIDE = 'OrvaneCaptchaOverride'
/** The bundled faces the captcha draws with; the regular face gets a thickening stroke. */
const BUNDLED = [FONTS.sansBold, FONTS.serifBold, FONTS.round, FONTS.sans]
let faces: string[] | null = null

/**
 * The captcha's font families: the face of ORVANE_CAPTCHA_FONT alone when it names a font file that
 * loads, else the fonts that come with the server. A setting that names a missing or broken file
 * is reported once and the server's own fonts are used: the captcha never stops the server.
 */
export function loadCaptchaFonts(env: NodeJS.ProcessEnv = process.env, warn: (line: string) => void = console.warn): string[] {
  if (faces) return faces
  registerFonts()
  faces = BUNDLED
  const file = env.ORVANE_CAPTCHA_FONT
  if (file) {
    if (existsSync(file) && GlobalFonts.registerFromPath(file, OVERRIDE)) faces = [OVERRIDE]
    else warn(`ORVANE_CAPTCHA_FONT: ${file} is missing or not a font; the captcha uses the server's own fonts.`)
  }
  return faces
}

/**
 * Finds, for a character of a pool, the others whose drawings look most like it (the correlation
 * of their pixels in the plain face). Decoys and pieces made of them match a drawing of the word
 * far better than other characters do, while a reader still tells them apart.
 */
export function lookalikes(pool: string): (char: string, count: number) => string[] {
  registerFonts()
  const side = 16
  const canvas = createCanvas(side, side)
  const g = canvas.getContext('2d')
  g.font = `bold ${side - 2}px ${FONTS.sansBold}`
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.fillStyle = '#fff'
  const chars = [...pool]
  const vectors = new Map(
    chars.map((c) => {
      g.clearRect(0, 0, side, side)
      g.fillText(c, side / 2, side / 2)
      const data = g.getImageData(0, 0, side, side).data
      const v = new Float32Array(side * side)
      let mean = 0
      for (let i = 0; i < v.length; i++) mean += v[i] = data[i * 4 + 3]
      mean /= v.length
      let norm = 0
      for (let i = 0; i < v.length; i++) norm += (v[i] -= mean) ** 2
      norm = Math.sqrt(norm) || 1
      for (let i = 0; i < v.length; i++) v[i] /= norm
      return [c, v]
    }),
  )
  return (char, count) => {
    const a = vectors.get(char)!
    const scores = chars
      .filter((c) => c !== char)
      .map((c) => {
        const b = vectors.get(c)!
        let dot = 0
        for (let k = 0; k < a.length; k++) dot += a[k] * b[k]
        return { c, dot }
      })
    scores.sort((x, y) => y.dot - x.dot)
    return scores.slice(0, count).map((s) => s.c)
  }
}

const hsl = (h: number, s: number, l: number, a = 1) => `hsla(${h % 360},${s}%,${l}%,${a})`
/** A random number in [lo, hi). */
const rand = (lo: number, hi: number) => lo + (randomInt(1_000_000) / 1_000_000) * (hi - lo)
/** The bright colours words and noise share. */
const bright = () => hsl(randomInt(360), 70 + randomInt(25), 62 + randomInt(24))

/** One character on its own canvas, centred: in a face and colour, turned, slanted and stretched, outlined dark. */
function drawGlyph(char: string, face: string, size: number, rotate: number): Canvas {
  const side = Math.ceil(size * 1.9)
  const canvas = createCanvas(side, side)
  const g = canvas.getContext('2d')
  g.translate(side / 2, side / 2)
  g.rotate((rotate * Math.PI) / 180)
  const stretch = rand(0.85, 1.15)
  g.transform(stretch, rand(-0.1, 0.1), rand(-0.15, 0.15), 1 / stretch, 0, 0)
  g.font = `bold ${size}px ${face}`
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.lineJoin = 'round'
  const colour = bright()
  g.lineWidth = face === FONTS.sans ? 3.5 : 2.5
  g.strokeStyle = 'rgba(0,0,0,0.75)'
  g.strokeText(char, 0, 0)
  if (face === FONTS.sans) {
    // The regular face: a stroke of its own colour brings it to the others' weight.
    g.lineWidth = 1.4
    g.strokeStyle = colour
    g.strokeText(char, 0, 0)
  }
  g.fillStyle = colour
  g.fillText(char, 0, 0)
  // A thin dark cut across the strokes: a reader looks past it, a solid drawing matches worse.
  const a = rand(0, Math.PI)
  const o = rand(-0.3, 0.3) * size
  g.globalCompositeOperation = 'source-atop'
  g.strokeStyle = 'rgba(0,0,0,0.6)'
  g.lineWidth = rand(1, 2)
  g.beginPath()
  g.moveTo(-Math.sin(a) * o - Math.cos(a) * size, Math.cos(a) * o - Math.sin(a) * size)
  g.lineTo(-Math.sin(a) * o + Math.cos(a) * size, Math.cos(a) * o + Math.sin(a) * size)
  g.stroke()
  return warp(canvas, size)
}

/**
 * Moves every pixel of a canvas along a smooth random field (two waves each way and a swirl
 * about the centre), a few pixels at most: strokes bend and thicken or thin, but stay strokes.
 */
function warp(canvas: Canvas, size: number): Canvas {
  const { width: w, height: h } = canvas
  const src = canvas.getContext('2d').getImageData(0, 0, w, h).data
  const out = createCanvas(w, h)
  const og = out.getContext('2d')
  const img = og.createImageData(w, h)
  const dst = img.data
  // A short ripple and a long bend each way.
  const wave = (amp: number, length: number) => ({
    a: amp * size,
    k: (Math.PI * 2) / (length * size),
    p: rand(0, Math.PI * 2),
    ang: rand(0, Math.PI),
  })
  const wx = [wave(rand(0.025, 0.05), rand(1, 1.6)), wave(rand(0.04, 0.07), rand(2.5, 4))]
  const wy = [wave(rand(0.025, 0.05), rand(1, 1.6)), wave(rand(0.04, 0.07), rand(2.5, 4))]
  const swirl = rand(-0.3, 0.3)
  const cx = w / 2
  const cy = h / 2
  const r2 = (size * 0.6) ** 2
  const along = (v: ReturnType<typeof wave>, x: number, y: number) => v.a * Math.sin(v.k * (x * Math.cos(v.ang) + y * Math.sin(v.ang)) + v.p)
  // The field is smooth: work it out on a grid of every fourth pixel and interpolate between.
  const step = 4
  const gw = Math.ceil(w / step) + 1
  const gh = Math.ceil(h / step) + 1
  const fx = new Float32Array(gw * gh)
  const fy = new Float32Array(gw * gh)
  for (let j = 0; j < gh; j++) {
    for (let i = 0; i < gw; i++) {
      const x = i * step
      const y = j * step
      const rx = x - cx
      const ry = y - cy
      const turn = swirl * Math.exp(-(rx * rx + ry * ry) / r2)
      const c = Math.cos(turn)
      const s = Math.sin(turn)
      fx[j * gw + i] = cx + rx * c - ry * s + along(wx[0], x, y) + along(wx[1], x, y) - x
      fy[j * gw + i] = cy + rx * s + ry * c + along(wy[0], x, y) + along(wy[1], x, y) - y
    }
  }
  const field = (f: Float32Array, x: number, y: number) => {
    const i = Math.floor(x / step)
    const j = Math.floor(y / step)
    const u = x / step - i
    const v = y / step - j
    const k = j * gw + i
    return (f[k] * (1 - u) + f[k + 1] * u) * (1 - v) + (f[k + gw] * (1 - u) + f[k + gw + 1] * u) * v
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const sx = x + field(fx, x, y)
      const sy = y + field(fy, x, y)
      // Bilinear sampling of the source.
      const x0 = Math.floor(sx)
      const y0 = Math.floor(sy)
      if (x0 < 0 || y0 < 0 || x0 >= w - 1 || y0 >= h - 1) continue
      const ax = sx - x0
      const ay = sy - y0
      const i00 = (y0 * w + x0) * 4
      const i10 = i00 + 4
      const i01 = i00 + w * 4
      const i11 = i01 + 4
      const o = (y * w + x) * 4
      for (let ch = 0; ch < 4; ch++) {
        dst[o + ch] = (src[i00 + ch] * (1 - ax) + src[i10 + ch] * ax) * (1 - ay) + (src[i01 + ch] * (1 - ax) + src[i11 + ch] * ax) * ay
      }
    }
  }
  og.putImageData(img, 0, 0)
  return out
}

/**
 * A bright curve of a character's stroke width, outlined like the characters; it may touch a word
 * but keeps off its middle (`clear` px from every centre).
 */
function stroke(g: SKRSContext2D, width: number, height: number, words: PlacedWord[], clear: number) {
  let ends: { x: number; y: number }[] = []
  for (let tries = 0; tries < 30; tries++) {
    const x = randomInt(width)
    const y = randomInt(height)
    const len = 18 + randomInt(40)
    const a = rand(0, Math.PI * 2)
    const bend = a + rand(-0.8, 0.8)
    // Start, control point, end of a quadratic curve.
    ends = [
      { x, y },
      { x: x + (Math.cos(bend) * len) / 2, y: y + (Math.sin(bend) * len) / 2 },
      { x: x + Math.cos(a) * len, y: y + Math.sin(a) * len },
    ]
    const on = (t: number, k: 'x' | 'y') => (1 - t) ** 2 * ends[0][k] + 2 * (1 - t) * t * ends[1][k] + t ** 2 * ends[2][k]
    const points = [0, 0.2, 0.4, 0.6, 0.8, 1].map((t) => ({ x: on(t, 'x'), y: on(t, 'y') }))
    if (!points.some((p) => words.some((w) => Math.hypot(w.x - p.x, w.y - p.y) < clear))) break
  }
  const path = () => {
    g.beginPath()
    g.moveTo(ends[0].x, ends[0].y)
    g.quadraticCurveTo(ends[1].x, ends[1].y, ends[2].x, ends[2].y)
  }
  const lw = 2.5 + rand(0, 2.5)
  g.lineCap = 'round'
  path()
  g.lineWidth = lw + 2.5
  g.strokeStyle = 'rgba(0,0,0,0.75)'
  g.stroke()
  path()
  g.lineWidth = lw
  g.strokeStyle = bright()
  g.stroke()
}

/** Draws a piece of a character: the glyph cut by a random line through its middle, one side kept. */
function piece(g: SKRSContext2D, glyph: Canvas, x: number, y: number) {
  const side = glyph.width
  const a = rand(0, Math.PI * 2)
  const off = rand(-0.07, 0.07) * side
  const cx = x + Math.cos(a) * off
  const cy = y + Math.sin(a) * off
  const far = side
  g.save()
  g.beginPath()
  // A half plane: the line through (cx, cy) at angle a, and the side beyond it.
  const dx = Math.cos(a + Math.PI / 2) * far
  const dy = Math.sin(a + Math.PI / 2) * far
  g.moveTo(cx + dx, cy + dy)
  g.lineTo(cx - dx, cy - dy)
  g.lineTo(cx - dx + Math.cos(a) * far, cy - dy + Math.sin(a) * far)
  g.lineTo(cx + dx + Math.cos(a) * far, cy + dy + Math.sin(a) * far)
  g.closePath()
  g.clip()
  g.drawImage(glyph, x - side / 2, y - side / 2)
  g.restore()
}

export interface Noise {
  /** characters the pieces are cut from (none of the picture's words) */
  chars: string
  pieces: number
  strokes: number
}

/** Draws the picture and answers it as a data URL (image/jpeg). */
export async function drawCaptcha(
  words: PlacedWord[],
  width: number,
  height: number,
  sizes: [number, number],
  noise: Noise,
): Promise<string> {
  const families = loadCaptchaFonts()
  const face = () => families[randomInt(families.length)]
  const size = () => sizes[0] + randomInt(sizes[1] - sizes[0] + 1)
  const canvas = createCanvas(width, height)
  const g = canvas.getContext('2d')
  const hue = randomInt(360)
  const bg = g.createLinearGradient(0, 0, width, height)
  bg.addColorStop(0, hsl(hue, 45, 20 + randomInt(12)))
  bg.addColorStop(1, hsl(hue + 60 + randomInt(120), 45, 14 + randomInt(12)))
  g.fillStyle = bg
  g.fillRect(0, 0, width, height)
  for (let i = 0; i < 16; i++) {
    g.beginPath()
    g.arc(randomInt(width), randomInt(height), 6 + randomInt(30), 0, Math.PI * 2)
    g.fillStyle = hsl(hue + randomInt(160), 50, 25 + randomInt(25), 0.4)
    g.fill()
  }
  // Pieces go anywhere but on a word's middle, so they may touch and overlap a word's edge.
  const pieces: { x: number; y: number }[] = []
  for (let tries = 0; pieces.length < noise.pieces && tries < 200; tries++) {
    const x = randomInt(width)
    const y = randomInt(height)
    if (words.some((w) => Math.hypot(w.x - x, w.y - y) < 22)) continue
    pieces.push({ x, y })
  }
  // Words, pieces and strokes interleave, so none of them is always on top.
  const jobs: (() => void)[] = [
    ...words.map((w) => () => {
      const glyph = drawGlyph(w.char, face(), size(), w.rotate)
      g.drawImage(glyph, w.x - glyph.width / 2, w.y - glyph.height / 2)
    }),
    ...pieces.map((p) => () => piece(g, drawGlyph(noise.chars[randomInt(noise.chars.length)], face(), size(), rand(-40, 40)), p.x, p.y)),
    ...Array.from({ length: noise.strokes }, () => () => stroke(g, width, height, words, 14)),
  ]
  for (let i = jobs.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[jobs[i], jobs[j]] = [jobs[j], jobs[i]]
  }
  for (const job of jobs) job()
  for (let i = 0; i < 120; i++) {
    g.fillStyle = hsl(randomInt(360), 40, 30 + randomInt(60), 0.7)
    g.fillRect(randomInt(width), randomInt(height), 1 + randomInt(2), 1 + randomInt(2))
  }
  // JPEG: a quarter of the PNG's size, and its loss blurs the strokes a little more.
  const jpeg = await canvas.encode('jpeg', 82)
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`
}
