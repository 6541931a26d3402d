// Draws the app's picture set (public/static/**) as SVG and renders it to PNG / JPEG in headless
// Chromium. Icons come from lucide-static (ISC); everything else is drawn here. Run it again after a
// change: node scripts/make-pictures.mjs [name-filter]
import { readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'
import { toPalette } from './png-palette.mjs'

const root = new URL('..', import.meta.url).pathname
const out = join(root, 'public')
const iconDir = join(root, 'node_modules/lucide-static/icons')

const C = {
  accent: '#7876E8',
  accentLight: '#B3B1FF',
  accentDeep: '#4A47C2',
  bg: '#0D0D12',
  surface: '#1A1A24',
  surface2: '#252533',
  line: '#34344A',
  muted: '#8A8AA0',
  gold: '#F4C46A',
  red: '#EE5A5F',
  green: '#19C26B',
}
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`

// ---- building blocks ---------------------------------------------------------------------------

function lucide(name) {
  const text = readFileSync(join(iconDir, `${name}.svg`), 'utf8')
  return text.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
}

/** A lucide glyph drawn in a size×size box at (x, y); stroke may be a colour or url(#id). */
function glyph(name, { x = 0, y = 0, size = 24, stroke = '#fff', width = 2, fill = 'none' } = {}) {
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="${fill}" stroke="${stroke}"
    stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${lucide(name)}</g>`
}

// Gradient in the 24-unit space of a glyph (userSpaceOnUse resolves inside the scaled group).
const glyphGradient = (id, a = C.accentLight, b = C.accent) =>
  `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="2" y1="2" x2="22" y2="22">
     <stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`

const linear = (id, stops, [x1, y1, x2, y2] = [0, 0, 1, 1]) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`)
    .join('')}</linearGradient>`

const radial = (id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`)
    .join('')}</radialGradient>`


function text(str, { x, y, size, fill = '#fff', weight = 400, anchor = 'middle', spacing = 0, extra = '' }) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}"
    fill="${fill}" text-anchor="${anchor}" dominant-baseline="central" letter-spacing="${spacing}" ${extra}>${str}</text>`
}

function svg(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
}

// The brand mark: a ring with an inner spark, used on the app icon, placeholders and the advert.
function mark(cx, cy, r, { color = '#fff', opacity = 1 } = {}) {
  const w = r * 0.22
  return `<g opacity="${opacity}">
    <circle cx="${cx}" cy="${cy}" r="${r - w / 2}" fill="none" stroke="${color}" stroke-width="${w}"/>
    <path d="M ${cx} ${cy - r * 0.42} L ${cx + r * 0.16} ${cy - r * 0.16} L ${cx + r * 0.42} ${cy}
      L ${cx + r * 0.16} ${cy + r * 0.16} L ${cx} ${cy + r * 0.42} L ${cx - r * 0.16} ${cy + r * 0.16}
      L ${cx - r * 0.42} ${cy} L ${cx - r * 0.16} ${cy - r * 0.16} Z" fill="${color}"/></g>`
}

// ---- kinds of picture ----------------------------------------------------------------------------

const pictures = []
const add = (path, w, h, body, defs = '', type = 'png') => pictures.push({ path, w, h, svg: svg(w, h, body, defs), type })

/** Line icon in the accent gradient, for cells and menus (96 px square, shown at about 25 px). */
function menuIcon(path, name, { size = 96 } = {}) {
  add(path, size, size, glyph(name, { x: size * 0.1, y: size * 0.1, size: size * 0.8, stroke: 'url(#g)', width: 1.9 }), glyphGradient('g'))
}

/** Plain white (or tinted) line icon. */
function plainIcon(path, name, { size = 96, stroke = '#fff', width = 2 } = {}) {
  add(path, size, size, glyph(name, { x: size * 0.1, y: size * 0.1, size: size * 0.8, stroke, width }))
}

/** Round channel icon of the share sheets: a coloured disc with a white glyph. */
function discIcon(path, { bg, bg2 = bg, name, label, size = 120 }) {
  const defs = linear('d', [[0, bg], [1, bg2]])
  const inner = name
    ? glyph(name, { x: size * 0.27, y: size * 0.27, size: size * 0.46, stroke: '#fff', width: 2 })
    : text(label, { x: size / 2, y: size / 2 + 1, size: size * 0.3, weight: 700 })
  add(path, size, size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#d)"/>${inner}`, defs)
}

/** State badge over a cover: a pill with a glyph and a short text. */
function stateBadge(path, label, name, [c1, c2], fg = '#fff') {
  const w = 188, h = 56
  const defs = linear('b', [[0, c1], [1, c2]], [0, 0, 1, 0])
  add(path, w, h, `<rect width="${w}" height="${h}" rx="${h / 2}" fill="url(#b)"/>
    ${glyph(name, { x: 14, y: 12, size: 32, stroke: fg, width: 2.4 })}
    ${text(label, { x: 56, y: h / 2 + 1, size: 26, weight: 700, fill: fg, anchor: 'start' })}`, defs)
}

/** Media kind chip beside a name: a small rounded square with a glyph. */
function kindIcon(path, name) {
  const s = 64
  const defs = linear('k', [[0, C.accentLight], [1, C.accent]])
  add(path, s, s, `<rect width="${s}" height="${s}" rx="16" fill="url(#k)"/>${glyph(name, { x: 14, y: 14, size: 36, stroke: '#fff', width: 2.2 })}`, defs)
}

/** Rarity badge named by its level ("/static/image/" + level + ".png"). */
function levelBadge(level, [c1, c2], fg = '#fff') {
  const w = 36 + level.length * 28, h = 56
  const defs = linear('l', [[0, c1], [1, c2]], [0, 0, 1, 1])
  add(`static/image/${level}.png`, w, h, `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="12" fill="url(#l)" stroke="rgba(255,255,255,0.55)" stroke-width="2"/>
    ${text(level, { x: w / 2, y: h / 2 + 1, size: 34, weight: 900, fill: fg, extra: 'font-style="italic"' })}`, defs)
}

/** Empty-state illustration: a glowing disc, the glyph in the accent gradient and a few sparks. */
function emptyState(path, name) {
  const w = 400, h = 320
  const defs = radial('e', [[0, C.accent, 0.35], [1, C.accent, 0]]) + glyphGradient('g', '#D6D5FF', C.accent)
  const spark = (x, y, r, o) => `<path d="M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r}Z" fill="${C.accentLight}" opacity="${o}"/>`
  add(path, w, h, `<ellipse cx="200" cy="150" rx="150" ry="130" fill="url(#e)"/>
    <ellipse cx="200" cy="282" rx="110" ry="14" fill="${C.accent}" opacity="0.18"/>
    ${glyph(name, { x: 120, y: 60, size: 160, stroke: 'url(#g)', width: 1.3 })}
    ${spark(82, 80, 14, 0.9)}${spark(322, 64, 10, 0.7)}${spark(336, 214, 16, 0.8)}${spark(70, 226, 8, 0.6)}`, defs)
}

/** Lazy-load placeholder: dark panel with the brand mark, faint. */
// A flat fill: a placeholder shows on every card of a slow list, so it has to cost next to nothing.
function placeholder(path, w, h, { round = 0 } = {}) {
  const r = Math.min(w, h) * 0.18
  add(path, w, h, `<rect width="${w}" height="${h}" rx="${round}" fill="#1B1B24"/>${mark(w / 2, h / 2, r, { color: '#3A3A52' })}`)
}

// ---- the set ---------------------------------------------------------------------------------------

// Tab bar (2x of the 40 px shown): grey outline, selected in the accent gradient with a soft fill.
for (const [file, name] of [['home', 'house'], ['mall', 'store'], ['my', 'user-round']]) {
  add(`static/image/tabbar/${file}.png`, 81, 81, glyph(name, { x: 12, y: 12, size: 57, stroke: '#7E7E94', width: 1.9 }))
  add(`static/image/tabbar/${file}_hl.png`, 81, 81,
    glyph(name, { x: 12, y: 12, size: 57, stroke: 'url(#g)', width: 2.1, fill: 'rgba(120,118,232,0.28)' }), glyphGradient('g'))
}

// Cells and menus.
for (const [file, name] of [
  ['account', 'user-round'], ['mobile', 'smartphone'], ['edit', 'pen-line'], ['address', 'map-pin'],
  ['agreement', 'file-text'], ['privacy', 'shield-check'], ['qualif', 'award'], ['card', 'id-card'],
  ['clear-cache', 'brush-cleaning'], ['collect', 'gem'], ['coupon', 'ticket-percent'], ['giver', 'gift'],
  ['kf', 'headset'], ['login-out', 'log-out'], ['order', 'clipboard-list'], ['pay-pwd', 'lock-keyhole'],
  ['real-user', 'user-round-check'], ['search2', 'file-search'], ['setting', 'settings'],
  ['update-app', 'circle-arrow-up'], ['notice', 'megaphone'], ['remind', 'alarm-clock'],
]) menuIcon(`static/icon/${file}.png`, name)

// White icons on headers, bars and buttons.
for (const [file, name] of [['msg', 'bell'], ['scan', 'scan-line'], ['search', 'search'], ['share2', 'share-2'], ['give', 'gift']]) {
  plainIcon(`static/icon/${file}.png`, name)
}
plainIcon('static/icon/copy.png', 'copy', { stroke: C.accentLight })
plainIcon('static/icon/show-one.png', 'rows-2', { stroke: '#D8D8E6' })
plainIcon('static/icon/show-two.png', 'layout-grid', { stroke: '#D8D8E6' })

// Ticks: an empty ring and the chosen, filled one.
add('static/icon/check.png', 64, 64, `<circle cx="32" cy="32" r="27" fill="none" stroke="#6E6E86" stroke-width="4"/>`)
add('static/icon/check2.png', 64, 64, `<circle cx="32" cy="32" r="29" fill="url(#c)"/>
  <path d="M19 33 L28 42 L46 23" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
linear('c', [[0, C.accentLight], [1, C.accent]]))

// Add tile of the picker.
add('static/icon/add.png', 160, 160, `<rect x="3" y="3" width="154" height="154" rx="20" fill="${C.surface2}" stroke="${C.accent}" stroke-width="3" stroke-dasharray="12 8"/>
  ${glyph('plus', { x: 50, y: 50, size: 60, stroke: C.accentLight, width: 2 })}`)

// Share channels.
discIcon('static/icon/weixin.png', { bg: '#2BD576', bg2: '#07A456', name: 'message-circle-more' })
discIcon('static/icon/wx-line.png', { bg: '#2BD576', bg2: '#07A456', name: 'aperture' })
discIcon('static/icon/weibo.png', { bg: '#FF6A4D', bg2: '#E6162D', label: '微博' })
discIcon('static/icon/qq.png', { bg: '#3CC8FF', bg2: '#0E8FE0', label: 'QQ' })
discIcon('static/icon/link.png', { bg: C.accentLight, bg2: C.accent, name: 'link' })
discIcon('static/icon/photo.png', { bg: '#FFB36B', bg2: '#F0754A', name: 'image' })
discIcon('static/icon/close2.png', { bg: '#4A4A5E', bg2: '#33333F', name: 'x' })

// Sale state badges.
stateBadge('static/icon/normal.png', '抢购中', 'flame', [C.accentLight, C.accent])
stateBadge('static/icon/nostart.png', '即将开售', 'clock', ['#FFD27A', '#F0A23C'], '#3A2400')
stateBadge('static/icon/end.png', '已结束', 'ban', ['#6A6A7E', '#4A4A5A'], '#E4E4EC')

// Media kinds 0 to 4: none in particular, picture, video, audio, 3D model.
for (const [i, name] of ['sparkles', 'image', 'clapperboard', 'music', 'box'].entries()) kindIcon(`static/icon/type${i}.png`, name)

// Order states.
for (const [file, name] of [
  ['order-close', 'circle-x'], ['order-received', 'circle-check-big'], ['order-wait-receipt', 'truck'],
  ['order-wait-deliver', 'package'], ['order-wait-pay', 'wallet'],
]) {
  add(`static/icon/${file}.png`, 120, 120, `<circle cx="60" cy="60" r="58" fill="rgba(120,118,232,0.18)"/>
    ${glyph(name, { x: 28, y: 28, size: 64, stroke: '#fff', width: 2 })}`)
}

// Section title of the home list.
add('static/icon/title.png', 400, 80, `
  ${text('精选藏品', { x: 32, y: 40, size: 40, weight: 900, anchor: 'start', fill: 'url(#t)', spacing: 3 })}
  <rect x="32" y="62" width="72" height="8" rx="4" fill="${C.accent}"/>
  ${text('COLLECTION', { x: 228, y: 44, size: 22, weight: 700, anchor: 'start', fill: '#4C4C66', spacing: 2 })}`,
linear('t', [[0, '#FFFFFF'], [1, C.accentLight]], [0, 0, 0, 1]))

// Chain provider logo.
add('static/icon/xuper-logo.png', 320, 80, `
  <g transform="translate(8 8)">
    <path d="M32 2 L58 17 L58 47 L32 62 L6 47 L6 17 Z" fill="none" stroke="url(#x)" stroke-width="5" stroke-linejoin="round"/>
    <path d="M32 18 L44 25 L44 39 L32 46 L20 39 L20 25 Z" fill="url(#x)"/>
  </g>
  ${text('Orvane', { x: 86, y: 32, size: 30, weight: 900, anchor: 'start' })}
  ${text('CHAIN · 可信区块链', { x: 87, y: 60, size: 17, weight: 500, anchor: 'start', fill: C.muted, spacing: 1 })}`,
linear('x', [[0, C.accentLight], [1, C.accent]]))

// Levels of blind-box contents (file name = level).
levelBadge('N', ['#9AA3B8', '#6B7590'])
levelBadge('R', ['#5AA8FF', '#2F6BE0'])
levelBadge('SR', ['#B08CFF', '#7048E8'])
levelBadge('SSR', ['#FFE08A', '#F29A38'], '#4A2600')
levelBadge('UR', ['#FF7BA8', '#E8364F'])

// Empty states.
emptyState('static/image/empty-asset.png', 'gem')
emptyState('static/image/empty-data.png', 'file-search')
emptyState('static/image/empty-mall.png', 'shopping-bag')
emptyState('static/image/empty-money.png', 'wallet-cards')
emptyState('static/image/empty-order.png', 'clipboard-list')

// Placeholders: covers, avatars and wide banners.
placeholder('static/image/img-loading.png', 600, 600)
placeholder('static/image/img-loading2.png', 200, 200)
placeholder('static/image/img-loading3.png', 690, 200)

// Default avatar.
add('static/image/missing-face.png', 200, 200, `<circle cx="100" cy="100" r="100" fill="url(#a)"/>
  <circle cx="100" cy="78" r="36" fill="rgba(255,255,255,0.92)"/>
  <path d="M34 170 C44 128 72 118 100 118 C128 118 156 128 166 170 A100 100 0 0 1 34 170 Z" fill="rgba(255,255,255,0.92)"/>`,
linear('a', [[0, '#9C9AF5'], [1, '#4F4CC9']]))

// App icon, shown in the update dialog.
add('static/image/ic_ar.png', 192, 192, `<rect width="192" height="192" rx="44" fill="url(#i)"/>
  <circle cx="140" cy="46" r="60" fill="#fff" opacity="0.12"/>${mark(96, 96, 56)}`,
linear('i', [[0, '#9896F7'], [1, '#3F3CB8']]))

// Icons of the installed app (the web app manifest). "any" icons keep the rounded tile of the app
// icon; the maskable one fills its square and keeps the mark inside the central safe circle (40 %
// of the size in radius), since the launcher cuts its own shape out of it. The 48 px one is the
// page's favicon: a tab draws it at 16 to 32 px, and the browser fetches it with the first screen.
for (const size of [48, 192, 512]) {
  const k = size / 192
  add(`pwa/icon-${size}.png`, size, size, `<rect width="${size}" height="${size}" rx="${44 * k}" fill="url(#i)"/>
  <circle cx="${140 * k}" cy="${46 * k}" r="${60 * k}" fill="#fff" opacity="0.12"/>${mark(96 * k, 96 * k, 56 * k)}`,
  linear('i', [[0, '#9896F7'], [1, '#3F3CB8']]))
}
for (const [path, size] of [['pwa/maskable-512.png', 512], ['pwa/apple-touch-icon.png', 180]]) {
  add(path, size, size, `<rect width="${size}" height="${size}" fill="url(#i)"/>
  <circle cx="${size * 0.78}" cy="${size * 0.2}" r="${size * 0.34}" fill="#fff" opacity="0.1"/>${mark(size / 2, size / 2, size * 0.24)}`,
  linear('i', [[0, '#9896F7'], [1, '#3F3CB8']]))
}

// Under-line of the selected sign-in mode.
add('static/image/line.png', 260, 20, `<rect x="0" y="4" width="260" height="12" rx="6" fill="url(#l)"/>`,
linear('l', [[0, C.accent, 0], [0.5, C.accentLight], [1, C.accent, 0]], [0, 0, 1, 0]))

// Ornament either side of a name (symmetric, so the same picture serves both sides).
add('static/image/dot.png', 48, 24, `<rect x="2" y="11" width="44" height="2" rx="1" fill="url(#o)"/>
  <path d="M24 4 L31 12 L24 20 L17 12 Z" fill="${C.accentLight}"/>`,
linear('o', [[0, C.accent, 0], [0.5, C.accent], [1, C.accent, 0]], [0, 0, 1, 0]))

// Tag chip background: 300 x 50 design units at 2x; the label starts 120 px in.
add('static/image/tag.png', 600, 100, `
  <rect x="2" y="12" width="596" height="76" rx="38" fill="rgba(120,118,232,0.16)" stroke="url(#tb)" stroke-width="3"/>
  <path d="M40 12 H100 L84 88 H40 A38 38 0 0 1 40 12 Z" fill="url(#tl)"/>
  ${glyph('hash', { x: 34, y: 28, size: 44, stroke: '#fff', width: 2.4 })}`,
linear('tb', [[0, C.accentLight], [1, C.accent, 0.3]], [0, 0, 1, 0]) + linear('tl', [[0, C.accentLight], [1, C.accent]]))

// Warning of the deregistration screen.
add('static/image/warning.png', 200, 200, `<circle cx="100" cy="100" r="96" fill="rgba(238,90,95,0.14)"/>
  ${glyph('triangle-alert', { x: 40, y: 36, size: 120, stroke: C.red, width: 1.8, fill: 'rgba(238,90,95,0.18)' })}`)

// Seal of the asset poster.
add('static/image/yin6.png', 220, 220, `<g transform="rotate(-14 110 110)" opacity="0.92">
  <circle cx="110" cy="110" r="100" fill="none" stroke="${C.red}" stroke-width="8"/>
  <circle cx="110" cy="110" r="86" fill="none" stroke="${C.red}" stroke-width="2.5"/>
  <path id="arc" d="M 44 110 A 66 66 0 0 1 176 110" fill="none"/>
  <text font-family="${FONT}" font-size="17" font-weight="700" fill="${C.red}" letter-spacing="2"><textPath href="#arc" startOffset="50%" text-anchor="middle">ORVANE · 数字藏品</textPath></text>
  ${text('正品认证', { x: 110, y: 126, size: 32, weight: 900, fill: C.red, spacing: 1 })}
  <path d="M70 158 H150" stroke="${C.red}" stroke-width="3"/>
  ${text('★', { x: 110, y: 176, size: 20, fill: C.red })}</g>`)

// Rights entry on the asset detail.
add('static/image/coupon.png', 690, 140, `
  <path d="M20 0 H670 A20 20 0 0 1 690 20 V52 A18 18 0 0 0 690 88 V120 A20 20 0 0 1 670 140 H20 A20 20 0 0 1 0 120 V88 A18 18 0 0 0 0 52 V20 A20 20 0 0 1 20 0 Z" fill="url(#cp)"/>
  <line x1="170" y1="18" x2="170" y2="122" stroke="rgba(255,255,255,0.45)" stroke-width="2" stroke-dasharray="6 6"/>
  ${glyph('ticket-percent', { x: 52, y: 36, size: 68, stroke: '#fff', width: 1.8 })}
  ${text('藏品权益', { x: 204, y: 54, size: 36, weight: 900, anchor: 'start' })}
  ${text('持有即享专属权益，点击查看详情', { x: 204, y: 96, size: 22, anchor: 'start', fill: 'rgba(255,255,255,0.8)' })}
  <rect x="556" y="48" width="108" height="44" rx="22" fill="#fff"/>
  ${text('去查看', { x: 610, y: 71, size: 22, weight: 700, fill: C.accentDeep })}`,
linear('cp', [[0, '#9C9AF7'], [1, '#5A57D6']], [0, 0, 1, 0]))

// Blind box.
add('static/image/box.png', 600, 600, `
  <ellipse cx="300" cy="300" rx="270" ry="270" fill="url(#glow)"/>
  <ellipse cx="300" cy="548" rx="190" ry="26" fill="#000" opacity="0.35"/>
  <path d="M110 262 L300 356 L300 548 L110 454 Z" fill="url(#left)"/>
  <path d="M300 356 L490 262 L490 454 L300 548 Z" fill="url(#right)"/>
  <path d="M92 228 L300 330 L300 372 L92 270 Z" fill="#6D6ADF"/>
  <path d="M300 330 L508 228 L508 270 L300 372 Z" fill="#4F4CC4"/>
  <path d="M300 126 L508 228 L300 330 L92 228 Z" fill="url(#top)"/>
  <path d="M175.2 187.2 L216.8 166.8 L424.8 268.8 L383.2 289.2 Z" fill="url(#ribbon)"/>
  <path d="M383.2 166.8 L424.8 187.2 L216.8 289.2 L175.2 268.8 Z" fill="url(#ribbon)"/>
  <path d="M383.2 289.2 L424.8 268.8 L424.8 310.8 L383.2 331.2 Z" fill="#E3A443"/>
  <path d="M175.2 268.8 L216.8 289.2 L216.8 331.2 L175.2 310.8 Z" fill="#F2BE62"/>
  <path d="M376 318.4 L414 299.6 L414 491.6 L376 510.4 Z" fill="#D9983A"/>
  <path d="M186 299.6 L224 318.4 L224 510.4 L186 491.6 Z" fill="#EDB356"/>
  <path d="M300 228 C250 150 200 170 236 206 C254 222 286 226 300 228 Z" fill="${C.gold}" stroke="#D99A3A" stroke-width="3"/>
  <path d="M300 228 C350 150 400 170 364 206 C346 222 314 226 300 228 Z" fill="${C.gold}" stroke="#D99A3A" stroke-width="3"/>
  <circle cx="470" cy="140" r="6" fill="#fff" opacity="0.9"/><circle cx="120" cy="170" r="4" fill="#fff" opacity="0.7"/>
  <circle cx="520" cy="380" r="5" fill="${C.gold}" opacity="0.8"/>`,
radial('glow', [[0, C.accent, 0.45], [0.6, C.accent, 0.12], [1, C.accent, 0]]) +
linear('left', [[0, '#8F8CF4'], [1, '#5B58D2']], [0, 0, 0, 1]) +
linear('right', [[0, '#5C59D4'], [1, '#3A37A8']], [0, 0, 0, 1]) +
linear('top', [[0, '#C9C8FF'], [1, '#8D8AF2']]) +
linear('ribbon', [[0, '#FFE3A0'], [1, '#E9A43E']], [0, 0, 0, 1]))

// Light behind the opening result: rays fading out from the centre.
{
  const rays = Array.from({ length: 18 }, (_, i) => {
    const a = (i * 20 * Math.PI) / 180, d = (6 * Math.PI) / 180, R = 520
    const p = (t) => `${375 + R * Math.cos(t)} ${375 + R * Math.sin(t)}`
    return `<path d="M375 375 L${p(a - d)} L${p(a + d)} Z"/>`
  }).join('')
  add('static/image/light.png', 750, 750, `<g mask="url(#m)"><g fill="#FFE7A8" opacity="0.55">${rays}</g>
    <circle cx="375" cy="375" r="260" fill="url(#core)"/></g>`,
  radial('fade', [[0, '#fff'], [0.55, '#fff', 0.6], [1, '#fff', 0]]) +
  `<mask id="m"><rect width="750" height="750" fill="url(#fade)"/></mask>` +
  radial('core', [[0, '#FFF6D8', 0.9], [0.4, C.accentLight, 0.45], [1, C.accent, 0]]))
}

// Frame of the invite poster's QR code (the code is drawn 250 px square in its middle).
add('static/image/friend-code.png', 400, 400, `
  <rect x="6" y="6" width="388" height="388" rx="36" fill="rgba(120,118,232,0.16)" stroke="url(#fc)" stroke-width="4"/>
  <rect x="60" y="60" width="280" height="280" rx="20" fill="#fff"/>
  <g fill="none" stroke="${C.accentLight}" stroke-width="8" stroke-linecap="round">
    <path d="M40 90 V52 A12 12 0 0 1 52 40 H90"/><path d="M310 40 H348 A12 12 0 0 1 360 52 V90"/>
    <path d="M360 310 V348 A12 12 0 0 1 348 360 H310"/><path d="M90 360 H52 A12 12 0 0 1 40 348 V310"/></g>`,
linear('fc', [[0, C.accentLight], [1, C.accent, 0.4]]))

// Background of the invite poster (750 x 1100 px; avatar, texts and code are laid over it).
add('static/image/friend.png', 750, 1100, `
  <rect width="750" height="1100" fill="url(#fb)"/>
  <circle cx="375" cy="230" r="330" fill="url(#fg)"/>
  <g fill="none" stroke="${C.accent}" opacity="0.22"><circle cx="375" cy="220" r="190" stroke-width="2"/>
    <circle cx="375" cy="220" r="260" stroke-width="1.5" stroke-dasharray="4 10"/></g>
  <path d="M0 980 C200 930 550 1040 750 960 V1100 H0 Z" fill="${C.accent}" opacity="0.14"/>
  <path d="M0 1030 C240 990 520 1080 750 1020 V1100 H0 Z" fill="${C.accent}" opacity="0.18"/>
  ${text('ORVANE · 数字藏品', { x: 375, y: 1062, size: 22, fill: 'rgba(255,255,255,0.45)', spacing: 6 })}`,
linear('fb', [[0, '#1D1B3A'], [0.55, '#121220'], [1, '#0C0C14']], [0, 0, 0, 1]) +
radial('fg', [[0, C.accent, 0.5], [1, C.accent, 0]]))

// Certificates shown on the qualifications page (samples, clearly marked as such).
for (const [file, title, no] of [
  ['license', '营业执照', '91330100MA2ORVANE1'], ['icp', '增值电信业务经营许可证', '浙B2-20230001'],
  ['software', '计算机软件著作权登记证书', '软著登字第0000001号'], ['police', '公安机关互联网安全备案', '浙公网安备 33010002000001号'],
  ['app', 'App 备案', '浙ICP备2023000001号-2A'], ['domain', '域名注册证书', 'orvane.example'],
]) {
  add(`static/image/qual/${file}.png`, 640, 440, `
    <rect width="640" height="440" fill="#FBF6EA"/>
    <rect x="16" y="16" width="608" height="408" fill="none" stroke="#B8893B" stroke-width="4"/>
    <rect x="28" y="28" width="584" height="384" fill="none" stroke="#D8B46A" stroke-width="1.5"/>
    ${text(title, { x: 320, y: 92, size: 36, weight: 900, fill: '#7A2E1A', spacing: 4 })}
    ${text('杭州奥维恩数字科技有限公司', { x: 320, y: 170, size: 24, fill: '#333' })}
    ${text('编号：' + no, { x: 320, y: 218, size: 20, fill: '#555' })}
    <g fill="#C8BCA4"><rect x="120" y="262" width="400" height="8" rx="4"/><rect x="120" y="286" width="340" height="8" rx="4"/><rect x="120" y="310" width="370" height="8" rx="4"/></g>
    <circle cx="500" cy="356" r="44" fill="none" stroke="${C.red}" stroke-width="4" opacity="0.75"/>
    ${text('★', { x: 500, y: 356, size: 30, fill: C.red, extra: 'opacity="0.75"' })}
    ${text('示例证照 · 仅供演示', { x: 320, y: 230, size: 60, weight: 900, fill: 'rgba(120,118,232,0.13)', extra: 'transform="rotate(-18 320 230)"' })}`)
}

// ---- JPEG pictures -------------------------------------------------------------------------------

// Fallback advert of the splash screen (full screen, portrait).
add('static/image/ad.jpg', 750, 1624, `
  <rect width="750" height="1624" fill="url(#ab)"/>
  <circle cx="375" cy="700" r="420" fill="url(#ag)"/>
  <g fill="none" stroke="${C.accentLight}">
    <circle cx="375" cy="700" r="230" stroke-width="2" opacity="0.35"/>
    <circle cx="375" cy="700" r="300" stroke-width="1.5" opacity="0.2" stroke-dasharray="3 12"/>
    <ellipse cx="375" cy="700" rx="360" ry="110" stroke-width="2" opacity="0.25" transform="rotate(-18 375 700)"/></g>
  <g transform="translate(375 700)">
    <path d="M0 -170 L120 -60 L0 190 L-120 -60 Z" fill="url(#gem)"/>
    <path d="M0 -170 L120 -60 L0 -20 Z" fill="#fff" opacity="0.25"/>
    <path d="M-120 -60 L0 -20 L0 190 Z" fill="#000" opacity="0.18"/>
    <path d="M-120 -60 L120 -60" stroke="#fff" stroke-opacity="0.5" stroke-width="2"/></g>
  <circle cx="560" cy="470" r="5" fill="#fff"/><circle cx="170" cy="560" r="3.5" fill="#fff" opacity="0.7"/>
  <circle cx="610" cy="900" r="4" fill="${C.gold}"/><circle cx="140" cy="880" r="6" fill="${C.accentLight}" opacity="0.8"/>
  ${text('Orvane', { x: 375, y: 1070, size: 96, weight: 900, fill: 'url(#at)', spacing: 4 })}
  ${text('探索数字藏品的无限可能', { x: 375, y: 1160, size: 34, fill: 'rgba(255,255,255,0.78)', spacing: 8 })}
  ${text('限量发行 · 链上确权 · 永久珍藏', { x: 375, y: 1214, size: 24, fill: 'rgba(179,177,255,0.7)', spacing: 4 })}`,
linear('ab', [[0, '#16142E'], [0.5, '#0F0F1C'], [1, '#07070B']], [0, 0, 0, 1]) +
radial('ag', [[0, C.accent, 0.55], [0.5, C.accent, 0.15], [1, C.accent, 0]]) +
linear('gem', [[0, '#D8D7FF'], [0.5, C.accent], [1, '#2E2B8E']], [0, 0, 0, 1]) +
linear('at', [[0, '#FFFFFF'], [1, C.accentLight]], [0, 0, 0, 1]), 'jpeg')

// Banner of the give screen (its navigation bar lies over the top 90 px).
add('static/image/give.jpg', 750, 420, `
  <rect width="750" height="420" fill="url(#gb)"/>
  <circle cx="560" cy="250" r="210" fill="url(#gg)"/>
  ${glyph('gift', { x: 450, y: 140, size: 220, stroke: '#fff', width: 1.3, fill: 'rgba(255,255,255,0.08)' })}
  ${text('转赠好友', { x: 48, y: 214, size: 64, weight: 900, anchor: 'start', spacing: 4 })}
  ${text('把心爱的藏品，送给重要的人', { x: 50, y: 290, size: 28, anchor: 'start', fill: 'rgba(255,255,255,0.78)' })}
  <rect x="50" y="328" width="90" height="8" rx="4" fill="${C.gold}"/>`,
linear('gb', [[0, '#5D5AD6'], [1, '#1B1A3C']], [0, 0, 1, 1]) +
radial('gg', [[0, C.accentLight, 0.5], [1, C.accentLight, 0]]), 'jpeg')

// Entry of the exchange log on the invite screen.
add('static/image/invite.jpg', 690, 180, `
  <rect width="690" height="180" fill="url(#ib)"/>
  <circle cx="600" cy="40" r="130" fill="#fff" opacity="0.08"/><circle cx="640" cy="170" r="80" fill="#fff" opacity="0.06"/>
  ${glyph('scroll-text', { x: 40, y: 40, size: 100, stroke: '#fff', width: 1.6 })}
  ${text('兑换记录', { x: 170, y: 72, size: 40, weight: 900, anchor: 'start' })}
  ${text('查看已兑换的奖励与发放状态', { x: 170, y: 122, size: 24, anchor: 'start', fill: 'rgba(255,255,255,0.8)' })}
  <path d="M610 70 L640 90 L610 110" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
linear('ib', [[0, '#8E8BF3'], [1, '#4542B8']], [0, 0, 1, 0]), 'jpeg')

// ---- render --------------------------------------------------------------------------------------

const filter = process.argv[2]
const todo = pictures.filter((p) => !filter || p.path.includes(filter))
const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 800, height: 1700 } })
for (const p of todo) {
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
  await page.evaluate(() => document.fonts.ready)
  const file = join(out, p.path)
  mkdirSync(dirname(file), { recursive: true })
  const el = page.locator('svg').first()
  if (p.type === 'jpeg') await el.screenshot({ path: file, type: 'jpeg', quality: 86 })
  else {
    await el.screenshot({ path: file, type: 'png', omitBackground: true })
    await toPalette(file)
  }
}
await browser.close()
console.log(`${todo.length} pictures written under public`)
