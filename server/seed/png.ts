/*
 * Draws simple shapes into an RGB byte array and writes it out as a PNG. The drawing methods
 * return the canvas, so a picture is built as a chain: gradient lays an opaque background, shapes
 * and text go over it in call order, and png() ends the chain with the encoded bytes. Shapes reach
 * the pixels through blend, which clips and mixes, while gradient overwrites them directly. png()
 * compresses the rows with zlib and frames them with chunk and crc32.
 */
import { deflateSync } from 'node:zlib'

// A small raster canvas and PNG encoder, enough to draw the seed pictures without any image library.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

export function crc32(buf: Uint8Array): number {
  // CRC-32 as PNG requires it starts from all ones and inverts the end result. The final >>> 0
  // makes the number unsigned, since writeUInt32BE rejects negatives.
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  out.set(data, 8)
  // The checksum covers the type and data but not the length field, so it starts at offset 4.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

export type Rgb = [number, number, number]

/**
 * h is in degrees, s and l run from 0 to 1. The offsets 0, 8 and 4 give red, green and blue:
 * hsl(0, 1, 0.5) comes out as [255, 0, 0].
 */
export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

// 5×7 bitmap glyphs for the labels drawn on pictures.
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '#': ['01010', '01010', '11111', '01010', '11111', '01010', '01010'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
}

export class Canvas {
  readonly px: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Uint8Array(width * height * 3)
  }

  private blend(x: number, y: number, c: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return
    const i = (y * this.width + x) * 3
    const a = Math.min(1, alpha)
    for (let k = 0; k < 3; k++) this.px[i + k] = Math.round(this.px[i + k] * (1 - a) + c[k] * a)
  }

  /** Diagonal two-colour gradient over the whole picture. */
  gradient(from: Rgb, to: Rgb): this {
    // The fallback to 1 avoids dividing by zero on a 1 by 1 canvas.
    const span = this.width + this.height - 2 || 1
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) {
        const t = (x + y) / span
        const i = (y * this.width + x) * 3
        for (let k = 0; k < 3; k++) this.px[i + k] = Math.round(from[k] + (to[k] - from[k]) * t)
      }
    return this
  }

  /** Filled disc (or a ring when inner > 0), anti-aliased at its edges. */
  disc(cx: number, cy: number, r: number, c: Rgb, alpha = 1, inner = 0): this {
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++)
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
        // Coverage falls from 1 to 0 over one pixel: a pixel centre exactly at distance r gets
        // 0.5.
        const outer = Math.max(0, Math.min(1, r - d + 0.5))
        const hole = inner > 0 ? Math.max(0, Math.min(1, d - inner + 0.5)) : 1
        this.blend(x, y, c, alpha * outer * hole)
      }
    return this
  }

  /** Filled convex or concave polygon by the even-odd rule, sampled at pixel centres. */
  polygon(points: [number, number][], c: Rgb, alpha = 1): this {
    const ys = points.map((p) => p[1])
    for (let y = Math.max(0, Math.floor(Math.min(...ys))); y <= Math.min(this.height - 1, Math.ceil(Math.max(...ys))); y++) {
      const sy = y + 0.5
      const xs: number[] = []
      for (let i = 0; i < points.length; i++) {
        const [x1, y1] = points[i]
        const [x2, y2] = points[(i + 1) % points.length]
        // The half-open test counts a vertex on the scanline once when the outline passes through
        // it, so xs holds an even number of crossings to fill in pairs.
        if ((y1 <= sy && y2 > sy) || (y2 <= sy && y1 > sy)) xs.push(x1 + ((sy - y1) / (y2 - y1)) * (x2 - x1))
      }
      xs.sort((a, b) => a - b)
      for (let i = 0; i + 1 < xs.length; i += 2)
        for (let x = Math.round(xs[i]); x < Math.round(xs[i + 1]); x++) this.blend(x, y, c, alpha)
    }
    return this
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb, alpha = 1): this {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.blend(x, y, c, alpha)
    return this
  }

  /** Text of the glyph set, each cell `scale` pixels, centred on (cx, cy). */
  text(s: string, cx: number, cy: number, scale: number, c: Rgb, alpha = 1): this {
    const chars = [...s].filter((ch) => GLYPHS[ch])
    // A glyph takes 5 cells plus 1 of spacing, with none after the last: #12 at scale 6 is 3 * 36
    // - 6 = 102 pixels wide. Characters without a glyph are already dropped and take no space.
    const w = chars.length * 6 * scale - scale
    let x0 = Math.round(cx - w / 2)
    const y0 = Math.round(cy - (7 * scale) / 2)
    for (const ch of chars) {
      GLYPHS[ch].forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++) if (row[gx] === '1') this.rect(x0 + gx * scale, y0 + gy * scale, scale, scale, c, alpha)
      })
      x0 += 6 * scale
    }
    return this
  }

  png(): Buffer {
    const stride = this.width * 3
    const raw = Buffer.alloc((stride + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      // PNG rows begin with a filter byte; 0 means the row is stored unfiltered. This is why raw
      // has one extra byte per row.
      raw[y * (stride + 1)] = 0
      raw.set(this.px.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
    }
    // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.width, 0)
    ihdr.writeUInt32BE(this.height, 4)
    ihdr[8] = 8 // bit depth
    ihdr[9] = 2 // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', new Uint8Array(0)),
    ])
  }
}
