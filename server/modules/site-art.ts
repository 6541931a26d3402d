// Pictures of the start-up settings (logo, opening advert, guide slides, invitation art, payment
// icons), drawn as SVG from their names, so a fresh platform needs no picture files.

const W = 'xmlns="http://www.w3.org/2000/svg"'
/**
 * The font names are in single quotes because the attribute itself uses double ones. The text is
 * drawn with the viewer's fonts, hence the list of Chinese faces.
 */
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

/**
 * The gradient runs from the hue to one 50 degrees further, wrapped at 360, so 330 would end at
 * 20. The body comes after the background rectangle and is therefore painted over it.
 */
function frame(w: number, h: number, hue: number, body: string): string {
  return (
    `<svg ${W} width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,16%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 50) % 360},60%,32%)"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#bg)"/>${body}</svg>`
  )
}

/**
 * Four circles, each wider by 35% of r, thinner and fainter than the last: r 150 gives radii 150,
 * 202.5, 255 and 307.5.
 */
const rings = (cx: number, cy: number, r: number, hue: number) =>
  [0, 1, 2, 3]
    .map((i) => `<circle cx="${cx}" cy="${cy}" r="${r + i * r * 0.35}" fill="none" stroke="hsl(${(hue + 40 * i) % 360},80%,70%)" stroke-opacity="${0.5 - i * 0.1}" stroke-width="${4 - i}"/>`)
    .join('')

/**
 * A kite with a narrower white one laid over it as a highlight. The side corners sit a quarter of
 * s above the centre: for 40, 40, 30 it spans y 10 to 70, with corners at y 32.5.
 */
const gem = (cx: number, cy: number, s: number, hue: number) =>
  `<polygon points="${cx},${cy - s} ${cx + s * 0.8},${cy - s * 0.25} ${cx},${cy + s} ${cx - s * 0.8},${cy - s * 0.25}" fill="hsl(${hue},80%,62%)" fill-opacity="0.9"/>` +
  `<polygon points="${cx},${cy - s} ${cx + s * 0.3},${cy - s * 0.25} ${cx},${cy + s} ${cx - s * 0.3},${cy - s * 0.25}" fill="#fff" fill-opacity="0.25"/>`

/**
 * x is the middle of the text and y its baseline. The text goes into the markup unescaped, so it
 * must not contain < or &.
 */
const title = (x: number, y: number, size: number, text: string, opacity = 1) =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="bold" fill="#fff" fill-opacity="${opacity}" text-anchor="middle">${text}</text>`

/**
 * Functions, so a picture is drawn only when asked for. A new key is enough to make it available
 * through both siteArtNames and siteArt.
 */
const ART: Record<string, () => string> = {
  logo: () =>
    `<svg ${W} width="240" height="80" viewBox="0 0 240 80">${gem(40, 40, 30, 265)}` +
    `<text x="80" y="52" ${FONT} font-size="36" font-weight="bold" fill="#fff">Orvane</text></svg>`,
  // Painted in the order given: the gem must follow the rings to lie on top of them.
  advert: () =>
    frame(750, 1624, 255, rings(375, 700, 150, 255) + gem(375, 700, 130, 280) + title(375, 1080, 64, 'Orvane 数字藏品') + title(375, 1160, 34, '收藏独一无二的数字艺术', 0.8)),
  'guide-1': () => frame(750, 1624, 230, rings(375, 900, 140, 230) + gem(375, 900, 120, 200)),
  'guide-2': () => frame(750, 1624, 300, rings(375, 900, 140, 300) + gem(375, 900, 120, 330)),
  'guide-3': () => frame(750, 1624, 20, rings(375, 900, 140, 20) + gem(375, 900, 120, 45)),
  'friend-banner': () => frame(750, 600, 270, rings(600, 200, 80, 270) + title(320, 260, 64, '邀请好友 共享好礼') + title(320, 340, 32, '好友完成实名认证即可获得邀请奖励', 0.8)),
  'friend-ad': () => frame(690, 160, 285, gem(90, 80, 50, 300) + title(400, 95, 40, '邀请好友，赢取限定藏品')),
  'pay-wallet': () => `<svg ${W} width="64" height="64" viewBox="0 0 64 64"><rect x="6" y="14" width="52" height="38" rx="8" fill="#f5a623"/><rect x="38" y="26" width="20" height="14" rx="4" fill="#fff"/><circle cx="46" cy="33" r="3" fill="#f5a623"/></svg>`,
  'pay-alipay': () => `<svg ${W} width="64" height="64" viewBox="0 0 64 64"><rect x="4" y="4" width="56" height="56" rx="14" fill="#1677ff"/>${title(32, 44, 32, '支')}</svg>`,
  'pay-wechat': () => `<svg ${W} width="64" height="64" viewBox="0 0 64 64"><rect x="4" y="4" width="56" height="56" rx="14" fill="#07c160"/>${title(32, 44, 32, '微')}</svg>`,
  'jump-logo': () => `<svg ${W} width="200" height="200" viewBox="0 0 200 200"><circle cx="100" cy="100" r="100" fill="hsl(265,60%,40%)"/>${gem(100, 100, 60, 280)}</svg>`,
  kefu: () => frame(750, 300, 200, title(375, 170, 48, 'Orvane 在线客服')),
}

export const siteArtNames = Object.keys(ART)

/** The SVG of a site picture by name (without ".svg"), or null. */
export function siteArt(name: string): string | null {
  // Only own keys count; a plain lookup of 'toString' would find the inherited method and call it
  // as a picture.
  const make = Object.hasOwn(ART, name) ? ART[name] : undefined
  return make ? make() : null
}
