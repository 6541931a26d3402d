import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerModule } from './module.ts'
import { api, ok, Refusal, type ServerCtx } from '../lib/http.ts'
import { drawCaptcha, loadCaptchaFonts, lookalikes, type PlacedWord } from './captcha-picture.ts'
import { perClientMinute } from '../guard/limits.ts'

// The word-click captcha; the contract for the app's Verify component is in captcha.md.
export const CAPTCHA_WIDTH = 310
export const CAPTCHA_HEIGHT = 155
const WORDS_TO_CLICK = 3
const DECOYS = 5
const TOLERANCE = 24
/** Word centres lie this far apart at least, so a click within the tolerance can only mean one word. */
const WORD_SPACING = TOLERANCE * 2 + 2
const CAPTCHA_TTL = 120
const VERIFICATION_TTL = 300
/** Glyph sizes in px: at the top, neighbours may touch. */
const SIZES: [number, number] = [30, 38]
const PIECES = 7
const STROKES = 6

// Common characters a person tells apart at a glance: not the parts most others are built of (口,
// 木, 日, 女...), so a piece of noise does not pass for a word, and no near twins (午 and 牛, 间 and
// 问). The pieces are cut from them too.
const POOL =
  '天地山风云星河花草石金玉龙凤光明春夏秋冬江海湖林松竹梅兰书画琴诗雨雪雷电豆瓜果桃李杏柳桥路村城窗灯烟茶酒饭菜船站' +
  '街店楼房屋宫庙塔园池泉溪岛岸沙泥岩峰谷原野森叶根枝种苗麦棉糖盐油面肉蛋奶汤衣裙帽鞋伞扇镜钟表笔纸墨信报图字词歌' +
  '舞唱跑跳飞走坐看听说读写想爱笑哭喜乐美好新旧高低长短远近快慢冷热甜苦香红黄绿蓝紫黑青灰东南西北左右前后里外年季' +
  '周早晚夜时秒家国校班师学友朋兄弟姐妹爸妈孩童老男鼻牙脸身腿脚鹿熊象龟蝶猫狗虎羊牛鸡鸭鹅猪兔鼠蛇猴狮狼豹鹰燕鹤雁' +
  '安宝定宜宁客室宾容寒富察宿钱铁银铜钢锁钥针钓锅树桌椅板床柜架箱盒盘碗杯瓶壶勺筷球棋牌票券卡册堡塘场坡堤墙垫问阅' +
  '静净清洁深浅浪波涛湾港滩洲温暖晴朗阴领颜顶须顺题额轮转输较辆织线绳纺编结绘组细纯送运过迎返追逛进道起越超趣赶闻' +
  '刊版彩影形彰鲜鲤鲸鸣鸽鹊'
/** Fixed word centres in test mode (ORVANE_CAPTCHA_TEST=1), so browser tests can click them. */
export const TEST_POINTS = [
  { x: 50, y: 78 },
  { x: 155, y: 78 },
  { x: 260, y: 78 },
]

let lookalikesOf: ((char: string, count: number) => string[]) | null = null
const similar = (char: string) => (lookalikesOf ??= lookalikes(POOL))(char, 6)

/** Characters the noise's pieces are cut from: lookalikes of the words, none of the picture's own. */
function pieceChars(order: PlacedWord[], chosen: Set<string>): string {
  return order.flatMap((w) => similar(w.char)).filter((c) => !chosen.has(c)).join('')
}

/** Places the words to click and the decoys at random (test mode: at fixed points), all apart. */
export function layout(test: boolean): { words: PlacedWord[]; order: PlacedWord[]; chosen: Set<string> } {
  const chars = [...POOL]
  const chosen: string[] = []
  const take = (from: string[]) => {
    const free = from.filter((c) => !chosen.includes(c))
    if (free.length) chosen.push(free[randomInt(free.length)])
  }
  while (chosen.length < WORDS_TO_CLICK) take(chars)
  // A lookalike of each word among the decoys, the rest at random.
  for (const c of chosen.slice(0, WORDS_TO_CLICK)) take(similar(c))
  while (chosen.length < WORDS_TO_CLICK + DECOYS) take(chars)
  const turn = () => randomInt(71) - 35
  let words: PlacedWord[] = []
  if (test) {
    words = chosen.map((char, i) =>
      // Decoys of the test picture stay in the bottom band, clear of the fixed points.
      i < WORDS_TO_CLICK ? { char, ...TEST_POINTS[i], rotate: turn() } : { char, x: 40 + (i - WORDS_TO_CLICK) * 56, y: 135, rotate: turn() },
    )
  } else {
    // Random places, kept apart; a rare crowded start begins again.
    while (words.length < chosen.length) {
      words = []
      for (let tries = 0; tries < 400 && words.length < chosen.length; tries++) {
        const x = 22 + randomInt(CAPTCHA_WIDTH - 44)
        const y = 22 + randomInt(CAPTCHA_HEIGHT - 44)
        if (words.some((w) => Math.hypot(w.x - x, w.y - y) < WORD_SPACING)) continue
        words.push({ char: chosen[words.length], x, y, rotate: turn() })
      }
    }
  }
  const order = words.slice(0, WORDS_TO_CLICK)
  return { words, order, chosen: new Set(chosen) }
}

/** A new picture: its words to click, in order, and the JPEG as a data URL. */
async function picture(test: boolean): Promise<{ order: PlacedWord[]; image: string }> {
  const { words, order, chosen } = layout(test)
  const noise = { chars: pieceChars(order, chosen), pieces: PIECES, strokes: STROKES }
  return { order, image: await drawCaptcha(words, CAPTCHA_WIDTH, CAPTCHA_HEIGHT, SIZES, noise) }
}

/** Parses click points: a JSON array of {x, y} in picture pixels (310 × 155). */
function parsePoints(pointJson: string): { x: number; y: number }[] | null {
  try {
    const v = JSON.parse(pointJson) as unknown
    // The cap bounds the work on client input. An empty array passes here and fails later on the
    // number of points.
    if (!Array.isArray(v) || v.length > 10) return null
    const pts = v.map((p: unknown) => {
      const r = p as { x?: unknown; y?: unknown }
      return { x: Number(r?.x), y: Number(r?.y) }
    })
    // A missing coordinate becomes NaN, and one such point rejects the whole list.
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
  // captchaToken is optional, but when sent it must belong to the picture that was solved. A
  // mismatch throws before the update, so the verification stays unspent.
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
    // A font setting that does not load is reported when the server starts, not at the first sign-in;
    // a first picture drawn now loads every face and the lookalikes, so the first user does not wait.
    loadCaptchaFonts()
    void picture(false).catch(() => {})
    const picturesPerMinute = perClientMinute(app, ctx.config.captchaPerClientMinute, '刷新过于频繁，请1分钟后再试')
    api(app, ctx, 'captcha/get', { auth: false }, async ({ raw }) => {
      await picturesPerMinute.take(raw)
      const now = ctx.now()
      ctx.db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now)
      ctx.db.prepare('DELETE FROM captcha_verifications WHERE expires_at <= ?').run(now)
      const { order, image } = await picture(ctx.config.captchaTestMode)
      const token = randomBytes(16).toString('hex')
      ctx.db
        .prepare('INSERT INTO captchas (token, answer, expires_at) VALUES (?, ?, ?)')
        .run(token, JSON.stringify(order.map((w) => ({ x: w.x, y: w.y }))), now + CAPTCHA_TTL)
      return ok({
        captchaType: 'clickWord',
        token,
        originalImageBase64: image,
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
