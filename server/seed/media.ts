import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { sendValidated } from '../lib/delivery.ts'
import type { ServerCtx } from '../lib/http.ts'
import { dataPath } from '../lib/files.ts'
import { Canvas, hsl, type Rgb } from './png.ts'

// Generated media of the seed catalogue. Every file is a pure function of its name, made on first
// request and kept under the data folder, so a fresh platform needs no picture files in the repo.

const WHITE: Rgb = [255, 255, 255]
const hueOf = (n: number) => (n * 47) % 360

function cover(n: number): Buffer {
  const h = hueOf(n)
  const c = new Canvas(600, 600).gradient(hsl(h, 0.55, 0.22), hsl((h + 60) % 360, 0.6, 0.5))
  const accent = hsl((h + 180) % 360, 0.7, 0.62)
  c.disc(300, 270, 230, WHITE, 0.06).disc(300, 270, 180, WHITE, 0.08, 170)
  switch (n % 4) {
    case 0: // faceted gem
      c.polygon([[300, 90], [440, 210], [300, 450], [160, 210]], accent, 0.9)
      c.polygon([[300, 90], [360, 210], [300, 450], [240, 210]], WHITE, 0.25)
      c.polygon([[160, 210], [440, 210], [300, 240]], WHITE, 0.2)
      break
    case 1: // planet with a ring
      c.disc(300, 270, 120, accent, 0.95).disc(260, 230, 40, WHITE, 0.2)
      c.polygon([[110, 300], [490, 220], [495, 240], [115, 320]], WHITE, 0.55)
      break
    case 2: // stacked moons
      c.disc(240, 250, 110, accent, 0.85).disc(360, 300, 110, hsl((h + 120) % 360, 0.7, 0.6), 0.75)
      c.disc(300, 270, 40, WHITE, 0.5)
      break
    default: // star
      c.polygon(
        Array.from({ length: 10 }, (_, i) => {
          const r = i % 2 ? 70 : 175
          const a = -Math.PI / 2 + (i * Math.PI) / 5
          return [300 + r * Math.cos(a), 275 + r * Math.sin(a)] as [number, number]
        }),
        accent,
        0.92,
      )
  }
  c.rect(20, 20, 560, 4, WHITE, 0.5).rect(20, 576, 560, 4, WHITE, 0.5).rect(20, 20, 4, 560, WHITE, 0.5).rect(576, 20, 4, 560, WHITE, 0.5)
  return c.text(`#${n}`, 300, 520, 6, WHITE, 0.9).png()
}

function banner(n: number): Buffer {
  const h = hueOf(n + 3)
  const c = new Canvas(750, 340).gradient(hsl(h, 0.6, 0.2), hsl((h + 90) % 360, 0.65, 0.45))
  for (let i = 0; i < 6; i++) c.disc(90 + i * 120, 170 + (i % 2 ? 50 : -50), 60 + i * 6, WHITE, 0.08 + i * 0.02)
  return c.text(String(n), 640, 270, 8, WHITE, 0.85).png()
}

function goods(n: number, k: number): Buffer {
  const h = hueOf(n * 3 + k)
  const c = new Canvas(600, 600 + (n % 3) * 120).gradient(hsl(h, 0.25, 0.88), hsl(h, 0.3, 0.7))
  const body = hsl(h, 0.6, 0.4)
  c.polygon([[150, 180], [240, 130], [360, 130], [450, 180], [420, 260], [390, 240], [390, 470], [210, 470], [210, 240], [180, 260]], body)
  c.disc(300, 300, 60, hsl((h + 180) % 360, 0.7, 0.6), 0.9)
  return c.text(`${n}-${k}`, 300, c.height - 60, 5, [40, 40, 40], 0.8).png()
}

function avatar(n: number): Buffer {
  const h = hueOf(n * 5)
  const c = new Canvas(200, 200).gradient(hsl(h, 0.6, 0.45), hsl((h + 40) % 360, 0.6, 0.6))
  c.disc(100, 80, 38, WHITE, 0.85).polygon([[40, 190], [60, 135], [140, 135], [160, 190]], WHITE, 0.85)
  return c.png()
}

function logo(n: number): Buffer {
  const h = hueOf(n * 7)
  const c = new Canvas(220, 220).gradient(hsl(h, 0.7, 0.35), hsl((h + 30) % 360, 0.7, 0.55))
  c.disc(110, 110, 80, WHITE, 0.9, 64).polygon([[110, 60], [150, 110], [110, 160], [70, 110]], WHITE, 0.85)
  return c.png()
}

function reply(n: number): Buffer {
  const h = hueOf(n + 11)
  const c = new Canvas(600, 800).gradient(hsl(h, 0.5, 0.15), hsl(40, 0.8, 0.45))
  for (let i = 0; i < 5; i++) c.disc(300, 330, 220 - i * 40, hsl(40, 0.9, 0.7), 0.08 + i * 0.05)
  return c.text(String(n), 300, 700, 7, WHITE, 0.9).png()
}

/** A short chime: a mono 16-bit PCM WAV of three decaying notes. */
function chime(n: number): Buffer {
  const rate = 16000
  const seconds = 2.4
  const count = Math.floor(rate * seconds)
  const base = 440 * 2 ** ((n % 7) / 12)
  const notes = [base, base * 1.25, base * 1.5]
  const data = Buffer.alloc(count * 2)
  for (let i = 0; i < count; i++) {
    const t = i / rate
    let v = 0
    notes.forEach((f, k) => {
      const start = k * 0.6
      if (t >= start) v += Math.sin(2 * Math.PI * f * (t - start)) * Math.exp(-(t - start) * 2.2) * 0.3
    })
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8, 'ascii')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

/** A faceted gem (octahedron, flat shaded) as glTF 2.0 with its buffer embedded as a data URI. */
function gem(n: number): Buffer {
  const top: [number, number, number] = [0, 0.6, 0]
  const bottom: [number, number, number] = [0, -0.9, 0]
  const ring: [number, number, number][] = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4
    return [0.6 * Math.cos(a), 0, 0.6 * Math.sin(a)]
  })
  const tris: [number, number, number][][] = []
  for (let i = 0; i < 8; i++) {
    const a = ring[i]
    const b = ring[(i + 1) % 8]
    tris.push([top, b, a], [bottom, a, b])
  }
  const pos: number[] = []
  const nor: number[] = []
  for (const [p, q, r] of tris) {
    const u = [q[0] - p[0], q[1] - p[1], q[2] - p[2]]
    const v = [r[0] - p[0], r[1] - p[1], r[2] - p[2]]
    const nx = u[1] * v[2] - u[2] * v[1]
    const ny = u[2] * v[0] - u[0] * v[2]
    const nz = u[0] * v[1] - u[1] * v[0]
    const len = Math.hypot(nx, ny, nz) || 1
    for (const vert of [p, q, r]) {
      pos.push(...vert)
      nor.push(nx / len, ny / len, nz / len)
    }
  }
  const bin = Buffer.alloc((pos.length + nor.length) * 4)
  pos.forEach((v, i) => bin.writeFloatLE(v, i * 4))
  nor.forEach((v, i) => bin.writeFloatLE(v, (pos.length + i) * 4))
  const [r, g, b] = hsl(hueOf(n), 0.7, 0.55).map((c) => c / 255)
  const vertexCount = pos.length / 3
  const doc = {
    asset: { version: '2.0', generator: 'orvane seed' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0, name: 'gem' }],
    meshes: [{ name: 'gem', primitives: [{ attributes: { POSITION: 0, NORMAL: 1 }, material: 0 }] }],
    materials: [{ name: 'crystal', pbrMetallicRoughness: { baseColorFactor: [r, g, b, 1], metallicFactor: 0.3, roughnessFactor: 0.25 } }],
    buffers: [{ byteLength: bin.length, uri: `data:application/octet-stream;base64,${bin.toString('base64')}` }],
    bufferViews: [
      { buffer: 0, byteOffset: 0, byteLength: pos.length * 4, target: 34962 },
      { buffer: 0, byteOffset: pos.length * 4, byteLength: nor.length * 4, target: 34962 },
    ],
    accessors: [
      { bufferView: 0, componentType: 5126, count: vertexCount, type: 'VEC3', min: [-0.6, -0.9, -0.6], max: [0.6, 0.6, 0.6] },
      { bufferView: 1, componentType: 5126, count: vertexCount, type: 'VEC3' },
    ],
  }
  return Buffer.from(JSON.stringify(doc))
}

interface MediaKind {
  pattern: RegExp
  type: string
  make: (m: RegExpExecArray) => Buffer
}

const KINDS: MediaKind[] = [
  { pattern: /^covers\/(\d{1,4})\.png$/, type: 'image/png', make: (m) => cover(Number(m[1])) },
  { pattern: /^banners\/(\d{1,3})\.png$/, type: 'image/png', make: (m) => banner(Number(m[1])) },
  { pattern: /^goods\/(\d{1,4})-(\d)\.png$/, type: 'image/png', make: (m) => goods(Number(m[1]), Number(m[2])) },
  { pattern: /^avatars\/(\d{1,4})\.png$/, type: 'image/png', make: (m) => avatar(Number(m[1])) },
  { pattern: /^logos\/(\d{1,4})\.png$/, type: 'image/png', make: (m) => logo(Number(m[1])) },
  { pattern: /^replies\/(\d{1,4})\.png$/, type: 'image/png', make: (m) => reply(Number(m[1])) },
  { pattern: /^audio\/(\d{1,4})\.wav$/, type: 'audio/wav', make: (m) => chime(Number(m[1])) },
  { pattern: /^models\/(\d{1,4})\.gltf$/, type: 'model/gltf+json', make: (m) => gem(Number(m[1])) },
  // The one video: recorded once from a canvas animation by make-video.mjs, kept in the repo.
  { pattern: /^video\/orbit\.webm$/, type: 'video/webm', make: () => readFileSync(new URL('./assets/orbit.webm', import.meta.url)) },
]

/** The generated file for a media name, or null when the name is not one the platform makes. */
export function makeMedia(name: string): { body: Buffer; type: string } | null {
  for (const k of KINDS) {
    const m = k.pattern.exec(name)
    if (m) return { body: k.make(m), type: k.type }
  }
  return null
}

/** Widths a picture may be asked for (?w=), the sizes the lists draw them at; others get the original. */
export const MEDIA_WIDTHS = [180, 360] as const

/** A PNG re-encoded for a browser: scaled down to `width` when it is narrower, as WebP when accepted. */
export async function encodeVariant(png: Buffer, width: number | undefined, webp: boolean): Promise<Buffer> {
  const img = await loadImage(png)
  const w = width && width < img.width ? width : img.width
  const h = Math.round((img.height * w) / img.width)
  const canvas = createCanvas(w, h)
  canvas.getContext('2d').drawImage(img, 0, 0, w, h)
  return webp ? canvas.encode('webp', 82) : canvas.encode('png')
}

/** The file under the media folder, made once (written to a temporary name, then renamed). */
async function kept(file: string, make: () => Buffer | Promise<Buffer>): Promise<Buffer> {
  if (existsSync(file)) return readFileSync(file)
  const body = await make()
  mkdirSync(dirname(file), { recursive: true })
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  writeFileSync(tmp, body)
  renameSync(tmp, file)
  return body
}

/**
 * GET /media/<kind>/<file>[?w=360]: generated on first request, then served from the data folder.
 * Pictures come as WebP to a browser that accepts it (PNG otherwise), at a list's width when asked.
 */
export function mediaRoutes(app: FastifyInstance, ctx: ServerCtx): void {
  app.get('/media/*', async (req, reply) => {
    const name = (req.params as { '*': string })['*']
    const kind = KINDS.find((k) => k.pattern.test(name))
    if (!kind) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
    // The pattern admits only fixed folder names and digits, so the path stays inside the media folder.
    const file = join(dataPath(ctx, 'media'), name)
    const original = await kept(file, () => makeMedia(name)!.body)
    let body = original
    let type = kind.type
    let path = file
    if (kind.type === 'image/png') {
      const asked = Number((req.query as { w?: string }).w)
      const width = MEDIA_WIDTHS.find((w) => w === asked)
      const webp = /\bimage\/webp\b/.test(req.headers.accept ?? '')
      reply.header('vary', 'Accept')
      if (width || webp) {
        path = file.replace(/\.png$/, `${width ? `.w${width}` : ''}.${webp ? 'webp' : 'png'}`)
        body = await kept(path, () => encodeVariant(original, width, webp))
        if (webp) type = 'image/webp'
      }
    }
    reply.type(type).header('cache-control', 'public, max-age=86400')
    return sendValidated(req, reply, body, statSync(path).mtime)
  })
}
