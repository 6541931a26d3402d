// An opaque picture of at most 256 colours (the placeholders: a mark on a flat ground, with its
// anti-aliased edge) is stored as an indexed PNG: the same pixels in well under half the bytes of
// the RGB file that a screenshot gives. Used by make-pictures.mjs; on files already drawn:
//   node scripts/png-palette.mjs public/static/image/img-loading.png ...
import { readFileSync, writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { createCanvas, loadImage } from '@napi-rs/canvas'

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let crc = 0xffffffff
  for (const b of buf) crc = CRC[(crc ^ b) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

/** An indexed PNG of RGBA pixels, or null when a pixel is not opaque or there are over 256 colours. */
export function palettePng(rgba, width, height) {
  const colours = new Map()
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4
      if (rgba[p + 3] !== 255) return null
      const key = (rgba[p] << 16) | (rgba[p + 1] << 8) | rgba[p + 2]
      if (!colours.has(key)) {
        if (colours.size === 256) return null
        colours.set(key, colours.size)
      }
      rows[y * (width + 1) + 1 + x] = colours.get(key)
    }
  }
  const plte = Buffer.alloc(colours.size * 3)
  for (const [key, i] of colours) plte.set([key >> 16, (key >> 8) & 0xff, key & 0xff], i * 3)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 3, 0, 0, 0], 8) // 8 bits per index, colour type 3 (palette)
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Rewrites a PNG file as an indexed one when that keeps every pixel and saves bytes; says whether it did. */
export async function toPalette(file) {
  const source = readFileSync(file)
  const img = await loadImage(source)
  const ctx = createCanvas(img.width, img.height).getContext('2d')
  ctx.drawImage(img, 0, 0)
  const png = palettePng(ctx.getImageData(0, 0, img.width, img.height).data, img.width, img.height)
  if (!png || png.length >= source.length) return false
  writeFileSync(file, png)
  return true
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const file of process.argv.slice(2)) console.log(file, (await toPalette(file)) ? 'indexed' : 'kept')
}
