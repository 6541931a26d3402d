// Pictures of the start-up settings (logo, payment icons, the jump and service pages), drawn as SVG
// from their names, so a fresh platform needs no picture files. The advert, the guide and the
// invitation's pictures are drawn by the seed media (/media/art/).

const W = 'xmlns="http://www.w3.org/2000/svg"'
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

function frame(w: number, h: number, hue: number, body: string): string {
  return (
    `<svg ${W} width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,16%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 50) % 360},60%,32%)"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#bg)"/>${body}</svg>`
  )
}

const gem = (cx: number, cy: number, s: number, hue: number) =>
  `<polygon points="${cx},${cy - s} ${cx + s * 0.8},${cy - s * 0.25} ${cx},${cy + s} ${cx - s * 0.8},${cy - s * 0.25}" fill="hsl(${hue},80%,62%)" fill-opacity="0.9"/>` +
  `<polygon points="${cx},${cy - s} ${cx + s * 0.3},${cy - s * 0.25} ${cx},${cy + s} ${cx - s * 0.3},${cy - s * 0.25}" fill="#fff" fill-opacity="0.25"/>`

const title = (x: number, y: number, size: number, text: string, opacity = 1) =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="bold" fill="#fff" fill-opacity="${opacity}" text-anchor="middle">${text}</text>`

const ART: Record<string, () => string> = {
  logo: () =>
    `<svg ${W} width="240" height="80" viewBox="0 0 240 80">${gem(40, 40, 30, 265)}` +
    `<text x="80" y="52" ${FONT} font-size="36" font-weight="bold" fill="#fff">Orvane</text></svg>`,
  'pay-wallet': () => `<svg ${W} width="64" height="64" viewBox="0 0 64 64"><rect x="6" y="14" width="52" height="38" rx="8" fill="#f5a623"/><rect x="38" y="26" width="20" height="14" rx="4" fill="#fff"/><circle cx="46" cy="33" r="3" fill="#f5a623"/></svg>`,
  'pay-alipay': () => `<svg ${W} width="64" height="64" viewBox="0 0 64 64"><rect x="4" y="4" width="56" height="56" rx="14" fill="#1677ff"/>${title(32, 44, 32, '支')}</svg>`,
  'pay-wechat': () => `<svg ${W} width="64" height="64" viewBox="0 0 64 64"><rect x="4" y="4" width="56" height="56" rx="14" fill="#07c160"/>${title(32, 44, 32, '微')}</svg>`,
  'jump-logo': () => `<svg ${W} width="200" height="200" viewBox="0 0 200 200"><circle cx="100" cy="100" r="100" fill="hsl(265,60%,40%)"/>${gem(100, 100, 60, 280)}</svg>`,
  kefu: () => frame(750, 300, 200, title(375, 170, 48, 'Orvane 在线客服')),
}

export const siteArtNames = Object.keys(ART)

/** The SVG of a site picture by name (without ".svg"), or null. */
export function siteArt(name: string): string | null {
  const make = Object.hasOwn(ART, name) ? ART[name] : undefined
  return make ? make() : null
}
