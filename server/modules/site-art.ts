// Pictures of the start-up settings (logo, opening advert, guide slides, the invitation strip,
// payment icons), drawn as SVG from their names, so a fresh platform needs no picture files and
// the pictures fetched at every start stay a few kilobytes. They share the seed banners' look: the
// app's dark and violet, a lit gem or medals, the app's type. (The invitation banner, shown on one
// screen, is drawn with the collections' art by the seed media.)

const W = 'xmlns="http://www.w3.org/2000/svg"'
/**
 * A whole attribute, ready to drop into a text tag. The family names take single quotes because
 * the attribute itself is in double quotes. The viewer uses the first family it has, down to plain
 * sans-serif.
 */
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

/**
 * A complete picture on a two-hue gradient. The second hue lies 50 degrees further on and wraps at
 * 360: 200 gives 250, and 330 would give 20. The gradient id is fixed, so `body` must not define
 * another "bg".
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
 * A kite with its widest points a quarter of `s` above the centre, then a narrower white one over
 * it as the lit facet. In the logo, gem(40, 40, 30) reaches from y 10 to 70 and from x 16 to 64,
 * which leaves room for the words at x 80.
 */
const gem = (cx: number, cy: number, s: number, hue: number) =>
  `<polygon points="${cx},${cy - s} ${cx + s * 0.8},${cy - s * 0.25} ${cx},${cy + s} ${cx - s * 0.8},${cy - s * 0.25}" fill="hsl(${hue},80%,62%)" fill-opacity="0.9"/>` +
  `<polygon points="${cx},${cy - s} ${cx + s * 0.3},${cy - s * 0.25} ${cx},${cy + s} ${cx - s * 0.3},${cy - s * 0.25}" fill="#fff" fill-opacity="0.25"/>`

/**
 * `y` is the baseline, not the middle: the payment icons use 44 in a box of 64 to make a character
 * of size 32 look centred. The text enters the markup unescaped, so a caller must not pass a bare
 * & or <.
 */
const title = (x: number, y: number, size: number, text: string, opacity = 1) =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="bold" fill="#fff" fill-opacity="${opacity}" text-anchor="middle">${text}</text>`

/** The app's dark ground: a violet light from the upper right and stars placed by a seeded step. */
function ground(w: number, h: number, tint: string, id: string, starCount = 40): string {
  // The seed comes from the size and the star count alone, so a picture is the same at each
  // drawing. The three guide slides all start at 750 * 31 + 1624 * 17 + 60 = 50918 and therefore
  // share one star pattern; only tint and ids differ.
  let seed = w * 31 + h * 17 + starCount
  // A linear congruential step. Math.imul keeps the low 32 bits exact where a plain product would
  // lose them to rounding, and the mask clears the sign bit, so the result lies between 0 and 1.
  // Each call moves the seed on.
  const next = () => ((seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff) / 0x7fffffff)
  const dots = Array.from({ length: starCount }, () => {
    // Cubing favours small stars: a draw of 0.5 gives a radius of about 0.88 in a range of 0.6 to
    // 2.8. The draws are taken in the order radius, x, y, opacity; changing that order changes the
    // whole sky.
    const r = next() ** 3 * 2.2 + 0.6
    return `<circle cx="${Math.round(next() * w)}" cy="${Math.round(next() * h)}" r="${r.toFixed(1)}" fill="#c9c7ff" fill-opacity="${(0.35 + next() * 0.6).toFixed(2)}"/>`
  }).join('')
  // The ids carry the caller's prefix because lights, medals and cards define gradients in the
  // same picture, and a repeated id would make a shape take the wrong fill. The glow lies over the
  // ground and the stars over both.
  return (
    `<defs><linearGradient id="${id}-bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#14132a"/><stop offset="0.6" stop-color="#1d1a3f"/><stop offset="1" stop-color="${tint}"/></linearGradient>` +
    `<radialGradient id="${id}-sky" cx="0.85" cy="0.15" r="0.6"><stop offset="0" stop-color="#6663de" stop-opacity="0.55"/><stop offset="1" stop-color="#6663de" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#${id}-bg)"/><rect width="${w}" height="${h}" fill="url(#${id}-sky)"/>${dots}`
  )
}

/** A soft round light. */
const light = (cx: number, cy: number, r: number, color: string, id: string, opacity = 0.6) =>
  `<defs><radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient></defs>` +
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})"/>`

/** A brilliant seen from the side, its facets in shades of one hue, lit from the upper left. */
function brilliant(cx: number, cy: number, s: number, hue: number): string {
  // Points are offsets from the centre in units of `s`, so the facet tables below hold for any
  // size. `l` is the lightness, the main thing that sets one facet apart from the next.
  const p = (pts: [number, number][], l: number, sat = 70) =>
    `<polygon points="${pts.map(([x, y]) => `${(cx + x * s).toFixed(1)},${(cy + y * s).toFixed(1)}`).join(' ')}" fill="hsl(${hue},${sat}%,${l}%)"/>`
  // Corners along the widest line of the stone, at y 0. Eight corners make seven lower facets,
  // which all meet in the tip at (0, 170).
  const xs = [-160, -110, -70, -30, 30, 70, 110, 160]
  let out = ''
  // The remainder scatters the shades without a random source, and the first three facets get 12
  // more for the light from the left. The lightness runs 34, 52, 70, 31, 49, 22, 40.
  for (let i = 0; i < xs.length - 1; i++) out += p([[xs[i], 0], [xs[i + 1], 0], [0, 170]], 22 + ((i * 37) % 5) * 9 + (i < 3 ? 12 : 0))
  // Top corners of the upper facets; `cs` holds the matching lower ones. Both need the same
  // length, and `cs` must end at -160 and 160 like `xs`, or the two halves would not meet at the
  // edges.
  const ts = [-70, -35, 0, 35, 70]
  const cs = [-160, -88, 0, 88, 160]
  // Four quadrilaterals, each drawn around its outline: along the top, then back along the bottom.
  // The lightness runs 50, 60, 54, 64, with the left pair raised and the right pair lowered.
  for (let i = 0; i < 4; i++) out += p([[ts[i], -60], [ts[i + 1], -60], [cs[i + 1], 0], [cs[i], 0]], 40 + ((i * 53) % 4) * 10 + (i < 2 ? 10 : -6))
  // The thin, nearly white top face, six units high, resting on the upper facets.
  out += p([[-70, -60], [70, -60], [49, -66], [-49, -66]], 82, 60)
  return out + `<polyline points="${cx - 160 * s},${cy} ${cx + 160 * s},${cy}" stroke="#fff" stroke-opacity="0.35" stroke-width="${1.5 * s}"/>`
}

/** A four-pointed glint. */
const glint = (x: number, y: number, r: number) =>
  `<path d="M${x} ${y - r}Q${x} ${y} ${x + r * 0.9} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r * 0.9} ${y}Q${x} ${y} ${x} ${y - r}Z" fill="#fff"/>`

/** An invitation medal on its ribbon: gold with a star, silver with a crescent. */
function medal(cx: number, cy: number, r: number, kind: 'star' | 'moon', id: string): string {
  // Light, middle and dark metal, then the ribbon colour. The gradients below rely on this order.
  const [a, b, c, band] = kind === 'star' ? ['#fff3c4', '#e2b553', '#9a6c1e', '#6663de'] : ['#ffffff', '#c5ccd8', '#7d8696', '#4a90e2']
  // Fixed offsets are measured on a medal of radius 170 and scaled by this; a radius of 85 halves
  // them.
  const k = r / 170
  // One ribbon end, mirrored by `side` (-1 or 1). It runs from 1.9 radii above the centre to 0.4
  // above, inside the disc, so it must be painted before the disc that hides its lower edge. A
  // medal thus needs 1.9 radii of room above: at y 92 with radius 46 the ribbon starts at 4.6.
  const tail = (side: number) =>
    `<polygon points="${cx + side * 30 * k},${cy - r * 1.9} ${cx + side * 100 * k},${cy - r * 1.9} ${cx + side * 40 * k},${cy - r * 0.4} ${cx - side * 20 * k},${cy - r * 0.4}" fill="${band}"/>`
  const star = Array.from({ length: 10 }, (_, i) => {
    // Outer points at 84 and inner ones at 36 alternate. With the start at -90 degrees and steps
    // of 36, the first point is straight up.
    const rr = (i % 2 ? 36 : 84) * k
    const ang = -Math.PI / 2 + (i * Math.PI) / 5
    return `${(cx + rr * Math.cos(ang)).toFixed(1)},${(cy + rr * Math.sin(ang)).toFixed(1)}`
  }).join(' ')
  // The crescent is the area between two large arcs that share their end points, one of radius 80
  // and one of 70 going back. The smaller circle sits further right, so the moon is thickest on
  // the left, about 32 units.
  const emblem =
    kind === 'star'
      ? `<polygon points="${star}" fill="#fff" fill-opacity="0.85"/>`
      : `<path d="M${cx + 47 * k} ${cy - 66 * k}A${80 * k} ${80 * k} 0 1 0 ${cx + 47 * k} ${cy + 66 * k}A${70 * k} ${70 * k} 0 1 1 ${cx + 47 * k} ${cy - 66 * k}Z" fill="#fff" fill-opacity="0.85"/>`
  // The inner disc uses the same colours in the opposite direction, which sets it off from the rim
  // as if sunk. Its gradient id is `id` plus "i", so both names must be free in the picture.
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="0.5" stop-color="${b}"/><stop offset="1" stop-color="${c}"/></linearGradient>` +
    `<linearGradient id="${id}i" x1="1" y1="1" x2="0" y2="0"><stop offset="0" stop-color="${a}"/><stop offset="0.5" stop-color="${b}"/><stop offset="1" stop-color="${c}"/></linearGradient></defs>` +
    tail(-1) +
    tail(1) +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})"/><circle cx="${cx}" cy="${cy}" r="${r * 0.86}" fill="url(#${id}i)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="${2 * k}"/>${emblem}` +
    `<ellipse cx="${cx - r * 0.4}" cy="${cy - r * 0.45}" rx="${r * 0.28}" ry="${r * 0.18}" fill="#fff" fill-opacity="0.35" transform="rotate(-35 ${cx - r * 0.4} ${cy - r * 0.45})"/>`
  )
}

/** A violet chip with its words, centred on cx. */
const chip = (cx: number, y: number, size: number, text: string) => {
  // Counts each character as one full `size` wide, which fits Chinese text; Latin words would get
  // a chip that is too wide. Four characters at 34 give 136 + 47.6 = 183.6, and the letter spacing
  // comes out of the padding.
  const w = text.length * size + size * 1.4
  return (
    `<rect x="${cx - w / 2}" y="${y}" width="${w}" height="${size * 1.6}" rx="${size * 0.8}" fill="#6663de"/>` +
    `<text x="${cx}" y="${y + size * 1.15}" ${FONT} font-size="${size}" font-weight="bold" fill="#fff" text-anchor="middle" letter-spacing="2">${text}</text>`
  )
}

/**
 * Like `title`, with the colour, anchor and weight free. With the anchor "start", `x` is the left
 * edge of the words instead of their middle. The text is not escaped here either.
 */
const line = (x: number, y: number, size: number, text: string, color: string, anchor = 'middle', weight = 'normal') =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}">${text}</text>`

/** A tilted card standing for a collection: a gradient, a motif, a lit frame. */
function card(cx: number, cy: number, size: number, turn: number, stops: [string, string], motif: string, id: string): string {
  // The card is placed by its centre, while a rect is placed by its corner.
  const h = size / 2
  // The motif uses picture coordinates, not card ones, and turns with the card. It is not clipped,
  // so its place must be worked out from the card: one of size 280 at (200, 980) has its lower
  // left corner at (60, 1120), where its hill starts.
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${stops[0]}"/><stop offset="1" stop-color="${stops[1]}"/></linearGradient></defs>` +
    `<g transform="rotate(${turn} ${cx} ${cy})"><rect x="${cx - h + 8}" y="${cy - h + 16}" width="${size}" height="${size}" rx="${size * 0.06}" fill="#000" fill-opacity="0.35"/>` +
    `<rect x="${cx - h}" y="${cy - h}" width="${size}" height="${size}" rx="${size * 0.06}" fill="url(#${id})" stroke="#b3b1ff" stroke-opacity="0.55" stroke-width="2"/>${motif}</g>`
  )
}

/** A gift box seen from above a corner, tied with a gold ribbon. */
function giftBox(cx: number, cy: number, s: number): string {
  // Unlike in `brilliant`, the fill is passed in and the coordinates are not rounded.
  const p = (pts: [number, number][], fill: string) => `<polygon points="${pts.map(([x, y]) => `${cx + x * s},${cy + y * s}`).join(' ')}" fill="${fill}"/>`
  // Painted back to front: the left, right and top faces, the ribbon over them, then the bow and
  // the question mark. Neighbouring faces repeat the same corners, as do the ribbon pieces at the
  // right fold, so a moved corner must be changed in each list.
  return (
    p([[-150, -40], [0, 30], [0, 200], [-150, 130]], '#7471e6') +
    p([[0, 30], [150, -40], [150, 130], [0, 200]], '#3b38a8') +
    p([[-150, -40], [0, -110], [150, -40], [0, 30]], '#9d9af0') +
    p([[-90, -82], [-66, -96], [90, -12], [66, 2]], '#f3c77a') +
    p([[66, 2], [90, -12], [90, 164], [66, 178]], '#d9a23a') +
    p([[-76, -6], [-52, 8], [-52, 184], [-76, 170]], '#f3c77a') +
    `<ellipse cx="${cx - 34 * s}" cy="${cy - 52 * s}" rx="${36 * s}" ry="${18 * s}" fill="#f3c77a" transform="rotate(28 ${cx - 34 * s} ${cy - 52 * s})"/>` +
    `<ellipse cx="${cx + 34 * s}" cy="${cy - 52 * s}" rx="${36 * s}" ry="${18 * s}" fill="#f3c77a" transform="rotate(-28 ${cx + 34 * s} ${cy - 52 * s})"/>` +
    `<text x="${cx - 75 * s}" y="${cy + 110 * s}" ${FONT} font-size="${90 * s}" font-weight="bold" fill="#fff" text-anchor="middle">?</text>`
  )
}

const svg = (w: number, h: number, body: string) => `<svg ${W} width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

const moon = (cx: number, cy: number, r: number) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff6dc"/><circle cx="${cx}" cy="${cy}" r="${r * 1.5}" fill="#fff6dc" fill-opacity="0.15"/>`
/**
 * `x` and `y` are the left foot and `w` the width. T mirrors the previous control point, so the
 * two halves of the ridge join without a kink.
 */
const hill = (x: number, y: number, w: number, color: string) => `<path d="M${x} ${y}Q${x + w * 0.3} ${y - w * 0.25} ${x + w * 0.55} ${y - w * 0.1}T${x + w} ${y}Z" fill="${color}"/>`

/**
 * Functions rather than strings, so a picture is drawn only when asked for. Within one entry the
 * ids passed to the helpers must differ, and later parts cover earlier ones.
 */
const ART: Record<string, () => string> = {
  logo: () =>
    `<svg ${W} width="240" height="80" viewBox="0 0 240 80">${gem(40, 40, 30, 265)}` +
    `<text x="80" y="52" ${FONT} font-size="36" font-weight="bold" fill="#fff">Orvane</text></svg>`,
  advert: () =>
    svg(
      750,
      1624,
      ground(750, 1624, '#2a2466', 'a', 70) +
        light(375, 700, 420, '#8c96ff', 'al') +
        brilliant(375, 690, 1.6, 268) +
        glint(250, 560, 34) +
        glint(520, 640, 22) +
        glint(420, 840, 16) +
        chip(375, 980, 34, '限量首发') +
        line(375, 1130, 84, '星河·初见', '#ffffff', 'middle', 'bold') +
        line(375, 1200, 34, '今晚 20:00 开售 · 限量 1000 份', '#b3b1ff') +
        line(375, 1420, 44, 'Orvane 数字藏品', '#ffffff', 'middle', 'bold') +
        line(375, 1480, 30, '收藏独一无二的数字艺术', '#c9c9d4'),
    ),
  'guide-1': () =>
    svg(
      750,
      1624,
      ground(750, 1624, '#13234a', 'g', 60) +
        light(375, 930, 380, '#8c96ff', 'gl') +
        card(200, 980, 280, -11, ['#2d4d6b', '#0a1a33'], moon(240, 930, 60) + hill(60, 1120, 280, '#0a1a33'), 'c1') +
        card(550, 980, 280, 11, ['#d9a86a', '#8a4b2c'], `<circle cx="550" cy="970" r="100" fill="#1f4f9c"/>` + moon(580, 930, 20), 'c2') +
        card(375, 900, 360, 0, ['#232a63', '#0b1030'], moon(375, 840, 90) + hill(195, 1080, 360, '#0d0f2a') + glint(470, 760, 14), 'c3'),
    ),
  'guide-2': () =>
    svg(
      750,
      1624,
      ground(750, 1624, '#2a1442', 'h', 60) +
        light(375, 860, 360, '#aa5aff', 'hl') +
        [0, 1, 2, 3, 4]
          .map(
            (i) =>
              `<rect x="${91 + i * 120}" y="1176" width="88" height="88" rx="14" fill="#2c2870"/><circle cx="${135 + i * 120}" cy="1220" r="18" fill="none" stroke="#b3b1ff" stroke-opacity="0.7" stroke-width="3"/>` +
              (i < 4 ? `<line x1="${179 + i * 120}" y1="1220" x2="${211 + i * 120}" y2="1220" stroke="#b3b1ff" stroke-opacity="0.6" stroke-width="6"/>` : ''),
          )
          .join('') +
        brilliant(375, 860, 1.4, 280) +
        glint(300, 760, 26) +
        glint(480, 820, 18),
    ),
  'guide-3': () =>
    svg(
      750,
      1624,
      ground(750, 1624, '#3a1a14', 'k', 60) +
        light(375, 960, 380, '#ff8c5a', 'kl', 0.45) +
        medal(590, 760, 90, 'star', 'm1') +
        medal(160, 1200, 80, 'moon', 'm2') +
        giftBox(375, 930, 1.3) +
        glint(200, 780, 24) +
        glint(600, 1150, 18),
    ),
  'friend-ad': () =>
    svg(
      690,
      160,
      ground(690, 160, '#3b38a8', 'f', 0) +
        medal(560, 92, 46, 'star', 'f1') +
        medal(612, 100, 34, 'moon', 'f2') +
        line(40, 82, 40, '邀请好友，赢取限定藏品', '#ffffff', 'start', 'bold') +
        line(40, 126, 22, '星光 · 月光 · 日冕徽章 等你兑换', '#b3b1ff', 'start'),
    ),
  'pay-wallet': () => `<svg ${W} width="64" height="64" viewBox="0 0 64 64"><rect x="6" y="14" width="52" height="38" rx="8" fill="#f5a623"/><rect x="38" y="26" width="20" height="14" rx="4" fill="#fff"/><circle cx="46" cy="33" r="3" fill="#f5a623"/></svg>`,
  'pay-alipay': () => `<svg ${W} width="64" height="64" viewBox="0 0 64 64"><rect x="4" y="4" width="56" height="56" rx="14" fill="#1677ff"/>${title(32, 44, 32, '支')}</svg>`,
  'pay-wechat': () => `<svg ${W} width="64" height="64" viewBox="0 0 64 64"><rect x="4" y="4" width="56" height="56" rx="14" fill="#07c160"/>${title(32, 44, 32, '微')}</svg>`,
  'jump-logo': () => `<svg ${W} width="200" height="200" viewBox="0 0 200 200"><circle cx="100" cy="100" r="100" fill="hsl(265,60%,40%)"/>${gem(100, 100, 60, 280)}</svg>`,
  kefu: () => frame(750, 300, 200, title(375, 170, 48, 'Orvane 在线客服')),
}

/**
 * Taken from the table, so a new entry is listed without a second edit.
 */
export const siteArtNames = Object.keys(ART)

/** The SVG of a site picture by name (without ".svg"), or null. */
export function siteArt(name: string): string | null {
  // Only own keys count: a name such as "constructor" would otherwise find an inherited function,
  // which would then be called.
  const make = Object.hasOwn(ART, name) ? ART[name] : undefined
  return make ? make() : null
}
