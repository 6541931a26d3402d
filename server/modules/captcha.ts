import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerModule } from './module.ts'
import { api, ok, Refusal, type ServerCtx } from '../lib/http.ts'
import { drawCaptcha, loadCaptchaFont, type PlacedWord } from './captcha-picture.ts'
import { perClientMinute } from '../guard/limits.ts'

// The word-click captcha; the contract for the app's Verify component is in captcha.md.
export const CAPTCHA_WIDTH = 310
export const CAPTCHA_HEIGHT = 155
const WORDS_TO_CLICK = 3
const DECOYS = 2
const TOLERANCE = 24
const CAPTCHA_TTL = 120
const VERIFICATION_TTL = 300
const FONT = 28

const POOL = '天地山水风云日月星河花草木石金玉龙凤光明春夏秋冬江海湖林松竹梅兰书画琴诗'
/** Fixed word centres in test mode (ORVANE_CAPTCHA_TEST=1), so browser tests can click them. */
export const TEST_POINTS = [
  { x: 50, y: 78 },
  { x: 155, y: 78 },
  { x: 260, y: 78 },
]

function layout(test: boolean): { words: PlacedWord[]; order: PlacedWord[] } {
  const chars = [...POOL]
  const chosen: string[] = []
  while (chosen.length < WORDS_TO_CLICK + DECOYS) {
    const c = chars.splice(randomInt(chars.length), 1)[0]
    chosen.push(c)
  }
  const words: PlacedWord[] = []
  const place = (char: string, fixed?: { x: number; y: number }) => {
    for (let tries = 0; tries < 200; tries++) {
      const x = fixed?.x ?? 25 + randomInt(CAPTCHA_WIDTH - 50)
      const y = fixed?.y ?? 25 + randomInt(CAPTCHA_HEIGHT - 50)
      // Keep words apart, so a click within the tolerance can only mean one word.
      if (!fixed && words.some((w) => Math.hypot(w.x - x, w.y - y) < TOLERANCE * 2 + 4)) continue
      words.push({ char, x, y, rotate: randomInt(71) - 35 })
      return
    }
    throw new Error('captcha layout failed')
  }
  const order = chosen.slice(0, WORDS_TO_CLICK)
  if (test) {
    order.forEach((c, i) => place(c, TEST_POINTS[i]))
    // Decoys of the test picture stay in the bottom band, clear of the fixed points.
    chosen.slice(WORDS_TO_CLICK).forEach((c, i) => place(c, { x: 100 + i * 110, y: 135 }))
  } else {
    for (const c of chosen) place(c)
  }
  const byChar = new Map(words.map((w) => [w.char, w]))
  // Drawing order differs from the order to click.
  words.sort(() => randomInt(3) - 1)
  return { words, order: order.map((c) => byChar.get(c)!) }
}

/** Parses click points: a JSON array of {x, y} in picture pixels (310 × 155). */
function parsePoints(pointJson: string): { x: number; y: number }[] | null {
  try {
    const v = JSON.parse(pointJson) as unknown
    if (!Array.isArray(v) || v.length > 10) return null
    const pts = v.map((p: unknown) => {
      const r = p as { x?: unknown; y?: unknown }
      return { x: Number(r?.x), y: Number(r?.y) }
    })
    return pts.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y)) ? pts : null
  } catch {
    return null
  }
}

export interface CaptchaResult {
  captchaType?: string
  captchaVerification?: string
  captchaToken?: string
  pointJson?: string
}

/** Consumes the one-time verification that a passed check issued; throws Refusal when there is none. */
export function consumeCaptcha(ctx: ServerCtx, body: CaptchaResult): void {
  const v = body.captchaVerification
  if (!v) throw new Refusal('请先完成安全验证')
  const row = ctx.db
    .prepare('SELECT token FROM captcha_verifications WHERE verification = ? AND used = 0 AND expires_at > ?')
    .get(v, ctx.now()) as { token: string } | undefined
  if (!row || (body.captchaToken && body.captchaToken !== row.token)) throw new Refusal('安全验证已失效，请重新验证')
  ctx.db.prepare('UPDATE captcha_verifications SET used = 1 WHERE verification = ?').run(v)
}

export const captcha: ServerModule = {
  name: 'captcha',
  migrations: [
    {
      name: 'captcha-1',
      sql: `
        CREATE TABLE captchas (
          token TEXT PRIMARY KEY,
          answer TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          checked INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE captcha_verifications (
          verification TEXT PRIMARY KEY,
          token TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          used INTEGER NOT NULL DEFAULT 0
        );
      `,
    },
  ],
  routes(app: FastifyInstance, ctx: ServerCtx) {
    // A font setting that does not load is reported when the server starts, not at the first sign-in.
    loadCaptchaFont()
    const picturesPerMinute = perClientMinute(app, ctx.config.captchaPerClientMinute, '刷新过于频繁，请1分钟后再试')
    api(app, ctx, 'captcha/get', { auth: false }, async ({ raw }) => {
      await picturesPerMinute.take(raw)
      const now = ctx.now()
      ctx.db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now)
      ctx.db.prepare('DELETE FROM captcha_verifications WHERE expires_at <= ?').run(now)
      const { words, order } = layout(ctx.config.captchaTestMode)
      const token = randomBytes(16).toString('hex')
      ctx.db
        .prepare('INSERT INTO captchas (token, answer, expires_at) VALUES (?, ?, ?)')
        .run(token, JSON.stringify(order.map((w) => ({ x: w.x, y: w.y }))), now + CAPTCHA_TTL)
      return ok({
        captchaType: 'clickWord',
        token,
        originalImageBase64: await drawCaptcha(words, CAPTCHA_WIDTH, CAPTCHA_HEIGHT, FONT),
        wordList: order.map((w) => w.char),
        width: CAPTCHA_WIDTH,
        height: CAPTCHA_HEIGHT,
        expires_in: CAPTCHA_TTL,
      })
    })

    api(app, ctx, 'captcha/check', { auth: false }, ({ body }) => {
      const row = ctx.db
        .prepare('SELECT answer FROM captchas WHERE token = ? AND checked = 0 AND expires_at > ?')
        .get(body.token, ctx.now()) as { answer: string } | undefined
      if (!row) throw new Refusal('验证码已失效，请刷新')
      // One check per picture: a miss means a new picture.
      ctx.db.prepare('UPDATE captchas SET checked = 1 WHERE token = ?').run(body.token)
      const answer = JSON.parse(row.answer) as { x: number; y: number }[]
      const points = parsePoints(body.pointJson)
      const hit =
        points !== null &&
        points.length === answer.length &&
        answer.every((a, i) => Math.hypot(a.x - points[i].x, a.y - points[i].y) <= TOLERANCE)
      if (!hit) throw new Refusal('验证失败，请重试')
      const verification = randomBytes(24).toString('hex')
      ctx.db
        .prepare('INSERT INTO captcha_verifications (verification, token, expires_at) VALUES (?, ?, ?)')
        .run(verification, body.token, ctx.now() + VERIFICATION_TTL)
      return ok({ captchaVerification: verification, token: body.token }, '验证成功')
    })
  },
}
