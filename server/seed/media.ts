import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import { sendValidated } from '../lib/delivery.ts'
import type { ServerCtx } from '../lib/http.ts'
import { dataPath } from '../lib/files.ts'
import { COLLECTIONS } from './catalogue.ts'
import { coverArt, motionNames } from './art/covers.ts'
import { goodsArt } from './art/goods.ts'
import { avatarArt, backdropArt, bannerArt, logoArt, replyArt } from './art/banners.ts'
import { sitePicture, sitePictureNames } from './art/site.ts'

// Generated media of the seed catalogue. Every file is a pure function of its name, made on first
// request and kept under the data folder, so a fresh platform needs no picture files in the repo.

/**
 * A short piece for a plucked string: a phrase on the pentatonic scale (gong, shang, jue, zhi, yu)
 * played by a plucked-string model (Karplus-Strong) over a soft drone, with an echo, as a mono
 * 16-bit PCM WAV. Each holding gets its own key and phrase.
 */
function chime(n: number): Buffer {
  const rate = 16000
  const seconds = 7
  const count = Math.floor(rate * seconds)
  const out = new Float32Array(count)
  const base = 196 * 2 ** ((n % 5) / 12)
  const scale = [0, 2, 4, 7, 9, 12, 14, 16]
  let seed = n * 7919 + 17
  const next = () => ((seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff) / 0x7fffffff)
  // the phrase: eight notes rising and falling, the last held
  let step = 2 + (n % 3)
  const notes: [number, number][] = []
  for (let i = 0, t = 0.1; i < 9; i++) {
    step = Math.max(0, Math.min(scale.length - 1, step + [-2, -1, 1, 2, 1][Math.floor(next() * 5)]))
    notes.push([t, base * 2 ** (scale[step] / 12)])
    t += i % 3 === 2 ? 0.9 : 0.55
  }
  for (const [start, f] of notes) {
    const period = Math.round(rate / f)
    const line = Float32Array.from({ length: period }, () => next() * 2 - 1)
    let prev = 0
    const from = Math.floor(start * rate)
    for (let i = 0; i < rate * 2.2 && from + i < count; i++) {
      const k = i % period
      const v = line[k]
      line[k] = 0.996 * 0.5 * (v + prev)
      prev = v
      out[from + i] += v * 0.32
    }
  }
  // a drone on the tonic and fifth, fading in and out, and an echo
  for (let i = 0; i < count; i++) {
    const t = i / rate
    const env = Math.min(1, t / 1.5) * Math.min(1, (seconds - t) / 1.5)
    out[i] += (Math.sin(2 * Math.PI * (base / 2) * t) + 0.5 * Math.sin(2 * Math.PI * (base * 0.75) * t)) * 0.05 * env
  }
  const lag = Math.floor(rate * 0.28)
  for (let i = lag; i < count; i++) out[i] += out[i - lag] * 0.35
  const data = Buffer.alloc(count * 2)
  for (let i = 0; i < count; i++) data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, out[i])) * 32767), i * 2)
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

type V3 = [number, number, number]

/** Hue of the 3D holdings by collection name; others take one from their number. */
const GEM_HUES: Record<string, number> = {
  '琉璃宝石·紫晶': 280,
  '机甲少女·零号': 190,
  '元宇宙展厅·星港': 245,
  '生肖合成·龙腾': 355,
  '邀请纪念·日冕徽章': 30,
  '生肖·辰龙': 45,
  '神兽·青龙': 205,
}

/**
 * A brilliant-cut gem as glTF 2.0 with its buffer embedded as a data URI: a table, a crown of 24
 * facets, a girdle and a pavilion, each facet flat and given its own shade in the vertex colours,
 * so that it sparkles as it turns even in plain light; the material is glossy with a faint glow.
 */
function gem(n: number): Buffer {
  const hue = GEM_HUES[COLLECTIONS[n - 1]?.name ?? ''] ?? (n * 47) % 360
  const ring = (count: number, r: number, y: number, turn = 0): V3[] =>
    Array.from({ length: count }, (_, i) => {
      const a = ((i + turn) * Math.PI * 2) / count
      return [r * Math.cos(a), y, r * Math.sin(a)]
    })
  const table = ring(8, 0.36, 0.42)
  const girdle = ring(16, 0.62, 0.12, -0.5)
  const foot = ring(16, 0.62, 0.06, -0.5)
  const centre: V3 = [0, 0.42, 0]
  const tip: V3 = [0, -0.82, 0]
  const tris: V3[][] = []
  for (let j = 0; j < 8; j++) {
    const t0 = table[j]
    const t1 = table[(j + 1) % 8]
    const g0 = girdle[2 * j]
    const g1 = girdle[2 * j + 1]
    const g2 = girdle[(2 * j + 2) % 16]
    tris.push([centre, t0, t1], [t0, g0, g1], [t0, g1, t1], [t1, g1, g2])
  }
  for (let i = 0; i < 16; i++) {
    const a = girdle[i]
    const b = girdle[(i + 1) % 16]
    const c = foot[i]
    const d = foot[(i + 1) % 16]
    tris.push([a, c, d], [a, d, b], [c, tip, d])
  }
  const pos: number[] = []
  const nor: number[] = []
  const col: number[] = []
  tris.forEach((tri, k) => {
    const p = tri[0]
    let [, q, r] = tri
    const u = [q[0] - p[0], q[1] - p[1], q[2] - p[2]]
    const v = [r[0] - p[0], r[1] - p[1], r[2] - p[2]]
    let nx = u[1] * v[2] - u[2] * v[1]
    let ny = u[2] * v[0] - u[0] * v[2]
    let nz = u[0] * v[1] - u[1] * v[0]
    // face outward: away from a point inside the stone
    const c = [(p[0] + q[0] + r[0]) / 3, (p[1] + q[1] + r[1]) / 3 + 0.1, (p[2] + q[2] + r[2]) / 3]
    if (nx * c[0] + ny * c[1] + nz * c[2] < 0) {
      ;[q, r] = [r, q]
      ;[nx, ny, nz] = [-nx, -ny, -nz]
    }
    const len = Math.hypot(nx, ny, nz) || 1
    const light = tri.includes(centre) ? 0.82 : 0.42 + ((k * 37) % 11) / 30
    // glTF colours are linear: the sRGB shade is decoded, so the facets keep their depth
    const [cr, cg, cb] = hsl(hue, 0.75, light).map((c) => c ** 2.2)
    for (const vert of [p, q, r]) {
      pos.push(...vert)
      nor.push(nx / len, ny / len, nz / len)
      col.push(cr, cg, cb)
    }
  })
  const bin = Buffer.alloc((pos.length * 3) * 4)
  ;[...pos, ...nor, ...col].forEach((v, i) => bin.writeFloatLE(v, i * 4))
  const [er, eg, eb] = hsl(hue, 0.8, 0.12)
  const vertexCount = pos.length / 3
  const view = (i: number) => ({ buffer: 0, byteOffset: i * pos.length * 4, byteLength: pos.length * 4, target: 34962 })
  const doc = {
    asset: { version: '2.0', generator: 'orvane seed' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0, name: 'gem' }],
    meshes: [{ name: 'gem', primitives: [{ attributes: { POSITION: 0, NORMAL: 1, COLOR_0: 2 }, material: 0 }] }],
    materials: [{ name: 'crystal', emissiveFactor: [er, eg, eb], pbrMetallicRoughness: { baseColorFactor: [1, 1, 1, 1], metallicFactor: 0.05, roughnessFactor: 0.12 } }],
    buffers: [{ byteLength: bin.length, uri: `data:application/octet-stream;base64,${bin.toString('base64')}` }],
    bufferViews: [view(0), view(1), view(2)],
    accessors: [
      { bufferView: 0, componentType: 5126, count: vertexCount, type: 'VEC3', min: [-0.62, -0.82, -0.62], max: [0.62, 0.42, 0.62] },
      { bufferView: 1, componentType: 5126, count: vertexCount, type: 'VEC3' },
      { bufferView: 2, componentType: 5126, count: vertexCount, type: 'VEC3' },
    ],
  }
  return Buffer.from(JSON.stringify(doc))
}

/** A colour of hue h (degrees), saturation and lightness in [0, 1], as sRGB in [0, 1]. */
function hsl(h: number, s: number, l: number): V3 {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))
  }
  return [f(0), f(8), f(4)]
}

interface MediaKind {
  pattern: RegExp
  type: string
  make: (m: RegExpExecArray) => Buffer
}

/** A picture: drawn on a canvas, then encoded as each request asks (PNG, WebP, a list's width). */
interface PictureKind {
  pattern: RegExp
  draw: (m: RegExpExecArray) => Canvas
}

const PICTURES: PictureKind[] = [
  { pattern: /^covers\/(\d{1,4})\.png$/, draw: (m) => coverArt(COLLECTIONS[Number(m[1]) - 1]?.name, m[0]) },
  { pattern: /^banners\/(\d{1,3})\.png$/, draw: (m) => bannerArt(Number(m[1])) },
  { pattern: /^backdrops\/(\d{1,4})\.png$/, draw: (m) => backdropArt(Number(m[1])) },
  { pattern: /^goods\/(\d{1,4})-(\d)\.png$/, draw: (m) => goodsArt(Number(m[1]), Number(m[2])) },
  { pattern: /^avatars\/(\d{1,4})\.png$/, draw: (m) => avatarArt(Number(m[1])) },
  { pattern: /^logos\/(\d{1,4})\.png$/, draw: (m) => logoArt(Number(m[1])) },
  { pattern: /^replies\/(\d{1,4})\.png$/, draw: (m) => replyArt(Number(m[1])) },
  { pattern: new RegExp(`^art/(${sitePictureNames.join('|')})\\.png$`), draw: (m) => sitePicture(m[1]) },
]

const KINDS: MediaKind[] = [
  { pattern: /^audio\/(\d{1,4})\.wav$/, type: 'audio/wav', make: (m) => chime(Number(m[1])) },
  { pattern: /^models\/(\d{1,4})\.gltf$/, type: 'model/gltf+json', make: (m) => gem(Number(m[1])) },
  // The videos: recorded once from the seed art's moving pieces by make-video.mjs, kept in the repo
  // (orbit, the one video of earlier data folders, is now the flying figure).
  {
    pattern: new RegExp(`^video/(${[...motionNames, 'orbit'].join('|')})\\.webm$`),
    type: 'video/webm',
    make: (m) => readFileSync(new URL(`./assets/${m[1] === 'orbit' ? 'apsara' : m[1]}.webm`, import.meta.url)),
  },
]

/** WebP quality of the pictures: below it the art's gradients band; above it they only weigh more. */
const WEBP_QUALITY = 70

/** Widths a picture may be asked for (?w=), the sizes the lists draw them at; others get the original. */
export const MEDIA_WIDTHS = [180, 360] as const

/**
 * A picture encoded for a request: scaled down to `width` when it is narrower, as WebP when
 * accepted, else PNG. The encoding runs off the main thread, so pictures asked for together are
 * made side by side.
 */
export function encodePicture(canvas: Canvas, width: number | undefined, webp: boolean): Promise<Buffer> {
  let out = canvas
  if (width && width < canvas.width) {
    out = createCanvas(width, Math.round((canvas.height * width) / canvas.width))
    out.getContext('2d').drawImage(canvas, 0, 0, out.width, out.height)
  }
  return webp ? out.encode('webp', WEBP_QUALITY) : out.encode('png')
}

/** The generated file for a media name (a picture as PNG), or null when the name is not one the platform makes. */
export async function makeMedia(name: string): Promise<{ body: Buffer; type: string } | null> {
  for (const k of PICTURES) {
    const m = k.pattern.exec(name)
    if (m) return { body: await encodePicture(k.draw(m), undefined, false), type: 'image/png' }
  }
  for (const k of KINDS) {
    const m = k.pattern.exec(name)
    if (m) return { body: k.make(m), type: k.type }
  }
  return null
}

/**
 * The edition of the generated media: files are kept under a folder of their edition, so that a
 * data folder made by an earlier one shows the new art (its old files are left alone, unread).
 * Raise it when a drawing changes.
 */
const ART_EDITION = 5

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
    // The patterns admit only fixed folder names and digits, so the path stays inside the media folder.
    const file = join(dataPath(ctx, 'media'), `edition-${ART_EDITION}`, name)
    let path = file
    let body: Buffer
    let type: string
    const picture = PICTURES.map((k) => [k, k.pattern.exec(name)] as const).find(([, m]) => m)
    if (picture) {
      const [kind, m] = picture
      const asked = Number((req.query as { w?: string }).w)
      const width = MEDIA_WIDTHS.find((w) => w === asked)
      const webp = /\bimage\/webp\b/.test(req.headers.accept ?? '')
      reply.header('vary', 'Accept')
      // each variant is drawn afresh the first time (a few milliseconds), never decoded from another
      if (width || webp) path = file.replace(/\.png$/, `${width ? `.w${width}` : ''}.${webp ? 'webp' : 'png'}`)
      body = await kept(path, () => encodePicture(kind.draw(m!), width, webp))
      type = webp ? 'image/webp' : 'image/png'
    } else {
      const kind = KINDS.find((k) => k.pattern.test(name))
      if (!kind) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
      body = await kept(file, () => kind.make(kind.pattern.exec(name)!))
      type = kind.type
    }
    reply.type(type).header('cache-control', 'public, max-age=86400')
    return sendValidated(req, reply, body, statSync(path).mtime)
  })
}
