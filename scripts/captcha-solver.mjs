// A program that solves word-click captcha pictures from their pixels and the word list only, the
// way a cheap attack would: template matching. Each wanted character is drawn in the CJK fonts the
// attacker has (the open fonts in server/fonts, public in the repository) at a few sizes, turns and
// slants; each drawing is slid over the picture's brightness (normalised cross-correlation, at half
// size), and the three characters take the best matching places that lie apart. Used by
// scripts/abuse-bench.mjs; prints nothing, asserts nothing.
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { FONTS, registerFonts } from '../server/lib/fonts.ts'

const SCALE = 2 // the search runs on a picture of half the size
/**
 * The drawings tried and how closely: one common CJK face, upright to turned, at every second
 * place of the half-size picture; WIDE adds the other faces, sizes and slants, at every place.
 */
export const PLAIN = { faces: [FONTS.sansBold], sizes: [24, 28, 32], turns: [-30, -20, -10, 0, 10, 20, 30], slants: [0], floor: 0.7, step: 2 }
export const WIDE = {
  faces: [FONTS.sansBold, FONTS.serifBold, FONTS.round, FONTS.sans],
  sizes: [26, 32, 38],
  turns: [-36, -24, -12, 0, 12, 24, 36],
  slants: [-0.25, 0, 0.25],
  floor: 0.7,
  step: 1,
}

/**
 * Brightness (the largest channel) of a picture at half size, as a float array; with a `floor`,
 * only what is brighter than it counts (the words are drawn the brightest).
 */
function brightness(data, width, height, floor = 0) {
  const w = Math.floor(width / SCALE)
  const h = Math.floor(height / SCALE)
  const out = new Float32Array(w * h)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0
      for (let dy = 0; dy < SCALE; dy++) {
        for (let dx = 0; dx < SCALE; dx++) {
          const i = ((y * SCALE + dy) * width + x * SCALE + dx) * 4
          sum += Math.max(0, Math.max(data[i], data[i + 1], data[i + 2]) / 255 - floor) / (1 - floor)
        }
      }
      out[y * w + x] = sum / (SCALE * SCALE)
    }
  }
  return { w, h, v: out }
}

const templateCache = new Map()

/** One character drawn bright on black, turned and slanted, at half size: its cells above zero and its box. */
function template(char, face, size, turn, slant) {
  const key = `${char}|${face}|${size}|${turn}|${slant}`
  const hit = templateCache.get(key)
  if (hit) return hit
  const side = Math.ceil(size * 1.8)
  const canvas = createCanvas(side, side)
  const g = canvas.getContext('2d')
  g.fillStyle = '#000'
  g.fillRect(0, 0, side, side)
  g.translate(side / 2, side / 2)
  g.rotate((turn * Math.PI) / 180)
  g.transform(1, 0, slant, 1, 0, 0)
  g.font = `bold ${size}px ${face}`
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.fillStyle = '#fff'
  g.fillText(char, 0, 0)
  const img = brightness(g.getImageData(0, 0, side, side).data, side, side)
  // Crop to the drawn box, and keep the centre's place in it.
  let x0 = img.w
  let y0 = img.h
  let x1 = -1
  let y1 = -1
  for (let y = 0; y < img.h; y++) {
    for (let x = 0; x < img.w; x++) {
      if (img.v[y * img.w + x] > 0.1) {
        x0 = Math.min(x0, x)
        x1 = Math.max(x1, x)
        y0 = Math.min(y0, y)
        y1 = Math.max(y1, y)
      }
    }
  }
  const tw = x1 - x0 + 1
  const th = y1 - y0 + 1
  const n = tw * th
  let mean = 0
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) mean += img.v[y * img.w + x]
  mean /= n
  // Zero-mean weights: with them the window's own mean drops out of the product.
  const offs = []
  const weights = []
  let norm = 0
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const t = img.v[y * img.w + x] - mean
      norm += t * t
      offs.push([x - x0, y - y0])
      weights.push(t)
    }
  }
  const t = { tw, th, n, cx: img.w / 2 - x0, cy: img.h / 2 - y0, offs, weights: Float32Array.from(weights), norm: Math.sqrt(norm) }
  templateCache.set(key, t)
  return t
}

/** Sums of the picture and of its square over every window of a template's box (integral images). */
function integral(img) {
  const { w, h, v } = img
  const s = new Float64Array((w + 1) * (h + 1))
  const s2 = new Float64Array((w + 1) * (h + 1))
  for (let y = 0; y < h; y++) {
    let row = 0
    let row2 = 0
    for (let x = 0; x < w; x++) {
      const p = v[y * w + x]
      row += p
      row2 += p * p
      s[(y + 1) * (w + 1) + x + 1] = s[y * (w + 1) + x + 1] + row
      s2[(y + 1) * (w + 1) + x + 1] = s2[y * (w + 1) + x + 1] + row2
    }
  }
  const box = (a, x, y, bw, bh) => a[(y + bh) * (w + 1) + x + bw] - a[y * (w + 1) + x + bw] - a[(y + bh) * (w + 1) + x] + a[y * (w + 1) + x]
  return { sum: (x, y, bw, bh) => box(s, x, y, bw, bh), sum2: (x, y, bw, bh) => box(s2, x, y, bw, bh) }
}

/** The best correlation of one character at every place of the picture (by its centre), over all its drawings. */
function scoreMap(img, ii, char, drawings) {
  const { w, h, v } = img
  const best = new Float32Array(w * h).fill(-1)
  for (const face of drawings.faces) {
    for (const size of drawings.sizes) {
      for (const turn of drawings.turns) {
        for (const slant of drawings.slants) {
          const t = template(char, face, size, turn, slant)
          if (t.tw >= w || t.th >= h) continue
          // Only the template's cells that carry weight; offsets into the picture's rows.
          const idx = new Int32Array(t.offs.length)
          for (let k = 0; k < t.offs.length; k++) idx[k] = t.offs[k][1] * w + t.offs[k][0]
          for (let y = 0; y + t.th <= h; y += drawings.step) {
            for (let x = 0; x + t.tw <= w; x += drawings.step) {
              const s = ii.sum(x, y, t.tw, t.th)
              const varI = ii.sum2(x, y, t.tw, t.th) - (s * s) / t.n
              if (varI < 1e-3) continue
              const base = y * w + x
              let dot = 0
              for (let k = 0; k < idx.length; k++) dot += t.weights[k] * v[base + idx[k]]
              const score = dot / (t.norm * Math.sqrt(varI))
              const c = Math.round(y + t.cy) * w + Math.round(x + t.cx)
              if (score > best[c]) best[c] = score
            }
          }
        }
      }
    }
  }
  return best
}

/** The few best places in a score map, each at least `apart` cells from the others. */
function peaks(map, w, count, apart) {
  const order = Array.from(map.keys()).sort((a, b) => map[b] - map[a])
  const out = []
  for (const i of order) {
    if (map[i] <= 0) break
    const x = i % w
    const y = Math.floor(i / w)
    if (out.some((p) => Math.hypot(p.x - x, p.y - y) < apart)) continue
    out.push({ x, y, score: map[i] })
    if (out.length === count) break
  }
  return out
}

/** Click points for the words in order, from the picture (a data URL) and the word list alone. */
export async function solvePicture(dataUrl, words, drawings = PLAIN) {
  registerFonts()
  const image = await loadImage(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
  const canvas = createCanvas(image.width, image.height)
  const g = canvas.getContext('2d')
  g.drawImage(image, 0, 0)
  const img = brightness(g.getImageData(0, 0, image.width, image.height).data, image.width, image.height, drawings.floor)
  const ii = integral(img)
  const apart = 40 / SCALE
  const candidates = words.map((c) => peaks(scoreMap(img, ii, c, drawings), img.w, 4, apart))
  // The three places with the best total score that lie apart from each other.
  let best = null
  const pick = (i, chosen, total) => {
    if (i === candidates.length) {
      if (!best || total > best.total) best = { total, chosen: [...chosen] }
      return
    }
    for (const p of candidates[i]) {
      if (chosen.some((q) => Math.hypot(p.x - q.x, p.y - q.y) < apart)) continue
      chosen.push(p)
      pick(i + 1, chosen, total + p.score)
      chosen.pop()
    }
  }
  pick(0, [], 0)
  if (!best) return candidates.map((c) => c[0] ?? { x: 0, y: 0 }).map((p) => ({ x: p.x * SCALE + 1, y: p.y * SCALE + 1 }))
  return best.chosen.map((p) => ({ x: p.x * SCALE + 1, y: p.y * SCALE + 1 }))
}
