/*
 * Paints ready-made figures onto a canvas context supplied by the caller, back to front, so later
 * shapes cover the joins of earlier ones. Most painters save the context, move the origin to (x,
 * y), scale fixed design coordinates to the wanted size and restore at the end; flower and medal
 * instead derive their sizes from the radius. zodiacMedallion looks up its head painter in HEADS.
 * beastDisc and xiezhi hand over to private animal painters, which take their main colour from the
 * fill and stroke already set on the context, so those must be set before the call.
 */
import { cloud, disc, ring, glow, linear, poly, radial, ribbon, write, type Ctx, type Paint } from './kit.ts'

// The figures of the seed art that several pictures share: the flying figure of the Dunhuang
// murals, the nine-tailed fox, the zodiac animals in one paper-cut medallion style, the mythical
// beasts, a faceted gem, a blind box and a medal.

export const MURAL = { ochre: '#c98a4b', earth: '#8a4b2c', lapis: '#1f4f9c', malachite: '#2f8f7a', cinnabar: '#b8452e', gold: '#e8c275', skin: '#f1d3b0', ink: '#3a2418' }

/**
 * A flying figure of the murals, centred on (x, y), flying to the left; holding a pipa, scattering
 * flowers or playing a flute. `wave` (radians) moves the ribbons, for a figure in motion.
 */
export function apsara(g: Ctx, x: number, y: number, s: number, pose: 'pipa' | 'flowers' | 'flute', flip = false, wave = 0) {
  g.save()
  g.translate(x, y)
  // A negative x scale mirrors everything drawn below, ribbons and props included, so a flipped
  // figure faces right without a second set of coordinates.
  g.scale(flip ? -s : s, s)
  // the long ribbons first, behind the figure; their far ends swing the most
  const sway = (pts: [number, number][], k: number): [number, number][] => pts.map(([px, py], i) => [px, py + Math.sin(wave + i * 0.9 + k) * i * 5])
  // The sway shifts point i by sin(wave + 0.9i + k) * 5i, so the first point stays fixed at the
  // body and the fifth moves by up to 20 units. With wave at 0 the second point here still drops
  // from -70 to about -66. The different last arguments, 0, 1.7 and 3.1, keep the three ribbons
  // out of step.
  ribbon(g, sway([[40, -10], [120, -70], [210, -40], [260, 40], [330, 20]], 0), 26, MURAL.lapis)
  ribbon(g, sway([[30, 20], [110, 60], [190, 30], [250, 90], [320, 110]], 1.7), 20, MURAL.malachite)
  ribbon(g, sway([[-20, -30], [-60, -110], [10, -150], [90, -130], [130, -170]], 3.1), 16, MURAL.cinnabar, 0.9)
  // halo
  g.fillStyle = radial(g, -70, -60, 0, 44, [[0, 'rgba(255,236,190,0.95)'], [0.75, 'rgba(232,194,117,0.8)'], [1, 'rgba(232,194,117,0)']])
  // The arc has the same radius, 44, as the gradient, whose last stop is fully transparent, so the
  // halo fades out with no hard rim.
  g.beginPath()
  g.arc(-70, -60, 44, 0, Math.PI * 2)
  g.fill()
  // skirt sweeping back
  g.fillStyle = linear(g, -40, 0, 150, 40, [[0, MURAL.cinnabar], [1, '#7d2a1c']])
  g.beginPath()
  g.moveTo(-30, -10)
  g.bezierCurveTo(30, -30, 110, -10, 170, 30)
  g.bezierCurveTo(120, 40, 60, 50, 10, 40)
  g.bezierCurveTo(-10, 30, -30, 15, -30, -10)
  g.fill()
  g.strokeStyle = MURAL.gold
  g.lineWidth = 3
  g.beginPath()
  g.moveTo(0, 10)
  g.bezierCurveTo(50, 0, 100, 10, 150, 28)
  g.stroke()
  // torso
  g.fillStyle = MURAL.skin
  g.beginPath()
  g.moveTo(-62, -28)
  g.bezierCurveTo(-40, -40, -10, -30, -20, -5)
  g.bezierCurveTo(-30, 10, -50, 8, -62, -5)
  g.closePath()
  g.fill()
  // head, hair bun and crown
  disc(g, -72, -58, 17, MURAL.skin)
  g.fillStyle = MURAL.ink
  g.beginPath()
  // Canvas angles run clockwise from the right, so this arc passes over the top of the head and
  // the fill closes it with a chord. The extra 0.05 of pi at each end brings the hair slightly
  // below the half circle.
  g.arc(-74, -64, 18, Math.PI * 0.95, Math.PI * 2.05)
  g.fill()
  disc(g, -80, -82, 9, MURAL.ink)
  g.fillStyle = MURAL.gold
  poly(g, [[-92, -72], [-84, -90], [-74, -76], [-64, -92], [-58, -70]])
  g.fill()
  // calm eyes half closed, brows and lips
  g.strokeStyle = MURAL.ink
  g.lineWidth = 1.8
  g.beginPath()
  // The lid's control point lies below its ends (-54 against -57) and the brow's above them (-65
  // against -62), which gives a lowered lid under an arched brow. Each moveTo starts a separate
  // line, so one stroke paints both eyes.
  for (const ex of [-79, -65]) {
    g.moveTo(ex - 4, -57)
    g.quadraticCurveTo(ex, -54, ex + 4, -57)
    g.moveTo(ex - 5, -62)
    g.quadraticCurveTo(ex, -65, ex + 5, -62)
  }
  g.stroke()
  disc(g, -72, -47, 2.5, MURAL.cinnabar)
  // necklace
  g.strokeStyle = MURAL.gold
  g.lineWidth = 2.5
  g.beginPath()
  g.arc(-52, -28, 12, 0.2, Math.PI * 0.9)
  g.stroke()
  // arms and what the hands hold
  g.strokeStyle = MURAL.skin
  g.lineCap = 'round'
  g.lineWidth = 9
  // Each pose adds its arms to this open path and must stroke it before changing the style or
  // starting the path of its prop; a branch that skipped the stroke would lose the arms.
  g.beginPath()
  if (pose === 'pipa') {
    // both arms raised behind the head
    g.moveTo(-50, -30)
    g.quadraticCurveTo(-30, -70, -50, -100)
    g.moveTo(-60, -30)
    g.quadraticCurveTo(-100, -60, -95, -100)
    g.stroke()
    g.save()
    // The origin moves to the middle of the instrument, so the tilt of -0.35 radians, about 20
    // degrees, turns it about its own body. The surrounding save and restore keep that tilt off
    // the rest of the figure.
    g.translate(-72, -108)
    g.rotate(-0.35)
    g.fillStyle = linear(g, -20, 0, 20, 0, [[0, '#8b4a22'], [1, '#d08a48']])
    g.beginPath()
    g.ellipse(0, 0, 20, 30, 0, 0, Math.PI * 2)
    g.fill()
    // The neck ends at y = -26 while the body's top is at -30, so they overlap by 4 units and
    // leave no gap. The strings below run from -60 to 22, inside both ends.
    g.fillRect(-4, -62, 8, 36)
    g.strokeStyle = 'rgba(255,240,210,0.8)'
    g.lineWidth = 1
    for (const dx of [-4, 0, 4]) {
      g.beginPath()
      g.moveTo(dx, -60)
      g.lineTo(dx, 22)
      g.stroke()
    }
    disc(g, 0, 8, 5, MURAL.ink)
    g.restore()
  } else if (pose === 'flowers') {
    g.moveTo(-55, -20)
    g.quadraticCurveTo(-90, 0, -120, -10)
    g.moveTo(-45, -25)
    g.quadraticCurveTo(-30, -60, -10, -80)
    g.stroke()
    // a tray of flowers, some falling
    g.fillStyle = MURAL.gold
    g.beginPath()
    g.ellipse(-128, -14, 20, 6, 0, 0, Math.PI * 2)
    g.fill()
    for (const [fx, fy, fr] of [[-135, -22, 6], [-122, -24, 7], [-150, 20, 6], [-170, 60, 5], [-130, 80, 6], [-190, 110, 4], [-110, 130, 5]]) flower(g, fx, fy, fr)
  } else {
    // a transverse flute held to the lips
    g.moveTo(-55, -25)
    g.quadraticCurveTo(-95, -25, -112, -40)
    g.moveTo(-50, -30)
    g.quadraticCurveTo(-62, -40, -82, -44)
    g.stroke()
    g.strokeStyle = '#5b3a1e'
    g.lineWidth = 6
    g.beginPath()
    g.moveTo(-150, -36)
    g.lineTo(-62, -46)
    g.stroke()
    g.strokeStyle = MURAL.gold
    g.lineWidth = 2
    for (let i = 0; i < 3; i++) {
      g.beginPath()
      // Each arc is larger and further up and to the left than the one before: radii 8, 12 and 16,
      // centred at (-160, -70), (-182, -86) and (-204, -102).
      g.arc(-160 - i * 22, -70 - i * 16, 8 + i * 4, Math.PI * 1.1, Math.PI * 1.8)
      g.stroke()
    }
  }
  g.restore()
}

/** A five-petal flower. */
export function flower(g: Ctx, x: number, y: number, r: number, petal = '#f2a6a0', heart = '#e8c275') {
  g.save()
  g.fillStyle = petal
  for (let i = 0; i < 5; i++) {
    const a = (i * Math.PI * 2) / 5
    g.beginPath()
    // A petal's centre lies 0.6r out and its long half-axis is 0.55r, so the flower really reaches
    // 1.15r: with r = 6 it spans 6.9 from the centre. The inner ends stop just short of the
    // middle, where the heart covers them.
    g.ellipse(x + Math.cos(a) * r * 0.6, y + Math.sin(a) * r * 0.6, r * 0.55, r * 0.35, a, 0, Math.PI * 2)
    g.fill()
  }
  disc(g, x, y, r * 0.3, heart)
  g.restore()
}

/** The nine-tailed fox sitting, centred on its chest at (x, y). */
export function fox(g: Ctx, x: number, y: number, s: number) {
  g.save()
  g.translate(x, y)
  g.scale(s, s)
  // nine tails fanned behind, each a flame with a pale tip
  for (let i = 0; i < 9; i++) {
    // The angles run from just above the left horizon to just above the right one, 0.18 radians
    // short at each end. A tail is drawn pointing up, hence the added quarter turn below: i = 4
    // gives -pi/2 and so no rotation, while i = 0 leans about 80 degrees to the left.
    const a = -Math.PI + 0.18 + (i * (Math.PI - 0.36)) / 8
    g.save()
    // All the tails hinge at this point, which the body painted afterwards covers. The save and
    // restore around each tail stop the rotations from adding up and return the alpha to full for
    // the body.
    g.translate(0, 60)
    g.rotate(a + Math.PI / 2)
    g.fillStyle = linear(g, 0, 0, 0, -230, [[0, '#b8431f'], [0.55, '#f08a3c'], [0.85, '#ffe6c8'], [1, '#ffffff']])
    g.beginPath()
    // The tail's tip at -228 almost meets the end of the gradient at -230, so the pale part takes
    // up roughly the last 15 per cent of its length.
    g.moveTo(-14, 0)
    g.bezierCurveTo(-48, -80, -40, -170, 8, -228)
    g.bezierCurveTo(0, -190, 30, -150, 44, -120)
    g.bezierCurveTo(40, -70, 20, -30, 14, 0)
    g.closePath()
    g.globalAlpha = 0.95
    g.fill()
    g.restore()
  }
  // body
  g.fillStyle = linear(g, 0, -40, 0, 140, [[0, '#f39a4a'], [1, '#b94a22']])
  g.beginPath()
  g.moveTo(-40, -30)
  g.bezierCurveTo(-80, 40, -80, 120, -50, 140)
  g.lineTo(50, 140)
  g.bezierCurveTo(80, 120, 80, 40, 40, -30)
  g.closePath()
  g.fill()
  // white chest
  g.fillStyle = '#fff4e6'
  g.beginPath()
  g.moveTo(-26, -20)
  g.bezierCurveTo(-34, 40, -20, 90, 0, 110)
  g.bezierCurveTo(20, 90, 34, 40, 26, -20)
  g.closePath()
  g.fill()
  // front paws
  g.fillStyle = '#3a1d14'
  g.beginPath()
  g.ellipse(-22, 138, 14, 7, 0, 0, Math.PI * 2)
  g.ellipse(22, 138, 14, 7, 0, 0, Math.PI * 2)
  g.fill()
  // head
  g.fillStyle = linear(g, 0, -120, 0, -20, [[0, '#f6a558'], [1, '#d86a2c']])
  g.beginPath()
  g.moveTo(-58, -92)
  g.lineTo(-48, -150)
  g.lineTo(-18, -108)
  g.lineTo(18, -108)
  g.lineTo(48, -150)
  g.lineTo(58, -92)
  g.bezierCurveTo(56, -60, 20, -34, 0, -22)
  g.bezierCurveTo(-20, -34, -56, -60, -58, -92)
  g.fill()
  // inner ears, cheeks
  g.fillStyle = '#3a1d14'
  poly(g, [[-46, -140], [-40, -110], [-28, -112]])
  g.fill()
  poly(g, [[46, -140], [40, -110], [28, -112]])
  g.fill()
  g.fillStyle = '#fff4e6'
  g.beginPath()
  g.moveTo(-56, -80)
  g.bezierCurveTo(-36, -60, -14, -52, 0, -24)
  g.bezierCurveTo(14, -52, 36, -60, 56, -80)
  g.bezierCurveTo(40, -50, 20, -34, 0, -22)
  g.bezierCurveTo(-20, -34, -40, -50, -56, -80)
  g.fill()
  // eyes (slanted), nose and the mark on the brow
  g.strokeStyle = '#2a120b'
  g.lineWidth = 4
  g.lineCap = 'round'
  g.beginPath()
  g.moveTo(-34, -84)
  g.quadraticCurveTo(-24, -90, -14, -80)
  g.moveTo(34, -84)
  g.quadraticCurveTo(24, -90, 14, -80)
  g.stroke()
  disc(g, 0, -30, 5, '#2a120b')
  g.fillStyle = '#c8283c'
  poly(g, [[0, -118], [6, -104], [0, -94], [-6, -104]])
  g.fill()
  g.restore()
}

/**
 * These names are the keys of both ZODIAC_CHAR and HEADS. Adding one makes the compiler demand a
 * character and a head painter for it.
 */
export type Zodiac = 'rat' | 'ox' | 'tiger' | 'dragon'
export const ZODIAC_CHAR: Record<Zodiac, string> = { rat: '鼠', ox: '牛', tiger: '虎', dragon: '龙' }

/**
 * A zodiac animal in the shared paper-cut style: a scalloped red medallion with a gold rim, the
 * animal's head cut out in cream, its character in a seal at the foot.
 */
export function zodiacMedallion(g: Ctx, x: number, y: number, R: number, animal: Zodiac) {
  g.save()
  g.translate(x, y)
  // The medallion is designed at radius 200, so R = 100 gives a scale of 0.5. The scallops reach
  // 206, which makes the painted edge 3 per cent wider than R.
  const k = R / 200
  g.scale(k, k)
  // scalloped rim
  g.beginPath()
  // Two-degree steps give about seven points to each 15-degree scallop. On the empty path the
  // first lineTo acts as a moveTo.
  for (let i = 0; i <= 360; i += 2) {
    const a = (i * Math.PI) / 180
    // The whole number 24 makes the wave meet itself at 360 degrees without a step. The radius
    // swings between 194 and 206, so at least 10 units of gold show outside the red disc of radius
    // 184.
    const rr = 200 + Math.cos(a * 24) * 6
    g.lineTo(rr * Math.cos(a), rr * Math.sin(a))
  }
  g.closePath()
  g.fillStyle = linear(g, -200, -200, 200, 200, [[0, '#f6d48b'], [0.5, '#c8963f'], [1, '#f3d28a']])
  g.fill()
  disc(g, 0, 0, 184, radial(g, -40, -60, 10, 220, [[0, '#e0493a'], [0.7, '#b3261e'], [1, '#7e1512']]))
  // a ring of cut diamonds
  g.fillStyle = 'rgba(255,228,170,0.55)'
  for (let i = 0; i < 36; i++) {
    const a = (i * Math.PI * 2) / 36
    g.save()
    g.rotate(a)
    // Each diamond is drawn at the top and turned into place by the rotation. It spans radius 160
    // to 176, between the thin ring at 154 and the disc's edge at 184.
    poly(g, [[0, -176], [5, -168], [0, -160], [-5, -168]])
    g.fill()
    g.restore()
  }
  ring(g, 0, 0, 154, 'rgba(255,228,170,0.6)', 2)
  // the head
  g.fillStyle = '#fff1d6'
  g.strokeStyle = '#fff1d6'
  // This is the same red as the middle stop of the disc's gradient, so features painted in it look
  // like holes through the cream paper.
  const cut = '#b3261e'
  // The painter works in the 200-unit space with its origin at the centre. Any colours, line
  // widths and caps it leaves behind last until the restore below, so the seal sets its own fill.
  HEADS[animal](g, cut)
  // seal with the character
  g.fillStyle = '#7e1512'
  g.beginPath()
  // The seal goes on after the head and may cover it: the ox's muzzle reaches y = 118 and the seal
  // starts at 112. It also hides the foot of the ring at 154.
  g.roundRect(-30, 112, 60, 52, 8)
  g.fill()
  write(g, ZODIAC_CHAR[animal], 0, 153, 40, '#f6d48b', { font: 'serifBold', align: 'center' })
  g.restore()
}

/**
 * This table is read only when a medallion is drawn, so it can stand below the function that uses
 * it. A call made while the module is still loading, before this line has run, would throw.
 */
const HEADS: Record<Zodiac, (g: Ctx, cut: string) => void> = {
  rat(g, cut) {
    // The ears come first because the face painted over them hides their inner lower edges and
    // makes them look set behind the head.
    disc(g, -70, -70, 48, '#fff1d6')
    disc(g, 70, -70, 48, '#fff1d6')
    disc(g, -70, -70, 28, '#f2a8a0')
    disc(g, 70, -70, 28, '#f2a8a0')
    g.fillStyle = '#fff1d6'
    g.beginPath()
    g.moveTo(-80, -20)
    g.bezierCurveTo(-80, -80, 80, -80, 80, -20)
    g.bezierCurveTo(80, 30, 20, 80, 0, 98)
    g.bezierCurveTo(-20, 80, -80, 30, -80, -20)
    g.fill()
    disc(g, -32, -8, 11, cut)
    disc(g, 32, -8, 11, cut)
    disc(g, 0, 86, 10, cut)
    g.strokeStyle = cut
    g.lineWidth = 3
    for (const side of [-1, 1])
      for (const dy of [-8, 4, 16]) {
        g.beginPath()
        // The roots use only 0.3 of the offset that the tips use, so the whiskers fan out: the
        // roots lie between y = 59.6 and 66.8, the tips between 42 and 66.
        g.moveTo(side * 18, 62 + dy * 0.3)
        g.lineTo(side * 92, 50 + dy)
        g.stroke()
      }
  },
  ox(g, cut) {
    g.strokeStyle = '#fff1d6'
    g.lineCap = 'round'
    // The horn tips lie about 170 from the centre, and half of this width adds 12, which brings
    // them to 182, just inside the red disc's edge at 184. Thicker or longer horns would run onto
    // the gold rim.
    g.lineWidth = 24
    g.beginPath()
    g.moveTo(-50, -60)
    g.quadraticCurveTo(-120, -70, -112, -128)
    g.moveTo(50, -60)
    g.quadraticCurveTo(120, -70, 112, -128)
    g.stroke()
    g.fillStyle = '#fff1d6'
    g.beginPath()
    g.ellipse(-100, -30, 34, 16, -0.4, 0, Math.PI * 2)
    g.ellipse(100, -30, 34, 16, 0.4, 0, Math.PI * 2)
    g.fill()
    g.beginPath()
    g.moveTo(-70, -60)
    g.bezierCurveTo(-70, -90, 70, -90, 70, -60)
    g.bezierCurveTo(76, 0, 60, 40, 56, 60)
    g.lineTo(-56, 60)
    g.bezierCurveTo(-60, 40, -76, 0, -70, -60)
    g.fill()
    // The muzzle starts at y = 38, above the head's lower edge at 60, so the two cream shapes
    // merge into one outline.
    g.beginPath()
    g.ellipse(0, 78, 68, 40, 0, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = cut
    g.beginPath()
    g.ellipse(-28, 80, 11, 15, 0.3, 0, Math.PI * 2)
    g.ellipse(28, 80, 11, 15, -0.3, 0, Math.PI * 2)
    g.fill()
    disc(g, -34, -16, 11, cut)
    disc(g, 34, -16, 11, cut)
    g.strokeStyle = cut
    g.lineWidth = 4
    g.beginPath()
    g.moveTo(-20, -60)
    g.lineTo(0, -44)
    g.lineTo(20, -60)
    g.stroke()
  },
  tiger(g, cut) {
    disc(g, -78, -80, 34, '#fff1d6')
    disc(g, 78, -80, 34, '#fff1d6')
    disc(g, -78, -80, 18, cut)
    disc(g, 78, -80, 18, cut)
    g.fillStyle = '#fff1d6'
    g.beginPath()
    g.ellipse(0, 0, 110, 100, 0, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = cut
    // stripes from the sides and the mark 王 on the brow
    for (const side of [-1, 1])
      for (const dy of [-30, 0, 30]) {
        // Each stripe is a wedge pointing inwards from x = 110, the head's widest reach. At dy =
        // 30 the head's edge is nearer 105, so the base runs over onto the red ground and the
        // stripe opens at the edge like a cut.
        poly(g, [[side * 110, dy - 8], [side * 70, dy + 2], [side * 110, dy + 10]])
        g.fill()
      }
    g.fillRect(-22, -76, 44, 6)
    g.fillRect(-16, -62, 32, 6)
    g.fillRect(-22, -48, 44, 6)
    // The stem runs from -76 to -42, exactly from the top of the first bar to the bottom of the
    // third, so moving a bar means changing this height too.
    g.fillRect(-3, -76, 6, 34)
    g.beginPath()
    g.ellipse(-40, -10, 16, 10, 0.3, 0, Math.PI * 2)
    g.ellipse(40, -10, 16, 10, -0.3, 0, Math.PI * 2)
    g.fill()
    poly(g, [[-14, 30], [14, 30], [0, 44]])
    g.fill()
    g.strokeStyle = cut
    g.lineWidth = 4
    g.beginPath()
    g.moveTo(0, 44)
    g.quadraticCurveTo(-10, 64, -30, 60)
    g.moveTo(0, 44)
    g.quadraticCurveTo(10, 64, 30, 60)
    g.stroke()
  },
  dragon(g, cut) {
    const cream = '#fff1d6'
    // branching antlers
    g.strokeStyle = cream
    g.lineCap = 'round'
    g.lineWidth = 12
    g.beginPath()
    for (const side of [-1, 1]) {
      g.moveTo(side * 34, -72)
      g.quadraticCurveTo(side * 70, -120, side * 56, -160)
      g.moveTo(side * 56, -118)
      g.quadraticCurveTo(side * 90, -122, side * 104, -146)
      g.moveTo(side * 62, -142)
      g.lineTo(side * 40, -160)
    }
    g.stroke()
    // flame mane sweeping back from the cheeks
    g.fillStyle = cream
    for (const side of [-1, 1])
      for (let i = 0; i < 4; i++) {
        g.beginPath()
        g.moveTo(side * 66, -56 + i * 30)
        // The tongues step down the cheek and shorten as they go: their tips stand at x = 138,
        // 130, 122 and 114 while dropping 36 units each time.
        g.quadraticCurveTo(side * (120 - i * 4), -84 + i * 32, side * (138 - i * 8), -50 + i * 36)
        g.quadraticCurveTo(side * 100, -40 + i * 32, side * 70, -26 + i * 30)
        g.fill()
      }
    // a broad brow over a long muzzle ending in a flared nose
    g.beginPath()
    g.moveTo(-80, -50)
    g.bezierCurveTo(-84, -96, 84, -96, 80, -50)
    g.bezierCurveTo(76, -10, 50, 10, 46, 40)
    g.bezierCurveTo(74, 50, 80, 96, 44, 108)
    g.lineTo(-44, 108)
    g.bezierCurveTo(-80, 96, -74, 50, -46, 40)
    g.bezierCurveTo(-50, 10, -76, -10, -80, -50)
    g.fill()
    // eyes under heavy brows, a pearl on the brow
    for (const side of [-1, 1]) {
      disc(g, side * 38, -34, 17, cut)
      disc(g, side * 40, -34, 7, cream)
      g.fillStyle = cut
      g.beginPath()
      g.moveTo(side * 14, -58)
      g.quadraticCurveTo(side * 40, -72, side * 66, -52)
      g.lineTo(side * 62, -46)
      g.quadraticCurveTo(side * 40, -60, side * 16, -50)
      g.fill()
    }
    disc(g, 0, -70, 9, cut)
    // nostrils, the line of the mouth with two fangs
    g.fillStyle = cut
    for (const side of [-1, 1]) {
      g.beginPath()
      g.ellipse(side * 22, 66, 10, 7, side * 0.5, 0, Math.PI * 2)
      g.fill()
    }
    g.strokeStyle = cut
    g.lineWidth = 5
    g.beginPath()
    g.moveTo(-40, 90)
    g.quadraticCurveTo(0, 100, 40, 90)
    g.stroke()
    for (const side of [-1, 1]) {
      poly(g, [[side * 30, 92], [side * 22, 106], [side * 16, 94]])
      g.fill()
    }
    // long whiskers
    g.strokeStyle = cream
    g.lineWidth = 6
    g.beginPath()
    for (const side of [-1, 1]) {
      g.moveTo(side * 40, 70)
      // The whisker tips end about 168 from the centre, so they cross the thin ring at 154 and
      // pass over the cut diamonds but stay on the red disc.
      g.bezierCurveTo(side * 100, 70, side * 120, 20, side * 160, 50)
    }
    g.stroke()
  },
}

/**
 * The name azure selects the serpent painter, while baize and qilin share the quadruped. The
 * xiezhi is not a member because it has its own exported painter without a disc.
 */
export type Beast = 'baize' | 'qilin' | 'phoenix' | 'azure'

/** A mythical beast in gold on a jade disc with clouds: the shared style of the beast series. */
export function beastDisc(g: Ctx, x: number, y: number, R: number, beast: Beast, jade: [string, string]) {
  g.save()
  g.translate(x, y)
  // The disc is designed at radius 220, so R = 110 halves everything. The jade stops at 206,
  // leaving a gold rim of 14 units.
  const k = R / 220
  g.scale(k, k)
  disc(g, 0, 0, 220, linear(g, -220, -220, 220, 220, [[0, '#f6dc9a'], [0.5, '#a8782f'], [1, '#f0cf84']]))
  disc(g, 0, 0, 206, radial(g, -60, -80, 20, 240, [[0, jade[0]], [1, jade[1]]]))
  g.strokeStyle = 'rgba(246,220,154,0.45)'
  g.lineWidth = 2
  for (const rr of [190, 176]) {
    g.beginPath()
    g.arc(0, 0, rr, 0, Math.PI * 2)
    g.stroke()
  }
  for (let i = 0; i < 4; i++) {
    // The offset of a quarter pi puts the clouds on the diagonals, about 106 units across and 106
    // up or down from the centre, behind the animal.
    const a = (i * Math.PI) / 2 + Math.PI / 4
    cloud(g, Math.cos(a) * 150, Math.sin(a) * 150, 0.55, 'rgba(246,220,154,0.18)', 'rgba(246,220,154,0.55)')
  }
  const goldFill = linear(g, -120, -120, 120, 120, [[0, '#fff0c0'], [0.5, '#e4b35a'], [1, '#b8842f']])
  // One gradient serves both fill and stroke, so filled bodies and stroked limbs are lit as a
  // single piece of metal from the upper left. The animal painters choose no gold of their own and
  // depend on these two lines.
  g.fillStyle = goldFill
  g.strokeStyle = goldFill
  // The last branch receives only the names left over, so a new beast that quadruped does not
  // accept fails to compile here until it has a branch of its own.
  if (beast === 'phoenix') phoenix(g)
  else if (beast === 'azure') serpent(g)
  else quadruped(g, beast)
  g.restore()
}

function phoenix(g: Ctx) {
  // tail plumes sweeping down and round
  for (let i = 0; i < 5; i++) {
    // The cast changes only the type; what beastDisc put in fillStyle is a gradient. The plumes
    // narrow and shift to the left: the first is 24 wide and ends at (60, 170), the last is 16
    // wide and ends at (-20, 186).
    ribbon(g, [[10, 20], [60 + i * 10, 60 + i * 14], [120 - i * 6, 130 + i * 6], [60 - i * 20, 170 + i * 4]], 24 - i * 2, g.fillStyle as string)
    disc(g, 60 - i * 20, 166 + i * 4, 9, '#c8283c')
  }
  // wings up
  g.beginPath()
  g.moveTo(-10, 0)
  g.bezierCurveTo(-60, -40, -120, -60, -150, -140)
  g.bezierCurveTo(-100, -110, -60, -100, -40, -90)
  g.bezierCurveTo(-70, -120, -80, -140, -70, -170)
  g.bezierCurveTo(-20, -120, 10, -80, 20, -20)
  g.closePath()
  g.fill()
  // body and neck, head with crest
  g.beginPath()
  g.moveTo(-20, 30)
  g.bezierCurveTo(-30, -10, 10, -30, 30, -60)
  g.bezierCurveTo(40, -90, 60, -110, 80, -100)
  g.lineTo(100, -92)
  g.lineTo(80, -84)
  g.bezierCurveTo(60, -60, 60, -10, 40, 30)
  g.closePath()
  g.fill()
  g.beginPath()
  g.moveTo(66, -106)
  g.quadraticCurveTo(60, -140, 40, -146)
  g.quadraticCurveTo(70, -140, 80, -104)
  g.fill()
  disc(g, 78, -98, 4, '#5a1a10')
}

function serpent(g: Ctx) {
  // a coiling body with scales, head at the top right
  g.lineCap = 'round'
  // The body is a single thick stroke in the caller's stroke colour, so its thickness is this
  // width and its outline follows the curve by itself.
  g.lineWidth = 34
  g.beginPath()
  g.moveTo(-150, 110)
  g.bezierCurveTo(-60, 170, 40, 60, -40, 10)
  g.bezierCurveTo(-120, -40, -20, -130, 70, -80)
  g.stroke()
  g.strokeStyle = 'rgba(90,40,10,0.45)'
  g.lineWidth = 2
  // The scales do not sample the body's curve. They follow the straight line from (-150, 110)
  // towards (70, -80) with a sine and cosine wobble added, so at t = 0.5 one sits near (-79, -13).
  // Reshaping the body means retuning these numbers by hand.
  for (let t = 0; t < 1; t += 0.04) {
    const x = -150 + t * 220
    const y = 110 - t * 190
    g.beginPath()
    g.arc(x + Math.sin(t * 9) * 40, y + Math.cos(t * 7) * 30, 8, 0, Math.PI)
    g.stroke()
  }
  // head
  g.beginPath()
  g.moveTo(50, -100)
  g.lineTo(130, -110)
  g.lineTo(120, -80)
  g.lineTo(60, -62)
  g.closePath()
  g.fill()
  // The scales left a thin brown stroke on the context, so the gold is taken back from the fill
  // for the horns and whiskers.
  g.strokeStyle = g.fillStyle as string
  g.lineWidth = 6
  g.beginPath()
  g.moveTo(70, -104)
  g.quadraticCurveTo(80, -150, 60, -170)
  g.moveTo(90, -106)
  g.quadraticCurveTo(110, -150, 100, -170)
  g.moveTo(120, -84)
  g.bezierCurveTo(160, -60, 170, -110, 190, -90)
  g.stroke()
  disc(g, 96, -94, 5, '#5a1a10')
  // claws and a pearl
  disc(g, 150, -20, 20, radial(g, 144, -26, 2, 22, [[0, '#ffffff'], [1, '#f3c77a']]))
}

function quadruped(g: Ctx, beast: 'baize' | 'qilin' | 'xiezhi') {
  // body, legs in a stride, tail of flame
  g.beginPath()
  g.moveTo(-110, -10)
  g.bezierCurveTo(-100, -50, 40, -60, 70, -30)
  g.bezierCurveTo(90, -10, 80, 30, 60, 40)
  g.lineTo(-100, 40)
  g.bezierCurveTo(-120, 30, -120, 10, -110, -10)
  g.fill()
  // Legs and horns are strokes while the body, neck and flames are fills, so the caller has to set
  // both styles to the same paint or the animal falls into two colours.
  g.lineCap = 'round'
  g.lineWidth = 18
  g.beginPath()
  g.moveTo(-90, 30)
  g.lineTo(-120, 110)
  g.moveTo(-60, 30)
  g.lineTo(-50, 112)
  g.moveTo(30, 30)
  g.lineTo(0, 110)
  g.moveTo(56, 26)
  g.lineTo(96, 100)
  g.stroke()
  // neck and head
  g.beginPath()
  g.moveTo(40, -40)
  g.bezierCurveTo(60, -90, 80, -110, 110, -120)
  g.bezierCurveTo(140, -118, 150, -100, 160, -84)
  g.lineTo(130, -70)
  g.bezierCurveTo(110, -60, 90, -20, 70, 0)
  g.closePath()
  g.fill()
  disc(g, 122, -104, 5, '#5a1a10')
  g.lineWidth = 7
  g.beginPath()
  // Only baize gets the pair of curved horns; qilin and xiezhi share the single one rising to (90,
  // -180).
  if (beast === 'baize') {
    g.moveTo(108, -120)
    g.bezierCurveTo(90, -160, 60, -160, 56, -140)
    g.moveTo(120, -118)
    g.bezierCurveTo(120, -170, 90, -180, 80, -166)
  } else {
    g.moveTo(116, -120)
    g.quadraticCurveTo(110, -160, 90, -180)
  }
  g.stroke()
  // mane and tail as flames
  for (let i = 0; i < 4; i++) {
    // Each flame moves right and up with i to follow the neck: its tip goes from (20, -100) for
    // the first to (50, -154) for the fourth.
    poly(g, [[60 + i * 12, -60 - i * 16], [20 + i * 10, -100 - i * 18], [80 + i * 10, -72 - i * 16]])
    g.fill()
  }
  for (let i = 0; i < 3; i++) {
    // The tail flames spread as they lengthen, with tips at (-170, -60), (-180, -30) and (-190,
    // 0), and their roots lie against the rump so no gap shows.
    poly(g, [[-108, -6 + i * 10], [-170 - i * 10, -60 + i * 30], [-112, 10 + i * 10]])
    g.fill()
  }
  if (beast === 'qilin') {
    // scales along the body
    g.strokeStyle = 'rgba(90,40,10,0.45)'
    g.lineWidth = 2
    for (let i = 0; i < 7; i++)
      for (let j = 0; j < 2; j++) {
        g.beginPath()
        // The second row is shifted by 11, half the spacing of 22, so the scales are staggered
        // like tiles. They come last because they replace the gold stroke with thin brown.
        g.arc(-80 + i * 22 + j * 11, -10 + j * 18, 10, 0, Math.PI)
        g.stroke()
      }
  }
}

/** The beast of justice with its single horn, standing (the palace series). */
export function xiezhi(g: Ctx, x: number, y: number, s: number, fill: Paint) {
  g.save()
  g.translate(x, y)
  g.scale(s, s)
  // Canvas applies the current transform to a gradient when it paints, so a gradient passed in
  // must be laid out in the figure's own units around its origin, not in picture coordinates.
  g.fillStyle = fill
  g.strokeStyle = fill
  quadruped(g, 'xiezhi')
  g.restore()
}

/** A faceted gem (a brilliant seen from the side) lit from the upper left. */
export function gemShape(g: Ctx, x: number, y: number, s: number, hue: number) {
  g.save()
  g.translate(x, y)
  g.scale(s, s)
  const L = (l: number, sat = 70) => `hsl(${hue},${sat}%,${l}%)`
  const crown = -60
  const girdle = 0
  const tip = 170
  const table = 70
  const width = 160
  const xs = [-width, -110, -table, -30, 30, table, 110, width]
  // pavilion facets from the girdle to the tip
  for (let i = 0; i < xs.length - 1; i++) {
    poly(g, [[xs[i], girdle], [xs[i + 1], girdle], [0, tip]])
    // The remainder gives a scattered but repeatable order, so the gem looks the same on every
    // run. With the bonus for the three left facets the lightness runs 34, 52, 70, 31, 49, 22, 40.
    g.fillStyle = L(22 + ((i * 37) % 5) * 9 + (i < 3 ? 12 : 0))
    g.fill()
  }
  // crown facets from the table to the girdle
  const ts = [-table, -table / 2, 0, table / 2, table]
  // The crown widens from the table's points at -70, -35, 0, 35 and 70 to these at -160, -88, 0,
  // 88 and 160. Both lists need five entries, since facet i uses points i and i + 1 of each.
  const cs = [-width, -width * 0.55, 0, width * 0.55, width]
  for (let i = 0; i < 4; i++) {
    poly(g, [[ts[i], crown], [ts[i + 1], crown], [cs[i + 1], girdle], [cs[i], girdle]])
    // Since 53 leaves 1 when divided by 4, the middle term is simply 0, 10, 20, 30; with the side
    // adjustment the lightness is 50, 60, 54 and 64.
    g.fillStyle = L(40 + ((i * 53) % 4) * 10 + (i < 2 ? 10 : -6))
    g.fill()
    poly(g, [[ts[i + 1], crown], [cs[i + 1], girdle], [ts[i + 1] + (i < 2 ? -8 : 8), girdle - 20]])
    g.fillStyle = L(60 - i * 6)
    g.fill()
  }
  // the table, bright
  poly(g, [[-table, crown], [table, crown], [table * 0.7, crown - 6], [-table * 0.7, crown - 6]])
  g.fillStyle = L(82, 60)
  g.fill()
  // This translucent sheet covers the whole crown after the facets are filled, so it brightens the
  // left side while their separate shades still show through.
  poly(g, [[-table, crown], [table, crown], [width, girdle], [-width, girdle]])
  g.fillStyle = linear(g, -width, crown, width, girdle, [[0, 'rgba(255,255,255,0.35)'], [0.5, 'rgba(255,255,255,0)'], [1, 'rgba(255,255,255,0.12)']])
  g.fill()
  // girdle line and edges
  g.strokeStyle = 'rgba(255,255,255,0.35)'
  g.lineWidth = 1.5
  g.beginPath()
  // The edges reuse the corner list of the pavilion, so the lines stay on the facet joins when a
  // corner is moved.
  for (const xx of xs) {
    g.moveTo(xx, girdle)
    g.lineTo(0, tip)
  }
  g.moveTo(-width, girdle)
  g.lineTo(width, girdle)
  g.stroke()
  g.restore()
}

/** A blind box seen from above a corner, its lid tied with a ribbon, a sign on its face. */
export function blindBox(g: Ctx, x: number, y: number, s: number, face: [string, string], ribbonColor: string, sign: string) {
  g.save()
  g.translate(x, y)
  g.scale(s, s)
  // The three faces meet at (0, 30) and repeat their shared corners, so a corner must be moved in
  // every list that holds it. The upright edges are 170 tall, and the slanted ones rise or fall 70
  // over 150.
  const L: [number, number][] = [[-150, -40], [0, 30], [0, 200], [-150, 130]]
  const R: [number, number][] = [[0, 30], [150, -40], [150, 130], [0, 200]]
  const T: [number, number][] = [[-150, -40], [0, -110], [150, -40], [0, 30]]
  // shadow
  g.fillStyle = 'rgba(0,0,0,0.35)'
  g.beginPath()
  g.ellipse(0, 214, 170, 26, 0, 0, Math.PI * 2)
  g.fill()
  poly(g, L)
  g.fillStyle = linear(g, -150, 0, 0, 150, [[0, face[0]], [1, face[1]]])
  g.fill()
  poly(g, R)
  g.fillStyle = linear(g, 0, 0, 150, 150, [[0, face[1]], [1, '#000000']])
  g.fill()
  poly(g, R)
  g.fillStyle = 'rgba(0,0,0,0.25)'
  g.fill()
  poly(g, T)
  g.fillStyle = linear(g, -150, -110, 150, 30, [[0, '#ffffff'], [0.15, face[0]], [1, face[1]]])
  g.fill()
  // ribbon across the top and down the faces
  g.fillStyle = ribbonColor
  poly(g, [[-90, -82], [-66, -96], [90, -12], [66, 2]])
  g.fill()
  // This strip starts from the two corners where the top band ends, (66, 2) and (90, -12), so the
  // ribbon folds over the edge without a break.
  poly(g, [[66, 2], [90, -12], [90, 164], [66, 178]])
  g.fill()
  poly(g, [[-76, -6], [-52, 8], [-52, 184], [-76, 170]])
  // The alpha is put back to 1 by hand after this one fill; otherwise the bow and the sign would
  // be faded as well.
  g.globalAlpha = 0.9
  g.fill()
  g.globalAlpha = 1
  // bow
  for (const side of [-1, 1]) {
    g.beginPath()
    g.ellipse(side * 34, -52, 36, 18, side * 0.5, 0, Math.PI * 2)
    g.fill()
  }
  disc(g, 0, -48, 12, ribbonColor)
  // sign on the left face
  g.save()
  // The matrix shears the text to lie on the left face: 0.467 is that face's slope, 70 / 150, and
  // the origin becomes its upper left corner. The anchor (60, 120) therefore lands at (-90, 108).
  g.transform(1, 0.467, 0, 1, -150, -40)
  write(g, sign, 60, 120, 96, 'rgba(255,255,255,0.92)', { font: 'sansBold', align: 'center', shadow: 'rgba(0,0,0,0.4)' })
  g.restore()
  g.restore()
}

/** A medal on a ribbon, its metal lit from above, an emblem in the middle. */
export function medal(g: Ctx, x: number, y: number, R: number, metal: [string, string, string], emblem: (g: Ctx) => void, band: [string, string]) {
  g.save()
  g.translate(x, y)
  // ribbon tails
  for (const side of [-1, 1]) {
    const k = R / 170
    // The offsets across are drawn for a radius of 170 and scaled by k, while the heights are
    // fractions of R. The tails cross near the centre line, and their lower ends at -0.4R
    // disappear under the disc.
    poly(g, [[side * 30 * k, -R * 1.9], [side * 100 * k, -R * 1.9], [side * 40 * k, -R * 0.4], [side * -20 * k, -R * 0.4]])
    g.fillStyle = linear(g, 0, -R * 1.9, 0, 0, [[0, band[0]], [1, band[1]]])
    g.fill()
  }
  g.shadowColor = 'rgba(0,0,0,0.5)'
  // Canvas does not transform shadows, so this blur and the offset below stay the same in pixels
  // however large R is.
  g.shadowBlur = 30
  g.shadowOffsetY = 12
  disc(g, 0, 0, R, linear(g, -R, -R, R, R, [[0, metal[0]], [0.5, metal[1]], [1, metal[2]]]))
  // Only the outer disc should cast a shadow. A transparent colour switches it off, whatever blur
  // and offset remain, before the inner face, dots and emblem are painted.
  g.shadowColor = 'transparent'
  // The same metal colours run the opposite way, from lower right to upper left, which makes the
  // inner face look sunk within the rim.
  disc(g, 0, 0, R * 0.86, linear(g, R, R, -R, -R, [[0, metal[0]], [0.5, metal[1]], [1, metal[2]]]))
  ring(g, 0, 0, R * 0.8, 'rgba(255,255,255,0.5)', 2)
  // dots round the rim
  for (let i = 0; i < 40; i++) {
    const a = (i * Math.PI * 2) / 40
    // A distance of 0.93R is the middle of the rim, which lies between 0.86R and R. The dots stand
    // 9 degrees apart and have a radius of 2.5 when R is 170.
    disc(g, Math.cos(a) * R * 0.93, Math.sin(a) * R * 0.93, (2.5 * R) / 170, 'rgba(255,255,255,0.6)')
  }
  // The callback gets the origin at the medal's centre but no scaling, so it must size the emblem
  // to R itself. It runs without its own save, so a lowered alpha left behind would also weaken
  // the shine below.
  emblem(g)
  // the shine
  g.globalCompositeOperation = 'lighter'
  g.fillStyle = linear(g, -R, -R, R * 0.2, R * 0.2, [[0, 'rgba(255,255,255,0.35)'], [0.5, 'rgba(255,255,255,0.05)'], [1, 'rgba(255,255,255,0)']])
  g.beginPath()
  g.arc(0, 0, R, 0, Math.PI * 2)
  g.fill()
  g.restore()
  // The glow comes after the restore, so it needs picture coordinates instead of the medal's own.
  // For R = 100 at (300, 300) it is centred on (255, 250).
  glow(g, x - R * 0.45, y - R * 0.5, R * 0.3, 'rgba(255,255,255,0.7)', 0.6)
}
