import type { Canvas } from '@napi-rs/canvas'
import { COLLECTIONS, RIGHTS } from '../catalogue.ts'
import { coverArt } from './covers.ts'
import { goodsArt } from './goods.ts'
import { APP, cloud, disc, ring, glow, linear, paint, radial, rounded, sparkle, stars, write } from './kit.ts'

// The announcement banners of the home and the workshop (750 × 340), the pictures of the rights, the
// backdrops of the 3D viewer, the rights' reply pictures, the authors' and users' avatars and the
// rights' logos. Banners speak in the app's type and colours: a tag, a title, a line and a button.

const cover = (id: number) => coverArt(COLLECTIONS[id - 1]?.name, `covers/${id}`)

interface Announcement {
  tag: string
  title: string
  line: string
  action: string
  art: () => Canvas
  /** Where the art's light comes from: its tint. */
  tint: string
}

const ANNOUNCEMENTS: Record<number, Announcement> = {
  1: { tag: '限量首发', title: '星河·初见', line: '今晚 20:00 开售 · 限量 1000 份', action: '立即抢购', art: () => cover(1), tint: '#6f7bff' },
  2: { tag: '盲盒上新', title: '十二生肖盲盒', line: '第一弹 · 隐藏款「辰龙」等你开启', action: '开启惊喜', art: () => cover(21), tint: '#ff6a5a' },
  3: { tag: '合成活动', title: '敦煌飞天·圆满', line: '集齐反弹琵琶与散花 即可合成典藏', action: '去合成', art: () => cover(24), tint: '#e8c275' },
  4: { tag: '藏品定制', title: '实物周边', line: '把你持有的藏品印在 T 恤与摆台上', action: '去定制', art: () => goodsArt(1, 0), tint: '#b3b1ff' },
  5: { tag: '工坊新品', title: '手机壳 · 抱枕', line: '每周五 20:00 上新 · 下单 7 日发货', action: '去看看', art: () => goodsArt(7, 0), tint: '#7ad7ff' },
}

function announcementOf(n: number): Announcement {
  if (ANNOUNCEMENTS[n]) return ANNOUNCEMENTS[n]
  const right = RIGHTS[n - 51]
  if (right) {
    const of = COLLECTIONS[right.collection - 1]?.name ?? ''
    return { tag: right.type_text || '持有者权益', title: right.name, line: `「${of}」持有者专享`, action: '查看权益', art: () => cover(right.collection), tint: '#b3b1ff' }
  }
  const id = ((n - 1) % COLLECTIONS.length) + 1
  return { tag: '精选藏品', title: COLLECTIONS[id - 1].name, line: `限量 ${COLLECTIONS[id - 1].total} 份 · 正在发售`, action: '去看看', art: () => cover(id), tint: '#b3b1ff' }
}

/** A banner: the art on the right fading into the app's dark, the announcement on the left. */
export function bannerArt(n: number): Canvas {
  const a = announcementOf(n)
  return paint(750, 340, `banners/${n}`, (g, r) => {
    g.fillStyle = linear(g, 0, 0, 750, 340, [[0, '#14132a'], [0.6, '#1d1a3f'], [1, '#2a2466']])
    g.fillRect(0, 0, 750, 340)
    // the art, in a lit frame on the right
    const art = a.art()
    const size = 300
    const x = 750 - size - 36
    const y = 20
    glow(g, x + size / 2, y + size / 2, 260, a.tint, 0.45)
    g.save()
    rounded(g, x, y, size, size, 22)
    g.clip()
    const s = Math.max(size / art.width, size / art.height)
    g.filter = 'blur(1px)'
    g.drawImage(art, x + (size - art.width * s) / 2, y + (size - art.height * s) / 2, art.width * s, art.height * s)
    g.filter = 'none'
    g.fillStyle = linear(g, x, 0, x + size * 0.45, 0, [[0, 'rgba(20,19,42,0.85)'], [1, 'rgba(20,19,42,0)']])
    g.fillRect(x, y, size, size)
    g.restore()
    g.strokeStyle = 'rgba(179,177,255,0.45)'
    g.lineWidth = 2
    rounded(g, x, y, size, size, 22)
    g.stroke()
    stars(g, r, 12, [0, 0, 420, 340], '#c9c7ff')
    // the words: tag chip, title, line, action
    g.fillStyle = linear(g, 40, 0, 190, 0, [[0, '#7471e6'], [1, APP.accentDeep]])
    const tagW = write(g, a.tag, 0, -100, 26, '#fff') + 36
    rounded(g, 40, 46, tagW, 42, 21)
    g.fill()
    write(g, a.tag, 58, 76, 26, '#ffffff', { spacing: 2 })
    // the title as large as fits beside the art
    let titleSize = 56
    while (titleSize > 30 && write(g, a.title, 0, -100, titleSize, '#000') > x - 64) titleSize -= 2
    write(g, a.title, 40, 160, titleSize, '#ffffff', { shadow: 'rgba(0,0,0,0.5)' })
    let lineSize = 24
    while (lineSize > 16 && write(g, a.line, 0, -100, lineSize, '#000', { font: 'sans' }) > x - 64) lineSize -= 1
    write(g, a.line, 40, 210, lineSize, APP.accentLight, { font: 'sans' })
    g.fillStyle = '#ffffff'
    const actW = write(g, a.action, 0, -100, 24, '#000') + 70
    rounded(g, 40, 244, actW, 48, 24)
    g.fill()
    const wordW = write(g, a.action, 64, 276, 24, APP.accentDeep)
    // the chevron after the words, drawn: the fonts carry no arrow
    g.strokeStyle = APP.accentDeep
    g.lineWidth = 3
    g.lineCap = 'round'
    g.beginPath()
    g.moveTo(64 + wordW + 12, 260)
    g.lineTo(64 + wordW + 19, 268)
    g.lineTo(64 + wordW + 12, 276)
    g.stroke()
    sparkle(g, x + size - 30, y + 30, 14, '#ffffff', 0.9)
  })
}

/** The backdrop of a 3D holding in the viewer: a dark studio with a floor light in the collection's tint. */
export function backdropArt(n: number): Canvas {
  const hue = [265, 200, 30, 320, 180, 45][n % 6]
  return paint(600, 600, `backdrops/${n}`, (g, r) => {
    g.fillStyle = linear(g, 0, 0, 0, 600, [[0, `hsl(${hue},45%,8%)`], [0.62, `hsl(${hue},40%,16%)`], [1, `hsl(${hue},35%,6%)`]])
    g.fillRect(0, 0, 600, 600)
    glow(g, 300, 250, 300, `hsla(${hue},80%,60%,0.9)`, 0.35)
    g.fillStyle = radial(g, 300, 470, 10, 260, [[0, `hsla(${hue},80%,75%,0.55)`], [1, 'rgba(0,0,0,0)']])
    g.save()
    g.translate(300, 470)
    g.scale(1, 0.22)
    g.beginPath()
    g.arc(0, 0, 260, 0, Math.PI * 2)
    g.restore()
    g.fill()
    stars(g, r, 60, [0, 0, 600, 380], `hsl(${hue},60%,85%)`)
  })
}

/** A right's reply picture: a blessing card in red and gold. */
export function replyArt(n: number): Canvas {
  return paint(600, 800, `replies/${n}`, (g, r) => {
    g.fillStyle = linear(g, 0, 0, 0, 800, [[0, '#a8141c'], [1, '#5a070c']])
    g.fillRect(0, 0, 600, 800)
    for (let i = 0; i < 8; i++) cloud(g, 60 + r() * 480, 60 + r() * 680, 0.7 + r() * 0.4, 'rgba(243,199,122,0.12)', 'rgba(243,199,122,0.45)')
    g.strokeStyle = '#f3c77a'
    g.lineWidth = 4
    g.strokeRect(30, 30, 540, 740)
    g.save()
    g.translate(300, 330)
    g.rotate(Math.PI / 4)
    g.fillStyle = linear(g, -150, -150, 150, 150, [[0, '#ffe08a'], [1, '#d9a23a']])
    g.fillRect(-150, -150, 300, 300)
    g.restore()
    write(g, '福', 300, 400, 200, '#a8141c', { font: 'serifBold', align: 'center' })
    write(g, '新春祈福', 300, 640, 52, '#f3c77a', { font: 'serifBold', align: 'center', spacing: 12 })
    write(g, '愿所愿皆所得 · 岁岁常欢愉', 300, 700, 26, 'rgba(243,199,122,0.85)', { font: 'sans', align: 'center' })
  })
}

/** An avatar: a face drawn in soft shapes over a gradient of its own. */
export function avatarArt(n: number): Canvas {
  const hue = (n * 47) % 360
  return paint(200, 200, `avatars/${n}`, (g) => {
    g.fillStyle = linear(g, 0, 0, 200, 200, [[0, `hsl(${hue},60%,55%)`], [1, `hsl(${(hue + 50) % 360},65%,38%)`]])
    g.fillRect(0, 0, 200, 200)
    glow(g, 60, 40, 140, 'rgba(255,255,255,0.6)', 0.4)
    g.fillStyle = 'rgba(255,255,255,0.9)'
    g.beginPath()
    g.ellipse(100, 205, 70, 60, 0, Math.PI, 0)
    g.fill()
    disc(g, 100, 92, 40, 'rgba(255,255,255,0.92)')
    disc(g, 100, 92, 40, linear(g, 60, 52, 140, 132, [[0, 'rgba(255,255,255,0)'], [1, `hsla(${hue},50%,40%,0.18)`]]))
  })
}

const LOGO_SIGNS: Record<number, string> = { 1: '福', 2: '券', 3: '礼', 4: '群' }

/** A right's logo: a round seal with the sign of its kind. */
export function logoArt(n: number): Canvas {
  const right = RIGHTS[n - 1]
  const sign = LOGO_SIGNS[right?.type ?? 0] ?? '权'
  const hue = (n * 67 + 250) % 360
  return paint(220, 220, `logos/${n}`, (g) => {
    g.fillStyle = linear(g, 0, 0, 220, 220, [[0, `hsl(${hue},70%,62%)`], [1, `hsl(${hue},65%,38%)`]])
    g.fillRect(0, 0, 220, 220)
    glow(g, 70, 50, 150, 'rgba(255,255,255,0.5)', 0.5)
    ring(g, 110, 110, 80, 'rgba(255,255,255,0.75)', 5)
    write(g, sign, 110, 140, 84, '#ffffff', { align: 'center', shadow: 'rgba(0,0,0,0.3)' })
  })
}

