/*
 * Maps a collection name to a function that paints its picture, and hands that function to `paint`
 * for the canvas. Each painter gets a context and a random source `r`, and works from back to
 * front: backdrop, distant shapes, main figure, then lettering or sparkles, so the order of the
 * calls is the depth of the picture. Clips, blend modes, shadows and dash patterns live on the
 * shared context and are undone before the next layer starts. The mural and deep-sea painters also
 * accept a time, which lets the same drawing serve as a still cover and as the frames of a loop.
 */
import type { Canvas } from '@napi-rs/canvas'
import {
  between,
  cloud,
  disc,
  ring,
  fibres,
  glow,
  linear,
  paint,
  poly,
  radial,
  ribbon,
  ridge,
  rounded,
  sky,
  sparkle,
  starShape,
  stars,
  vignette,
  wash,
  write,
  type Ctx,
  type Rand,
} from './kit.ts'
import { apsara, beastDisc, blindBox, flower, fox, gemShape, medal, MURAL, xiezhi, zodiacMedallion, type Zodiac } from './figures.ts'

// The cover of each seed collection, drawn from its name (600 × 600). A name the table does not
// know (a collection added later, the copies of a grown catalogue) gets an abstract piece of its own.

export const COVER_SIZE = 600
/**
 * A scene returns nothing and works by its effects on `g`. The values it takes from `r` come in
 * sequence, so adding, removing or reordering a draw changes what the later ones in that scene
 * receive and rearranges the rest of its picture.
 */
type Scene = (g: Ctx, r: Rand) => void

/**
 * `S` stands for the full width or height in fills and star regions, but much of the geometry is
 * written as plain numbers: 300 for the centre, 600 for the far edge. Changing the size alone
 * would therefore not scale the drawings.
 */
const S = COVER_SIZE

function galaxy(g: Ctx, r: Rand) {
  sky(g, [[0, '#050817'], [0.55, '#101a3f'], [1, '#2a1d4a']])
  // the milky way: a tilted band of light and dust
  g.save()
  g.translate(300, 260)
  // From here to the restore, coordinates are relative to the point (300, 260) and turned with the
  // band. The negative angle lifts its right end, so the scatter below can be a plain flat strip
  // 640 wide and 80 high.
  g.rotate(-0.55)
  // `i % 3` is zero for 0, 3, 6, 9 and 12, which gives five pink patches among the fourteen and
  // leaves nine blue.
  for (let i = 0; i < 14; i++) glow(g, between(r, -320, 320), between(r, -40, 40), between(r, 60, 130), i % 3 ? 'rgba(120,140,255,0.5)' : 'rgba(255,170,220,0.45)', 0.5)
  glow(g, 0, 0, 160, 'rgba(255,236,210,0.9)', 0.55)
  g.fillStyle = 'rgba(10,8,30,0.35)'
  g.beginPath()
  g.ellipse(40, 8, 260, 10, 0.02, 0, Math.PI * 2)
  g.fill()
  g.restore()
  stars(g, r, 280, [0, 0, S, 470])
  // a spiral galaxy
  g.save()
  g.translate(440, 130)
  g.rotate(0.5)
  // Squashing the vertical axis lets the arms and core below be computed as plain circles and
  // still appear as a tilted disc. The rotation comes before the scale, so the flattened disc
  // itself is turned.
  g.scale(1, 0.45)
  for (let arm = 0; arm < 2; arm++)
    for (let t = 0; t < 1; t += 0.02) {
      // The angle and the distance from the core both grow with `t`, which makes a spiral; the
      // second arm starts half a turn round. At t = 0.5 the first arm is at 3.5 radians and 35 px
      // out. The glow weakens with 1 - t, so the arms fade out at their tips.
      const a = arm * Math.PI + t * 7
      glow(g, Math.cos(a) * t * 70, Math.sin(a) * t * 70, 10 + t * 8, 'rgba(200,190,255,0.8)', 0.35 * (1 - t))
    }
  glow(g, 0, 0, 26, 'rgba(255,245,225,1)', 0.9)
  g.restore()
  // the hill and a figure looking up
  ridge(g, r, 500, 26, linear(g, 0, 450, 0, 600, [[0, '#0b0d22'], [1, '#020308']]), 2)
  g.fillStyle = '#020308'
  disc(g, 210, 452, 9, '#020308')
  poly(g, [[202, 460], [218, 460], [224, 500], [196, 500]])
  g.fill()
  glow(g, 300, 600, 300, 'rgba(102,99,222,0.5)', 0.6)
}

/** The loop of the moving pieces, in seconds: a scene at time t looks as at t + LOOP. */
export const LOOP = 4
/**
 * Turns seconds into an angle: t = 1 gives a quarter turn, t = 4 a full one. A sine or cosine of
 * this angle, or of a whole multiple of it, comes back to its start after one loop; a fractional
 * multiple would jump at the seam.
 */
const phase = (t: number) => (t / LOOP) * Math.PI * 2

/**
 * Leaving out `moving` and passing 0 are different. Both place the clouds and the figure as at
 * time 0, but the falling petals are added when a time was passed, so frame 0 of the moving piece
 * has petals and the still cover has none. The 'both' pose takes its own branch and ignores petals
 * altogether.
 */
function mural(g: Ctx, r: Rand, pose: 'pipa' | 'flowers' | 'flute' | 'both', moving?: number) {
  const t = moving ?? 0
  sky(g, [[0, '#d9a86a'], [0.6, MURAL.ochre], [1, MURAL.earth]])
  wash(g, r, 10, ['rgba(255,230,180,0.7)', 'rgba(120,60,30,0.5)'], 0.3, 0.3)
  // the lapis sky behind, worn at its edges
  g.save()
  g.beginPath()
  g.arc(300, 280, 250, 0, Math.PI * 2)
  // The clip confines the full-canvas fill and the stars to the disc. The gold ring has the same
  // radius and is drawn after the restore, because inside the clip the part of its line beyond the
  // circle would be cut off.
  g.clip()
  g.fillStyle = radial(g, 300, 260, 30, 260, [[0, '#3b6fc0'], [0.7, MURAL.lapis], [1, '#14306a']])
  g.fillRect(0, 0, S, S)
  stars(g, r, 60, [50, 30, 500, 500], '#f3dca8')
  g.restore()
  ring(g, 300, 280, 250, MURAL.gold, 6)
  // Adding `i` to the phase sets neighbouring clouds one radian apart, so they sway up to 12 px to
  // either side without moving in step.
  for (let i = 0; i < 5; i++) cloud(g, between(r, 80, 520) + Math.sin(phase(t) + i) * 12, between(r, 380, 560), between(r, 0.6, 1), 'rgba(47,143,122,0.85)', '#e8c275')
  if (pose === 'both') {
    apsara(g, 220, 210, 0.95, 'pipa')
    apsara(g, 390, 360, 0.85, 'flowers', true)
    // the lotus of completion between them
    for (let i = 0; i < 8; i++) {
      g.save()
      g.translate(300, 300)
      // Eight petals, one every 45 degrees. Each ellipse is centred 30 above the turned origin
      // with a half-length of 32, so it reaches 2 px past the centre and the petals overlap there
      // without leaving a hole. The save and restore round each petal keep the turns from adding
      // up.
      g.rotate((i * Math.PI) / 4)
      g.fillStyle = i % 2 ? 'rgba(255,240,210,0.9)' : 'rgba(232,194,117,0.9)'
      g.beginPath()
      g.ellipse(0, -30, 14, 32, 0, 0, Math.PI * 2)
      g.fill()
      g.restore()
    }
    glow(g, 300, 300, 120, 'rgba(255,230,170,0.9)', 0.6)
  } else {
    // The figure rises and sinks 10 px round y = 300 once per loop, while the last argument runs
    // through two turns in the same time, again a whole number so that the ends meet.
    apsara(g, 290, 300 + Math.sin(phase(t)) * 10, 1.3, pose, false, phase(t) * 2)
    // petals drifting down through the picture, one loop a fall
    if (moving !== undefined) for (let i = 0; i < 10; i++) flower(g, between(r, 60, 540) + Math.sin(phase(t) + i) * 20, ((between(r, 0, 600) + (t / LOOP) * 600) % 640) - 20, between(r, 5, 9))
  }
  // the mural's cracks and wear
  fibres(g, r, 90, '#3a2418', 0.12, 50)
  fibres(g, r, 60, '#fff2d6', 0.1, 40)
  vignette(g, 0.45)
}

function nineTails(g: Ctx, r: Rand) {
  sky(g, [[0, '#0b1030'], [0.6, '#232a63'], [1, '#3a2a5e']])
  disc(g, 300, 190, 150, radial(g, 300, 190, 40, 150, [[0, '#fff6dc'], [0.8, '#f3dca8'], [1, 'rgba(243,220,168,0.2)']]))
  glow(g, 300, 190, 260, 'rgba(255,230,180,0.6)', 0.5)
  stars(g, r, 120, [0, 0, S, 300])
  ridge(g, r, 420, 50, '#1a1d46', 3)
  ridge(g, r, 480, 30, '#0d0f2a', 2)
  for (let i = 0; i < 7; i++) {
    const x = between(r, 40, 560)
    const y = between(r, 380, 560)
    glow(g, x, y, 22, 'rgba(120,200,255,0.9)', 0.7)
  }
  // The fox comes after the moon, the ridges and the small lights, so it stands before them; the
  // two clouds follow it and pass in front.
  fox(g, 300, 380, 0.95)
  cloud(g, 120, 520, 1, 'rgba(255,255,255,0.12)', 'rgba(255,255,255,0.5)')
  cloud(g, 480, 540, 0.8, 'rgba(255,255,255,0.12)', 'rgba(255,255,255,0.5)')
  vignette(g, 0.4)
}

function amethyst(g: Ctx, r: Rand) {
  sky(g, [[0, '#1a0b2e'], [1, '#05030a']])
  // light rays from above
  g.save()
  // With 'lighter', overlapping rays add up and brighten each other where they cross. The restore
  // after the loop ends this mode; without it the pedestal would be added to the background
  // instead of covering it.
  g.globalCompositeOperation = 'lighter'
  for (let i = 0; i < 7; i++) {
    const x = between(r, 120, 480)
    g.fillStyle = linear(g, x, 0, x, 500, [[0, 'rgba(190,140,255,0.22)'], [1, 'rgba(190,140,255,0)']])
    // Each ray widens from 40 px at the top to 120 px at the bottom, and its foot is pulled to a
    // fifth of its distance from the centre line. A ray at x = 120 covers 100 to 140 above and 204
    // to 324 below, so the rays gather behind the gem.
    poly(g, [[x - 20, 0], [x + 20, 0], [300 + (x - 300) * 0.2 + 60, 500], [300 + (x - 300) * 0.2 - 60, 500]])
    g.fill()
  }
  g.restore()
  // a velvet pedestal
  g.fillStyle = linear(g, 0, 470, 0, 600, [[0, '#3a1f5c'], [1, '#120820']])
  g.beginPath()
  g.ellipse(300, 500, 220, 40, 0, 0, Math.PI * 2)
  g.fill()
  // The rectangle starts at the ellipse's centre line and spans 80 to 520, exactly the ellipse's
  // width, so the two join into a drum with a rounded top and no step at the sides.
  g.fillRect(80, 500, 440, 100)
  glow(g, 300, 330, 230, 'rgba(170,90,255,0.8)', 0.55)
  gemShape(g, 300, 300, 1.35, 280)
  for (const [x, y, s] of [[220, 230, 26], [390, 260, 18], [330, 420, 14], [160, 330, 10]]) sparkle(g, x, y, s)
  stars(g, r, 40, [0, 0, S, 420], '#e6d0ff')
}

function koi(g: Ctx, r: Rand) {
  sky(g, [[0, '#0f4c5c'], [1, '#082a36']])
  wash(g, r, 8, ['rgba(40,140,150,0.8)', 'rgba(10,50,70,0.8)'], 0.35)
  // ripples
  g.strokeStyle = 'rgba(200,245,255,0.22)'
  for (let i = 0; i < 6; i++) {
    const x = between(r, 80, 520)
    const y = between(r, 80, 520)
    for (let k = 1; k <= 3; k++) {
      // The rings get thinner as they spread: 2.3, 1.6 and 0.9 px for radii of 20, 40 and 60. A
      // fifth ring would bring the width below zero, which canvas ignores, leaving the previous
      // width in force.
      g.lineWidth = 3 - k * 0.7
      g.beginPath()
      g.ellipse(x, y, 20 * k, 8 * k, 0, 0, Math.PI * 2)
      g.stroke()
    }
  }
  const fish = (x: number, y: number, a: number, s: number, spots: string) => {
    g.save()
    // The fish is drawn round its own origin with its head towards +x and its tail at -x; moving,
    // turning and scaling place it. On a canvas positive angles turn clockwise, so 0.5 heads down
    // to the right and -2.6 up to the left, and the two fish face each other.
    g.translate(x, y)
    g.rotate(a)
    g.scale(s, s)
    g.fillStyle = 'rgba(0,0,0,0.25)'
    g.beginPath()
    g.ellipse(14, 14, 110, 34, 0, 0, Math.PI * 2)
    g.fill()
    // tail fan
    g.fillStyle = 'rgba(255,240,230,0.85)'
    g.beginPath()
    g.moveTo(-90, 0)
    g.bezierCurveTo(-140, -50, -170, -30, -160, 0)
    g.bezierCurveTo(-170, 30, -140, 50, -90, 0)
    g.fill()
    g.beginPath()
    g.moveTo(-100, 0)
    g.bezierCurveTo(-80, -28, 40, -44, 100, -10)
    g.bezierCurveTo(120, 0, 120, 10, 100, 16)
    g.bezierCurveTo(40, 44, -80, 28, -100, 0)
    g.fillStyle = linear(g, 0, -40, 0, 40, [[0, '#ffffff'], [1, '#f2e6dc']])
    g.fill()
    g.save()
    // This clips to the body outline that was just filled. `save` does not touch the current path,
    // so no new path may be started between the fill and this line. The spots then stop at the
    // edge of the body, and the restore after them lets the fins reach outside it.
    g.clip()
    g.fillStyle = spots
    for (const [sx, sy, rx] of [[40, -10, 34], [-20, 6, 26], [-60, -8, 18]]) {
      g.beginPath()
      g.ellipse(sx, sy, rx, rx * 0.7, 0.3, 0, Math.PI * 2)
      g.fill()
    }
    g.restore()
    g.fillStyle = 'rgba(255,240,230,0.8)'
    // The factor -1 or 1 mirrors the fin across the body's long axis, in both its place and its
    // slant.
    for (const side of [-1, 1]) {
      g.beginPath()
      g.ellipse(50, side * 34, 26, 10, side * 0.6, 0, Math.PI * 2)
      g.fill()
    }
    disc(g, 86, -9, 4, '#1a1a1a')
    disc(g, 86, 9, 4, '#1a1a1a')
    g.restore()
  }
  fish(220, 230, 0.5, 1.2, '#e0452b')
  fish(390, 390, -2.6, 1.05, '#f28c28')
  // lily pads and a lotus bud
  for (const [x, y, rr] of [[480, 120, 56], [110, 470, 64], [520, 520, 40]]) {
    g.fillStyle = linear(g, x - rr, y - rr, x + rr, y + rr, [[0, '#5fae5a'], [1, '#2f6f3a']])
    g.beginPath()
    g.moveTo(x, y)
    // The arc leaves out the first 0.3 radians, and the lines from and back to the centre turn
    // that gap into the notch of the leaf. Starting at 0 would give a full circle.
    g.arc(x, y, rr, 0.3, Math.PI * 2)
    g.closePath()
    g.fill()
  }
  flower(g, 480, 112, 18, '#f7b6c8', '#f3d06b')
  glow(g, 160, 100, 260, 'rgba(255,240,200,0.5)', 0.5)
  write(g, '福', 520, 80, 52, 'rgba(255,215,130,0.85)', { font: 'serifBold', align: 'center' })
}

function porcelain(g: Ctx, r: Rand) {
  sky(g, [[0, '#f4f1ea'], [1, '#d9d4c7']])
  fibres(g, r, 70, '#9a8f7a', 0.06, 90)
  const blue = '#1d3f8f'
  // vase body
  g.save()
  g.shadowColor = 'rgba(40,40,60,0.35)'
  g.shadowBlur = 40
  g.shadowOffsetX = 18
  g.shadowOffsetY = 20
  g.beginPath()
  g.moveTo(250, 70)
  g.lineTo(350, 70)
  // The outline goes down the right side and up the left, and the points mirror each other about x
  // = 300: 345 answers 255, and 470 answers 130. Moving a point on one side needs the matching
  // move on the other, or the vase leans.
  g.bezierCurveTo(345, 120, 330, 140, 350, 170)
  g.bezierCurveTo(470, 230, 480, 400, 390, 500)
  g.lineTo(400, 540)
  g.lineTo(200, 540)
  g.lineTo(210, 500)
  g.bezierCurveTo(120, 400, 130, 230, 250, 170)
  g.bezierCurveTo(270, 140, 255, 120, 250, 70)
  g.closePath()
  g.fillStyle = linear(g, 150, 0, 460, 0, [[0, '#dcdfe6'], [0.35, '#ffffff'], [0.7, '#eef0f4'], [1, '#b9bfcc']])
  g.fill()
  g.restore()
  g.save()
  // The clip reuses the vase outline from the block above. `restore` brings back the shadow
  // settings but leaves the current path alone, so the decoration is held inside the body and
  // casts no shadow. A `beginPath` before this line would lose the outline.
  g.clip()
  // bands and the twining lotus scroll
  g.fillStyle = blue
  // The bands run across the whole canvas and are cut to the vase by the clip, so they follow its
  // changing width without measuring it. The petal band and the fret below also extend past the
  // outline and depend on the same clip.
  for (const y of [100, 178, 470, 505]) g.fillRect(0, y, S, 6)
  g.strokeStyle = blue
  g.lineWidth = 5
  g.beginPath()
  // On an empty path the first `lineTo` acts as a `moveTo`, so the curve needs no separate start.
  // It swings 46 px round y = 330 and repeats about every 176 px.
  for (let x = 120; x < 480; x += 4) g.lineTo(x, 330 + Math.sin(x / 28) * 46)
  g.stroke()
  for (let i = 0; i < 6; i++) {
    const x = 150 + i * 62
    const y = 330 + Math.sin(x / 28) * 46
    // The sign follows the slope of the stem, so leaf and lotus sit on opposite sides and swap as
    // it rises and falls. At x = 150 the cosine is about 0.6, `up` is -1 and y is about 293: the
    // leaf is centred near 267, above the stem, and the flower near 327, below it.
    const up = Math.cos(x / 28) > 0 ? -1 : 1
    // leaf and lotus
    g.fillStyle = 'rgba(29,63,143,0.85)'
    g.beginPath()
    g.ellipse(x + 14, y + up * 26, 18, 8, up * 0.8, 0, Math.PI * 2)
    g.fill()
    for (let p = -2; p <= 2; p++) {
      g.beginPath()
      g.ellipse(x + p * 9, y - up * 34, 7, 20, p * 0.35, 0, Math.PI * 2)
      // The remainder of -1 is -1, which still counts as true, so the test works for negative `p`
      // as well: the petals at -2, 0 and 2 are dark and those at -1 and 1 light.
      g.fillStyle = p % 2 ? 'rgba(29,63,143,0.55)' : 'rgba(29,63,143,0.9)'
      g.fill()
    }
  }
  // petal band at the foot, key fret at the neck
  for (let x = 130; x < 480; x += 30) {
    poly(g, [[x, 505], [x + 15, 470], [x + 30, 505]])
    g.fillStyle = 'rgba(29,63,143,0.7)'
    g.fill()
  }
  g.strokeStyle = blue
  g.lineWidth = 3
  for (let x = 240; x < 360; x += 20) {
    g.beginPath()
    g.moveTo(x, 140)
    g.lineTo(x, 118)
    g.lineTo(x + 14, 118)
    g.lineTo(x + 14, 132)
    g.lineTo(x + 6, 132)
    g.stroke()
  }
  // the glaze's shine
  g.fillStyle = linear(g, 180, 0, 260, 0, [[0, 'rgba(255,255,255,0)'], [0.5, 'rgba(255,255,255,0.7)'], [1, 'rgba(255,255,255,0)']])
  g.fillRect(190, 160, 60, 340)
  g.restore()
  write(g, '缠枝莲', 540, 110, 30, blue, { font: 'serifBold', align: 'center' })
  g.fillStyle = '#b3261e'
  g.fillRect(522, 126, 36, 36)
  write(g, '印', 540, 153, 24, '#f4f1ea', { font: 'serifBold', align: 'center' })
}

function cyberGate(g: Ctx, r: Rand) {
  sky(g, [[0, '#12002b'], [0.55, '#4a0a5e'], [0.75, '#c2185b'], [1, '#1a0030']])
  // a banded sun
  g.save()
  g.beginPath()
  g.arc(300, 300, 150, 0, Math.PI * 2)
  g.clip()
  g.fillStyle = linear(g, 0, 150, 0, 450, [[0, '#ffe66d'], [0.6, '#ff6b9d'], [1, '#ff2a6d']])
  g.fillRect(0, 0, S, S)
  g.fillStyle = '#4a0a5e'
  // The bars are in the purple of the sky and look like gaps in the sun. They start 18 px apart
  // and grow from 3 px at y = 320 to 12 px at y = 428, so the visible stripes get narrower towards
  // the bottom.
  for (let i = 0; i < 7; i++) g.fillRect(0, 320 + i * 18, S, 3 + i * 1.5)
  g.restore()
  stars(g, r, 80, [0, 0, S, 260])
  // the gate tower: a base with three doors, two roofs with upturned eaves
  const neon = (color: string, w: number, draw: () => void) => {
    // `neon` sets the stroke and a glow of the same colour, and the callback supplies the lines.
    // The callback has to begin its own path and stroke it; otherwise it would stroke again
    // whatever path was left before. Saving and restoring keeps the glow off the solid shapes that
    // follow.
    g.save()
    g.strokeStyle = color
    g.lineWidth = w
    g.shadowColor = color
    g.shadowBlur = 18
    g.lineJoin = 'round'
    draw()
    g.restore()
  }
  g.fillStyle = '#0d0020'
  g.fillRect(110, 360, 380, 110)
  poly(g, [[80, 360], [300, 318], [520, 360], [540, 350], [300, 300], [60, 350]])
  g.fill()
  g.fillRect(170, 250, 260, 70)
  poly(g, [[120, 256], [300, 200], [480, 256], [500, 246], [300, 180], [100, 246]])
  g.fill()
  neon('#00f0ff', 4, () => {
    g.beginPath()
    g.moveTo(60, 350)
    g.quadraticCurveTo(180, 340, 300, 300)
    g.quadraticCurveTo(420, 340, 540, 350)
    // Moving without a new path puts the upper roof in the same stroke as the lower one and draws
    // no line between them.
    g.moveTo(100, 246)
    g.quadraticCurveTo(200, 236, 300, 180)
    g.quadraticCurveTo(400, 236, 500, 246)
    g.stroke()
  })
  neon('#ff3df2', 3, () => {
    for (const x of [165, 265, 365]) {
      g.beginPath()
      g.moveTo(x, 470)
      g.lineTo(x, 410)
      // The half circle runs clockwise over the top from the left side of the door to the right.
      // It begins at (x, 410), just where the upright ends, so no extra connecting line appears.
      g.arc(x + 35, 410, 35, Math.PI, 0)
      g.lineTo(x + 70, 470)
      g.stroke()
    }
    g.strokeRect(200, 265, 200, 40)
  })
  write(g, '朱雀', 300, 296, 28, '#ffe66d', { font: 'serifBold', align: 'center', shadow: '#ff2a6d' })
  // the grid road into the distance
  g.fillStyle = '#0a0018'
  g.fillRect(0, 470, S, 130)
  neon('rgba(0,240,255,0.7)', 2, () => {
    g.beginPath()
    for (let i = -10; i <= 10; i++) {
      // The lines fan out from 14 px apart at the horizon to 90 px apart at the bottom edge. The
      // outermost end at x = -600 and 1200, far beyond the canvas, which fills the corners of the
      // road.
      g.moveTo(300 + i * 14, 470)
      g.lineTo(300 + i * 90, 600)
    }
    for (let k = 0; k < 6; k++) {
      // The square of `k` packs the cross lines near the horizon and spreads them towards the
      // viewer: k = 1 falls at about 473.6 and k = 5 at about 560.3. A k of 6 would land on the
      // bottom edge at 600, so the loop stops before it.
      const y = 470 + (k * k * 130) / 36
      g.moveTo(0, y)
      g.lineTo(S, y)
    }
    g.stroke()
  })
  // light trails of the traffic
  for (let i = 0; i < 10; i++) {
    const y = between(r, 480, 590)
    g.fillStyle = i % 2 ? 'rgba(255,61,242,0.8)' : 'rgba(255,230,109,0.8)'
    g.fillRect(between(r, -50, 500), y, between(r, 60, 160), 2)
  }
}

type Season = 'spring' | 'qingming' | 'winter'
/**
 * `sky` runs from top to bottom, `hill` holds the far and the middle ridge, and `accent` colours
 * the nearest ridge, the window frame and the title, which ties the lettering to the landscape.
 * The `Record` type makes a season without an entry a compile error.
 */
const SEASONS: Record<Season, { sky: [string, string]; hill: [string, string]; title: string; accent: string }> = {
  spring: { sky: ['#e8f4d9', '#bfe0b0'], hill: ['#8cc084', '#4f8f5c'], title: '立春', accent: '#3f7d4e' },
  qingming: { sky: ['#dfe9e4', '#a9c4bb'], hill: ['#7fa898', '#3f6f62'], title: '清明', accent: '#2f5f55' },
  winter: { sky: ['#dde6f2', '#9fb3cf'], hill: ['#e9eef6', '#aab8cc'], title: '冬至', accent: '#3c4f74' },
}

/** The solar-term series: a landscape in a round window, the term's name in a seal. */
function solarTerm(g: Ctx, r: Rand, season: Season) {
  const s = SEASONS[season]
  sky(g, [[0, '#f3eee2'], [1, '#e2d9c4']])
  fibres(g, r, 60, '#a89c80', 0.07, 90)
  g.save()
  g.beginPath()
  g.arc(300, 280, 220, 0, Math.PI * 2)
  g.clip()
  // The second sky shows only inside the round window, since the clip is now in force; the paper
  // laid down before it stays visible outside. Everything up to the restore, rain and snow
  // included, is cut to the same circle.
  sky(g, [[0, s.sky[0]], [1, s.sky[1]]])
  if (season === 'winter') disc(g, 400, 150, 40, 'rgba(255,255,255,0.9)')
  else glow(g, 420, 140, 120, 'rgba(255,250,220,0.9)', 0.8, 'source-over')
  ridge(g, r, 330, 60, s.hill[0], 3)
  ridge(g, r, 400, 40, s.hill[1], 2)
  // The ridges go from far to near with lower baselines, 330, 400 and 460, so each covers the foot
  // of the one behind it.
  ridge(g, r, 460, 20, linear(g, 0, 420, 0, 520, [[0, s.accent], [1, '#1c2b2a']]), 2)
  if (season === 'qingming') {
    g.strokeStyle = 'rgba(255,255,255,0.55)'
    g.lineWidth = 1.5
    for (let i = 0; i < 120; i++) {
      const x = between(r, 60, 540)
      const y = between(r, 40, 520)
      g.beginPath()
      g.moveTo(x, y)
      g.lineTo(x - 6, y + 22)
      g.stroke()
    }
  }
  if (season === 'winter') {
    g.fillStyle = '#ffffff'
    for (let i = 0; i < 90; i++) {
      g.globalAlpha = between(r, 0.5, 1)
      disc(g, between(r, 60, 540), between(r, 40, 520), between(r, 1.5, 4), '#ffffff')
    }
    g.globalAlpha = 1
  }
  g.restore()
  ring(g, 300, 280, 220, s.accent, 4)
  // a branch across the window: willow in spring, plum in winter
  g.strokeStyle = '#3b2a20'
  g.lineCap = 'round'
  g.lineWidth = 9
  g.beginPath()
  // The branch enters from the right edge of the canvas and crosses the window frame, which works
  // because the clip has been lifted and the frame is already drawn.
  g.moveTo(600, 40)
  g.bezierCurveTo(500, 60, 430, 90, 330, 80)
  g.stroke()
  if (season === 'winter') {
    g.lineWidth = 5
    g.beginPath()
    g.moveTo(470, 66)
    g.quadraticCurveTo(450, 120, 420, 150)
    g.stroke()
    for (const [x, y] of [[350, 76], [400, 70], [440, 110], [420, 150], [480, 56], [530, 48]]) flower(g, x, y, 14, '#d8364a', '#f3d06b')
  } else {
    g.strokeStyle = season === 'spring' ? '#6fae4f' : '#4f8f6c'
    g.lineWidth = 2
    for (let i = 0; i < 9; i++) {
      const x = 340 + i * 28
      // The hanging points climb 4 px for every 28 px to the right, roughly following the branch:
      // the first is at (340, 82), the last at (564, 50). The strands are 160, 190 or 220 px long
      // in turn.
      const y = 82 - i * 4
      g.beginPath()
      g.moveTo(x, y)
      g.bezierCurveTo(x - 10, y + 60, x + 10, y + 110, x - 4, y + 160 + (i % 3) * 30)
      g.stroke()
      for (let k = 1; k < 6; k++) {
        g.fillStyle = season === 'spring' ? '#8fd16a' : '#6fae8c'
        g.beginPath()
        // Leaves alternate sides with the parity of `k`, and lean accordingly. The last hangs at y
        // + 140, short of the shortest strand's end at y + 160, so no leaf floats below its twig.
        g.ellipse(x - 2 + (k % 2 ? 6 : -6), y + k * 28, 3, 9, k % 2 ? -0.6 : 0.6, 0, Math.PI * 2)
        g.fill()
      }
    }
    if (season === 'spring') {
      // swallows
      g.fillStyle = '#1c2230'
      for (const [x, y, k] of [[180, 160, 1], [240, 120, 0.7]]) {
        // `k` scales every offset from the bird's centre, so one outline gives both sizes: the
        // wings span 112 px for the near swallow and about 78 px for the far one.
        g.beginPath()
        g.moveTo(x, y)
        g.quadraticCurveTo(x - 30 * k, y - 20 * k, x - 56 * k, y - 6 * k)
        g.quadraticCurveTo(x - 26 * k, y - 6 * k, x, y + 6 * k)
        g.quadraticCurveTo(x + 26 * k, y - 6 * k, x + 56 * k, y - 6 * k)
        g.quadraticCurveTo(x + 30 * k, y - 20 * k, x, y)
        g.fill()
      }
    }
  }
  write(g, s.title, 300, 562, 48, s.accent, { font: 'serifBold', align: 'center', spacing: 16 })
  g.fillStyle = '#b3261e'
  rounded(g, 420, 524, 34, 34, 4)
  g.fill()
  write(g, '节', 437, 549, 22, '#f3eee2', { font: 'serifBold', align: 'center' })
}

function lionDance(g: Ctx, r: Rand) {
  sky(g, [[0, '#c0161f'], [1, '#6a0a10']])
  for (let i = 0; i < 8; i++) cloud(g, between(r, 40, 560), between(r, 40, 560), between(r, 0.6, 1.1), 'rgba(243,199,122,0.16)', 'rgba(243,199,122,0.45)')
  glow(g, 300, 300, 280, 'rgba(255,200,80,0.6)', 0.5)
  // fur mane
  for (let i = 0; i < 40; i++) {
    // Forty tufts, one every 9 degrees, on an ellipse. They start at 170 by 160, while the head
    // painted over them measures 180 by 170, so their inner ends are hidden and no gap shows
    // between face and mane.
    const a = (i * Math.PI * 2) / 40
    g.strokeStyle = i % 2 ? '#ffffff' : '#f3c77a'
    g.lineWidth = 16
    g.lineCap = 'round'
    g.beginPath()
    g.moveTo(300 + Math.cos(a) * 170, 300 + Math.sin(a) * 160)
    g.lineTo(300 + Math.cos(a) * 220, 300 + Math.sin(a) * 210)
    g.stroke()
  }
  // the head
  g.fillStyle = radial(g, 260, 240, 20, 200, [[0, '#ff5a3c'], [0.7, '#d41f1f'], [1, '#8a0d12']])
  g.beginPath()
  g.ellipse(300, 300, 180, 170, 0, 0, Math.PI * 2)
  g.fill()
  // golden brow with a horn and a mirror
  g.fillStyle = linear(g, 200, 120, 400, 220, [[0, '#fff0b0'], [0.5, '#f3c77a'], [1, '#b8842f']])
  g.beginPath()
  g.moveTo(150, 250)
  g.bezierCurveTo(170, 150, 430, 150, 450, 250)
  g.bezierCurveTo(400, 220, 200, 220, 150, 250)
  g.fill()
  poly(g, [[280, 170], [300, 110], [320, 170]])
  g.fill()
  disc(g, 300, 185, 18, radial(g, 295, 180, 2, 18, [[0, '#ffffff'], [1, '#7fd3ff']]))
  // big eyes
  for (const side of [-1, 1]) {
    const x = 300 + side * 75
    disc(g, x, 280, 46, '#ffffff')
    // Multiplying by `side` pushes the pupil 6 px outwards in either eye, and the highlight 14 px,
    // so the face is mirrored rather than looking to one side.
    disc(g, x + side * 6, 284, 24, '#1a1a1a')
    disc(g, x + side * 14, 274, 7, '#ffffff')
    g.strokeStyle = '#1a1a1a'
    g.lineWidth = 8
    g.beginPath()
    g.arc(x, 280, 50, Math.PI * 1.1, Math.PI * 1.9)
    g.stroke()
  }
  // nose and open mouth
  g.fillStyle = '#f3c77a'
  g.beginPath()
  g.ellipse(300, 350, 50, 30, 0, 0, Math.PI * 2)
  g.fill()
  disc(g, 280, 352, 8, '#8a0d12')
  disc(g, 320, 352, 8, '#8a0d12')
  g.fillStyle = '#3a0508'
  g.beginPath()
  g.moveTo(190, 390)
  g.quadraticCurveTo(300, 520, 410, 390)
  g.quadraticCurveTo(300, 430, 190, 390)
  g.fill()
  g.fillStyle = '#ffffff'
  for (let i = 0; i < 6; i++) {
    const x = 215 + i * 34
    // The tops of the teeth follow the curved upper lip: the outermost two start at y = 390, the
    // next at 394 and the middle two at 398. The tips all end at 425.
    poly(g, [[x, 400 + Math.abs(i - 2.5) * -4], [x + 14, 425], [x + 28, 400 + Math.abs(i - 2.5) * -4]])
    g.fill()
  }
  write(g, '醒', 80, 560, 56, '#f3c77a', { font: 'serifBold', align: 'center' })
}

function crane(g: Ctx, r: Rand) {
  sky(g, [[0, '#0a1a33'], [0.7, '#1d3b5e'], [1, '#2d4d6b']])
  disc(g, 360, 230, 170, radial(g, 360, 230, 60, 170, [[0, '#fffbe8'], [0.85, '#f2e7c2'], [1, 'rgba(242,231,194,0.3)']]))
  glow(g, 360, 230, 300, 'rgba(255,245,210,0.6)', 0.45)
  stars(g, r, 60, [0, 0, S, 300])
  for (let i = 0; i < 4; i++) cloud(g, between(r, 60, 540), between(r, 380, 520), between(r, 0.8, 1.3), 'rgba(220,230,255,0.18)', 'rgba(220,230,255,0.4)')
  // pine branch
  g.strokeStyle = '#1a1410'
  g.lineWidth = 14
  g.lineCap = 'round'
  g.beginPath()
  g.moveTo(0, 520)
  g.bezierCurveTo(120, 480, 160, 520, 260, 470)
  g.stroke()
  for (const [x, y] of [[80, 500], [170, 490], [250, 470]])
    for (let k = 0; k < 12; k++) {
      // Dividing by 11 for twelve needles puts the first at -180 degrees and the last at 0, with
      // both ends included. The sine is zero or negative over that range, so the fan opens
      // upwards.
      const a = -Math.PI + (k * Math.PI) / 11
      g.strokeStyle = '#1f3d2a'
      g.lineWidth = 3
      g.beginPath()
      g.moveTo(x, y)
      g.lineTo(x + Math.cos(a) * 40, y + Math.sin(a) * 28 - 6)
      g.stroke()
    }
  // the crane in flight across the moon
  g.save()
  // The bird is drawn round (0, 0) near its body, which this line sets before the moon. The wings
  // come first and the body ellipse after them, covering the places where they join.
  g.translate(330, 250)
  g.rotate(-0.2)
  g.fillStyle = '#f7f7f2'
  g.beginPath()
  g.moveTo(-40, 0)
  g.bezierCurveTo(-80, -60, -160, -110, -220, -120)
  g.bezierCurveTo(-150, -70, -110, -40, -90, 10)
  g.closePath()
  g.fill()
  g.beginPath()
  g.moveTo(20, 0)
  g.bezierCurveTo(60, -80, 120, -150, 200, -170)
  g.bezierCurveTo(140, -100, 100, -50, 60, 16)
  g.closePath()
  g.fill()
  g.fillStyle = '#1a1a1a'
  for (const [x1, y1, x2, y2] of [[-220, -120, -160, -90], [200, -170, 150, -120]]) {
    g.beginPath()
    g.moveTo(x1, y1)
    g.quadraticCurveTo((x1 + x2) / 2, (y1 + y2) / 2 - 12, x2, y2)
    // The lower edge of the dark wing tip has to lead back towards the body, which is to the right
    // for the left wing and to the left for the other. The sign of `x1` decides: (-160, -90)
    // continues to (-130, -76), and (150, -120) to (120, -106).
    g.lineTo(x2 + (x1 < 0 ? 30 : -30), y2 + 14)
    g.closePath()
    g.fill()
  }
  g.fillStyle = '#ffffff'
  g.beginPath()
  g.ellipse(0, 10, 70, 22, 0, 0, Math.PI * 2)
  g.fill()
  g.strokeStyle = '#1a1a1a'
  g.lineWidth = 7
  g.beginPath()
  g.moveTo(60, 4)
  g.quadraticCurveTo(110, -10, 150, -40)
  g.stroke()
  disc(g, 152, -42, 9, '#f7f7f2')
  disc(g, 154, -48, 5, '#d8283c')
  g.strokeStyle = '#c9a25a'
  g.lineWidth = 3
  g.beginPath()
  g.moveTo(160, -42)
  g.lineTo(190, -38)
  g.moveTo(-70, 14)
  g.lineTo(-170, 40)
  g.moveTo(-70, 18)
  g.lineTo(-170, 50)
  g.stroke()
  g.restore()
}

function inkJiangnan(g: Ctx, r: Rand) {
  sky(g, [[0, '#f2efe6'], [1, '#e3ddcf']])
  fibres(g, r, 60, '#8c8472', 0.05, 100)
  // misty far mountains in ink wash
  for (const [y, a, c] of [[230, 70, 'rgba(60,66,70,0.25)'], [290, 50, 'rgba(40,44,48,0.4)'], [340, 30, 'rgba(30,32,36,0.55)']] as const) {
    ridge(g, r, y, a, c, 3)
    // A veil in the colour of the paper rises over the foot of each range before the next, darker
    // one is painted. That keeps the ranges apart as layers of mist; one veil after the loop would
    // cover all three.
    g.fillStyle = linear(g, 0, y - 10, 0, y + 60, [[0, 'rgba(242,239,230,0)'], [1, 'rgba(242,239,230,0.9)']])
    g.fillRect(0, y - 10, S, 80)
  }
  // water
  g.fillStyle = 'rgba(200,205,200,0.35)'
  g.fillRect(0, 420, S, 180)
  // white walls with black tile roofs
  const house = (x: number, y: number, w: number, h: number) => {
    g.fillStyle = '#fbfaf6'
    g.fillRect(x, y, w, h)
    g.fillStyle = '#26282c'
    poly(g, [[x - 10, y + 4], [x + w / 2, y - 16], [x + w + 10, y + 4], [x + w + 10, y + 10], [x - 10, y + 10]])
    g.fill()
    g.fillRect(x + w * 0.3, y + h * 0.4, w * 0.14, h * 0.3)
    g.fillRect(x + w * 0.6, y + h * 0.4, w * 0.14, h * 0.3)
    // reflection
    g.fillStyle = 'rgba(40,40,44,0.15)'
    g.fillRect(x, y + h + 6, w, h * 0.6)
  }
  // In these calls `y` plus `h` comes to 420, the top of the water, so the houses stand on the
  // shoreline and their reflections start 6 px below it. A house of another height needs its `y`
  // changed to match.
  house(40, 330, 130, 90)
  house(150, 350, 100, 70)
  house(420, 340, 140, 80)
  // the arched stone bridge and its reflection making a circle
  g.strokeStyle = '#2d2f33'
  g.lineWidth = 10
  g.beginPath()
  g.arc(330, 440, 70, Math.PI, 0)
  g.stroke()
  g.strokeStyle = 'rgba(45,47,51,0.3)'
  g.beginPath()
  g.arc(330, 440, 70, 0, Math.PI)
  g.stroke()
  g.fillStyle = '#2d2f33'
  g.fillRect(240, 360, 180, 8)
  // a boat
  g.fillStyle = '#26282c'
  g.beginPath()
  g.moveTo(120, 500)
  g.quadraticCurveTo(180, 525, 240, 500)
  g.lineTo(230, 510)
  g.quadraticCurveTo(180, 530, 130, 510)
  g.fill()
  g.strokeStyle = '#26282c'
  g.lineWidth = 2
  g.beginPath()
  g.moveTo(220, 500)
  g.lineTo(260, 440)
  g.stroke()
  // drizzle and the poem's seal
  g.strokeStyle = 'rgba(80,80,90,0.18)'
  g.lineWidth = 1
  for (let i = 0; i < 80; i++) {
    const x = between(r, 0, S)
    const y = between(r, 0, S)
    g.beginPath()
    g.moveTo(x, y)
    g.lineTo(x - 4, y + 18)
    g.stroke()
  }
  write(g, '烟雨江南', 560, 80, 34, '#26282c', { font: 'serifBold', align: 'right' })
  g.fillStyle = '#b3261e'
  g.fillRect(528, 100, 32, 32)
}

function mecha(g: Ctx, r: Rand) {
  sky(g, [[0, '#05070f'], [1, '#14213d']])
  // HUD rings
  g.strokeStyle = 'rgba(0,229,255,0.35)'
  g.lineWidth = 2
  for (const rr of [240, 200, 160]) {
    g.beginPath()
    g.arc(300, 260, rr, -Math.PI * 0.9, Math.PI * 0.1)
    g.stroke()
  }
  g.setLineDash([4, 10])
  g.beginPath()
  g.arc(300, 260, 270, 0, Math.PI * 2)
  g.stroke()
  // An empty list brings back solid lines. The dash pattern stays on the context, so the strokes
  // drawn later would otherwise be broken up too.
  g.setLineDash([])
  stars(g, r, 60, [0, 0, S, 400], '#9be7ff')
  // shoulders and armour
  g.fillStyle = linear(g, 0, 380, 0, 600, [[0, '#e8ecf3'], [1, '#7d8799']])
  g.beginPath()
  g.moveTo(90, 600)
  g.bezierCurveTo(100, 470, 200, 430, 300, 430)
  g.bezierCurveTo(400, 430, 500, 470, 510, 600)
  g.fill()
  g.fillStyle = '#ff3d5a'
  poly(g, [[120, 520], [200, 460], [220, 480], [150, 560]])
  g.fill()
  // The same armour plate mirrored about x = 300: 480 for 120, 400 for 200. The pair has to be
  // changed together.
  poly(g, [[480, 520], [400, 460], [380, 480], [450, 560]])
  g.fill()
  g.fillStyle = '#2b3345'
  g.fillRect(260, 400, 80, 50)
  // hair flowing from under the helmet
  ribbon(g, [[220, 230], [170, 320], [160, 420], [120, 500]], 60, '#2a1b4d')
  // The hair begins at x = 220 and 380, inside the outline of the helmet, which is painted next
  // and covers both roots.
  ribbon(g, [[380, 230], [430, 320], [440, 400], [480, 480]], 56, '#2a1b4d')
  // helmet
  g.fillStyle = linear(g, 200, 120, 420, 380, [[0, '#ffffff'], [0.5, '#c9d1de'], [1, '#6b7588']])
  g.beginPath()
  g.moveTo(200, 260)
  g.bezierCurveTo(190, 140, 410, 140, 400, 260)
  g.bezierCurveTo(400, 330, 360, 390, 300, 400)
  g.bezierCurveTo(240, 390, 200, 330, 200, 260)
  g.fill()
  // visor glowing
  g.save()
  // The cyan glow is set inside a save and restore, so the crest, vents and lettering drawn
  // afterwards keep hard edges.
  g.shadowColor = '#00e5ff'
  g.shadowBlur = 30
  g.fillStyle = linear(g, 210, 0, 390, 0, [[0, '#00b8d4'], [0.5, '#84ffff'], [1, '#00b8d4']])
  g.beginPath()
  g.moveTo(206, 250)
  g.quadraticCurveTo(300, 220, 394, 250)
  g.lineTo(384, 290)
  g.quadraticCurveTo(300, 270, 216, 290)
  g.closePath()
  g.fill()
  g.restore()
  g.fillStyle = '#ff3d5a'
  poly(g, [[290, 150], [310, 150], [304, 210], [296, 210]])
  g.fill()
  g.fillStyle = '#2b3345'
  g.fillRect(230, 320, 30, 6)
  g.fillRect(340, 320, 30, 6)
  write(g, 'ZERO', 540, 560, 30, 'rgba(132,255,255,0.9)', { font: 'sansBold', align: 'right', spacing: 8 })
  write(g, '零号', 60, 80, 30, 'rgba(132,255,255,0.9)', { font: 'sansBold' })
}

/**
 * The default time lets the function stand in the table of still scenes, called with two
 * arguments, as well as in the table of moving ones, called with three. The still cover is thus
 * the loop's first moment.
 */
function deepSea(g: Ctx, r: Rand, t = 0) {
  sky(g, [[0, '#0e5c8a'], [0.5, '#073a5c'], [1, '#020c1c']])
  g.save()
  g.globalCompositeOperation = 'lighter'
  for (let i = 0; i < 6; i++) {
    // The base position is drawn from `r` and the sway of up to 14 px added to it, so time moves a
    // beam without altering how many values are taken. The 1.3 per beam sets them out of step.
    const x = between(r, 60, 540) + Math.sin(phase(t) + i * 1.3) * 14
    g.fillStyle = linear(g, x, 0, x, 420, [[0, 'rgba(160,230,255,0.25)'], [1, 'rgba(160,230,255,0)']])
    poly(g, [[x - 15, 0], [x + 15, 0], [x + 80, 420], [x - 20, 420]])
    g.fill()
  }
  g.restore()
  // the whale
  g.save()
  // Sine across and cosine down carry the whale round a small ellipse once per loop: at t = 0 it
  // is at (300, 330), at t = 1 at (316, 320). The tilt on the next line rocks between -0.22 and
  // -0.14 radians in the same rhythm.
  g.translate(300 + Math.sin(phase(t)) * 16, 320 + Math.cos(phase(t)) * 10)
  g.rotate(-0.18 + Math.sin(phase(t)) * 0.04)
  g.fillStyle = linear(g, 0, -70, 0, 80, [[0, '#27405a'], [1, '#0c1a2a']])
  g.beginPath()
  g.moveTo(-230, 0)
  g.bezierCurveTo(-200, -80, 60, -90, 170, -40)
  g.bezierCurveTo(230, -10, 260, -60, 290, -100)
  g.bezierCurveTo(300, -60, 300, -20, 280, 0)
  g.bezierCurveTo(300, 20, 310, 50, 300, 80)
  g.bezierCurveTo(270, 50, 240, 20, 170, 30)
  g.bezierCurveTo(60, 70, -160, 70, -230, 0)
  g.fill()
  g.fillStyle = 'rgba(210,225,235,0.85)'
  g.beginPath()
  g.moveTo(-220, 10)
  g.bezierCurveTo(-150, 60, 40, 60, 140, 30)
  g.bezierCurveTo(40, 40, -150, 40, -220, 10)
  g.fill()
  g.strokeStyle = 'rgba(180,200,215,0.4)'
  g.lineWidth = 2
  for (let i = 0; i < 7; i++) {
    g.beginPath()
    g.moveTo(-200 + i * 8, 18 + i * 3)
    g.quadraticCurveTo(-60, 40 + i * 3, 80 + i * 6, 30 + i)
    g.stroke()
  }
  g.fillStyle = '#0c1a2a'
  g.beginPath()
  g.moveTo(-80, 40)
  g.quadraticCurveTo(-60, 110, -20, 120)
  g.quadraticCurveTo(-40, 80, -30, 40)
  g.fill()
  disc(g, -160, -6, 5, '#0a0a0a')
  g.restore()
  // bubbles rising
  g.strokeStyle = 'rgba(220,245,255,0.6)'
  g.lineWidth = 1.5
  for (let i = 0; i < 26; i++) {
    const x = between(r, 40, 200) + Math.sin(phase(t) * 2 + i) * 4
    // A bubble climbs 300 px per loop, and the remainder by 300 sends it back to the bottom, so it
    // ends where it began. Adding 600 keeps the value positive, since the remainder of a negative
    // number is negative in JavaScript. A start of 100 at t = 1 gives 625, then 25, and so y = 45.
    const y = ((between(r, 60, 300) - (t / LOOP) * 300 + 600) % 300) + 20
    g.beginPath()
    g.arc(x, y, between(r, 2, 9), 0, Math.PI * 2)
    g.stroke()
  }
  // glowing plankton
  for (let i = 0; i < 30; i++) glow(g, between(r, 0, S), between(r, 420, 600), between(r, 4, 12), 'rgba(100,255,220,0.9)', 0.45 + 0.35 * Math.sin(phase(t) + i))
}

function gallery(g: Ctx, r: Rand) {
  sky(g, [[0, '#0b0b1c'], [1, '#1c1540']])
  const vx = 300
  const vy = 270
  // floor, walls and ceiling in one-point perspective
  g.fillStyle = linear(g, 0, vy, 0, 600, [[0, '#2a2455'], [1, '#0d0b20']])
  poly(g, [[0, 600], [600, 600], [vx + 90, vy + 60], [vx - 90, vy + 60]])
  g.fill()
  g.fillStyle = '#16123a'
  poly(g, [[0, 0], [vx - 90, vy - 80], [vx - 90, vy + 60], [0, 600]])
  g.fill()
  poly(g, [[600, 0], [vx + 90, vy - 80], [vx + 90, vy + 60], [600, 600]])
  g.fill()
  g.strokeStyle = 'rgba(179,177,255,0.35)'
  g.lineWidth = 1.5
  g.beginPath()
  for (let i = 0; i <= 10; i++) {
    g.moveTo(i * 60, 600)
    // Eleven floor lines join equal divisions of the near edge, 60 px apart, to equal divisions of
    // the far edge, 18 px apart, so the outer two run along the foot of the walls.
    g.lineTo(vx - 90 + i * 18, vy + 60)
  }
  for (let k = 1; k < 7; k++) {
    const y = vy + 60 + ((600 - vy - 60) * k * k) / 49
    g.moveTo(0, y)
    g.lineTo(600, y)
  }
  g.stroke()
  // framed works along the walls, lit
  const palettes = [['#ff7eb3', '#7afcff'], ['#feff9c', '#ff65a3'], ['#7afcff', '#6663de'], ['#b3b1ff', '#ffb86b']]
  for (const side of [-1, 1])
    for (let i = 0; i < 2; i++) {
      const t = i === 0 ? 0.15 : 0.55
      // `t` is depth into the room: a larger value moves the frame inwards and shrinks it. `x0` is
      // the edge nearer the side of the canvas, so the right wall subtracts the width when
      // drawing. For t = 0.15 the works span 60 to 138 on the left and 462 to 540 on the right.
      const x0 = side < 0 ? 30 + t * 200 : 570 - t * 200
      const w = 90 - t * 80
      const h = 130 - t * 100
      const y0 = 200 + t * 60
      const [a, b] = palettes[(i + (side > 0 ? 2 : 0)) % 4]
      g.fillStyle = '#e8c275'
      g.fillRect(side < 0 ? x0 - 4 : x0 - w - 4, y0 - 4, w + 8, h + 8)
      g.fillStyle = linear(g, x0, y0, x0 + w, y0 + h, [[0, a], [1, b]])
      g.fillRect(side < 0 ? x0 : x0 - w, y0, w, h)
      glow(g, side < 0 ? x0 + w / 2 : x0 - w / 2, y0 - 20, 80 - t * 50, 'rgba(255,240,200,0.7)', 0.5)
    }
  // the star port at the end: a ring gate with a starfield
  g.save()
  g.beginPath()
  g.arc(vx, vy - 10, 80, 0, Math.PI * 2)
  g.clip()
  sky(g, [[0, '#1a0f4a'], [1, '#47208a']])
  stars(g, r, 120, [vx - 80, vy - 90, 160, 160])
  glow(g, vx, vy - 10, 60, 'rgba(180,200,255,0.9)', 0.6)
  g.restore()
  g.strokeStyle = '#b3b1ff'
  g.lineWidth = 6
  g.shadowColor = '#6663de'
  g.shadowBlur = 24
  g.beginPath()
  g.arc(vx, vy - 10, 84, 0, Math.PI * 2)
  g.stroke()
  // The glow of the gate was set without a save, so it is switched off by hand here; the label
  // below would otherwise carry it.
  g.shadowBlur = 0
  write(g, 'STAR PORT', 300, 560, 26, 'rgba(179,177,255,0.9)', { font: 'sansBold', align: 'center', spacing: 10 })
}

function bookplate(g: Ctx, r: Rand) {
  sky(g, [[0, '#f1e7d0'], [1, '#dccba6']])
  fibres(g, r, 120, '#8a7a58', 0.07, 70)
  const ink = '#2a3a34'
  g.strokeStyle = ink
  g.lineWidth = 3
  g.strokeRect(40, 40, 520, 520)
  g.lineWidth = 1
  g.strokeRect(52, 52, 496, 496)
  // woodcut landscape in a panel: sun, peaks, pines, a hut
  g.save()
  rounded(g, 90, 90, 420, 330, 8)
  g.clip()
  g.fillStyle = '#e9dcbc'
  g.fillRect(0, 0, S, S)
  disc(g, 400, 160, 36, '#c8553d')
  g.strokeStyle = ink
  g.lineWidth = 2
  for (let i = 0; i < 8; i++) {
    g.beginPath()
    g.arc(400, 160, 46 + i * 12, Math.PI * 0.8, Math.PI * 2.2)
    // The opacity falls from 0.4 for the innermost ring to 0.12 for the eighth. It applies at the
    // moment of stroking, so setting it after the path is built is in time. It is put back to 1
    // after the loop, or the ridges would be translucent.
    g.globalAlpha = 0.4 - i * 0.04
    g.stroke()
  }
  g.globalAlpha = 1
  ridge(g, r, 290, 60, '#6f8a72', 3)
  ridge(g, r, 340, 36, ink, 2)
  // hatching on the far ridge
  g.strokeStyle = 'rgba(233,220,188,0.5)'
  g.lineWidth = 1.5
  for (let x = 90; x < 510; x += 9) {
    g.beginPath()
    g.moveTo(x, 300)
    g.lineTo(x + 20, 340)
    g.stroke()
  }
  // pines
  for (const [x, h] of [[150, 110], [180, 80], [440, 100]]) {
    g.fillStyle = ink
    for (let k = 0; k < 4; k++) {
      // Each tier is narrower and higher than the last, and overlaps it. For h = 110 the lowest
      // has its tip at 352.5, while the next has its base at 375.8, so no sky shows between them.
      poly(g, [[x - 30 + k * 5, 400 - k * h * 0.22], [x, 400 - (k + 1) * h * 0.25 - 20], [x + 30 - k * 5, 400 - k * h * 0.22]])
      g.fill()
    }
    g.fillRect(x - 3, 398, 6, 22)
  }
  // the hut
  g.fillStyle = '#f1e7d0'
  g.fillRect(270, 360, 90, 50)
  g.fillStyle = ink
  poly(g, [[255, 364], [315, 320], [375, 364]])
  g.fill()
  g.fillRect(300, 378, 20, 32)
  g.fillStyle = '#f3c77a'
  g.fillRect(330, 374, 16, 14)
  g.restore()
  g.strokeStyle = ink
  g.lineWidth = 2
  // The border is drawn after the restore because its line is centred on the panel's edge; under
  // the clip its outer half would be missing.
  rounded(g, 90, 90, 420, 330, 8)
  g.stroke()
  write(g, 'EX LIBRIS', 300, 478, 40, ink, { font: 'serifBold', align: 'center', spacing: 10 })
  write(g, '山居 · 藏书', 300, 524, 24, '#6f5a3a', { font: 'serifBold', align: 'center', spacing: 6 })
}

function palaceBeast(g: Ctx, r: Rand) {
  sky(g, [[0, '#8e1b17'], [1, '#5a0f0c']])
  fibres(g, r, 60, '#2a0504', 0.12, 120)
  // golden glazed roof ridge at the top
  g.fillStyle = linear(g, 0, 0, 0, 120, [[0, '#ffd56b'], [1, '#c8902a']])
  g.beginPath()
  g.moveTo(0, 0)
  g.lineTo(600, 0)
  g.lineTo(600, 90)
  g.quadraticCurveTo(300, 130, 0, 90)
  g.fill()
  g.strokeStyle = 'rgba(120,70,10,0.5)'
  g.lineWidth = 3
  for (let x = 10; x < 600; x += 28) {
    g.beginPath()
    g.moveTo(x, 0)
    // The lines lean slightly outwards and their ends bow with the eave. At the middle the formula
    // gives 96 + 14 = 110, the same height as the lowest point of the eave's curve, and towards
    // the sides it comes up to about 101.
    g.lineTo(x + (x - 300) * 0.02, 96 + Math.cos(((x - 300) / 300) * 1.2) * 14)
    g.stroke()
  }
  // a medallion with the beast
  disc(g, 300, 340, 210, radial(g, 300, 340, 80, 210, [[0, 'rgba(255,213,107,0.35)'], [1, 'rgba(255,213,107,0)']]))
  ring(g, 300, 340, 180, '#e8c275', 4)
  xiezhi(g, 300, 360, 1.3, linear(g, 150, 200, 450, 500, [[0, '#fff0c0'], [0.5, '#e4b35a'], [1, '#a8742a']]))
  for (const [x, y] of [[110, 520], [490, 520]]) cloud(g, x, y, 0.9, 'rgba(255,213,107,0.2)', '#e8c275')
  write(g, '獬豸', 300, 580, 30, '#ffd56b', { font: 'serifBold', align: 'center', spacing: 12 })
}

function scorpius(g: Ctx, r: Rand) {
  sky(g, [[0, '#060a1f'], [1, '#1b1446']])
  wash(g, r, 6, ['rgba(102,99,222,0.6)', 'rgba(200,60,120,0.4)'], 0.3)
  stars(g, r, 300)
  // the zodiac ring
  g.strokeStyle = 'rgba(179,177,255,0.35)'
  g.lineWidth = 1.5
  for (const rr of [250, 230]) {
    g.beginPath()
    g.arc(300, 300, rr, 0, Math.PI * 2)
    g.stroke()
  }
  for (let i = 0; i < 72; i++) {
    const a = (i * Math.PI * 2) / 72
    // The 72 ticks stand 5 degrees apart. Each sixth one is 14 px long instead of 6, which marks
    // off twelve sectors of 30 degrees.
    const len = i % 6 ? 6 : 14
    g.beginPath()
    g.moveTo(300 + Math.cos(a) * 250, 300 + Math.sin(a) * 250)
    g.lineTo(300 + Math.cos(a) * (250 - len), 300 + Math.sin(a) * (250 - len))
    g.stroke()
  }
  // the scorpion's stars and lines, its heart the red giant
  const pts: [number, number][] = [[180, 150], [200, 190], [230, 215], [265, 245], [290, 285], [300, 330], [310, 375], [340, 410], [385, 425], [425, 410], [445, 375], [430, 345]]
  g.strokeStyle = 'rgba(200,210,255,0.7)'
  g.lineWidth = 2
  g.beginPath()
  // Index 0 is falsy, so the first star starts the line and the others extend it. The two claws
  // that follow both branch from the second star, and belong to the same stroke.
  pts.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)))
  g.moveTo(200, 190)
  g.lineTo(160, 210)
  g.moveTo(200, 190)
  g.lineTo(230, 140)
  g.stroke()
  // The claw ends are not part of `pts`, because the body line would then run through them. They
  // are repeated here to get their stars, and must stay equal to the ends drawn above.
  for (const [x, y] of [...pts, [160, 210], [230, 140]] as [number, number][]) sparkle(g, x, y, 10, '#e6ecff')
  // The heart is the fourth star of `pts`, written out again for the glow, the disc and the large
  // sparkle. Moving that star means changing all of these.
  glow(g, 265, 245, 50, 'rgba(255,90,60,0.9)', 0.9)
  disc(g, 265, 245, 8, '#ffb199')
  sparkle(g, 265, 245, 26, '#ffd2c4')
  write(g, '天蝎座', 470, 170, 40, 'rgba(179,177,255,0.85)', { font: 'serifBold', align: 'center', spacing: 6 })
  write(g, 'SCORPIUS', 300, 540, 24, 'rgba(230,236,255,0.8)', { font: 'sansBold', align: 'center', spacing: 12 })
}

function bund(g: Ctx, r: Rand) {
  sky(g, [[0, '#1b1f4a'], [0.5, '#7a3b6e'], [0.75, '#f08a5d'], [1, '#2a1d3a']])
  glow(g, 300, 330, 260, 'rgba(255,180,120,0.8)', 0.5)
  stars(g, r, 40, [0, 0, S, 160])
  // the tower across the river: spheres on a spire
  g.fillStyle = '#23173a'
  g.fillRect(430, 120, 8, 230)
  poly(g, [[404, 350], [434, 220], [464, 350]])
  g.fill()
  disc(g, 434, 220, 26, '#c2417a')
  disc(g, 434, 150, 15, '#c2417a')
  disc(g, 434, 220, 26, 'rgba(255,160,200,0.25)')
  glow(g, 434, 220, 40, 'rgba(255,110,170,0.8)', 0.6)
  // far towers
  for (let i = 0; i < 8; i++) {
    const x = between(r, 300, 600)
    const w = between(r, 14, 30)
    const h = between(r, 60, 160)
    g.fillStyle = 'rgba(35,23,58,0.9)'
    // The far towers stand on y = 350. The waterfront painted next is at least 80 px high above y
    // = 420, so its walls begin at 340 or higher and hide those feet, apart from the narrow gaps
    // between houses.
    g.fillRect(x, 350 - h, w, h)
  }
  // the old buildings of the waterfront, lit warmly
  let x = -10
  // Houses are added until the row passes the right edge. Each step advances at least 54 px, so
  // the loop ends. How many values are taken from `r` depends on the sizes drawn, since each
  // window takes one, and a change to the sizes also reshuffles the reflections below.
  while (x < 600) {
    const w = between(r, 50, 90)
    const h = between(r, 80, 150)
    const top = 420 - h
    g.fillStyle = '#2a1f2e'
    g.fillRect(x, top, w, h)
    if (r() < 0.5) {
      g.beginPath()
      g.arc(x + w / 2, top, w * 0.28, Math.PI, 0)
      g.fill()
    } else {
      poly(g, [[x, top], [x + w / 2, top - 16], [x + w, top]])
      g.fill()
    }
    g.fillStyle = '#ffcf7a'
    // Windows stop short of the quay and of the wall: the last row starts above 410 and is 8 px
    // high, clear of the river at 420, and the last column ends at least 3 px inside the right
    // side. About seven in ten are lit if `r` is evenly spread between 0 and 1.
    for (let wy = top + 12; wy < 410; wy += 16)
      for (let wx = x + 8; wx < x + w - 8; wx += 12) if (r() < 0.7) g.fillRect(wx, wy, 5, 8)
    x += w + 4
  }
  // the river with reflections
  g.fillStyle = linear(g, 0, 420, 0, 600, [[0, '#3a2346'], [1, '#0d0a18']])
  g.fillRect(0, 420, S, 180)
  for (let i = 0; i < 60; i++) {
    const rx = between(r, 0, S)
    const ry = between(r, 430, 590)
    g.fillStyle = r() < 0.5 ? 'rgba(255,207,122,0.6)' : 'rgba(255,110,170,0.5)'
    g.fillRect(rx, ry, between(r, 10, 40), 2)
  }
}

function blindBoxCover(g: Ctx, r: Rand, kind: 'zodiac' | 'beasts' | 'terms') {
  const look = {
    zodiac: { bg: ['#3a0a12', '#12040a'], face: ['#e0493a', '#8a1512'], band: '#f6d48b', sign: '?', glowC: 'rgba(255,120,90,0.8)' },
    beasts: { bg: ['#06222a', '#020a10'], face: ['#2f8f7a', '#0e3b3a'], band: '#e8c275', sign: '?', glowC: 'rgba(90,220,200,0.7)' },
    terms: { bg: ['#17301f', '#07120b'], face: ['#8cc084', '#3f6f52'], band: '#f3eee2', sign: '?', glowC: 'rgba(200,255,160,0.6)' },
  }[kind]
  sky(g, [[0, look.bg[0]], [1, look.bg[1]]])
  // rays behind the box
  g.save()
  g.translate(300, 290)
  g.globalCompositeOperation = 'lighter'
  for (let i = 0; i < 16; i++) {
    // The turns add up on purpose, with no save inside the loop: 22.5 degrees per step, sixteen
    // steps, one full circle. The rays are about 8 degrees wide, so they do not overlap.
    g.rotate((Math.PI * 2) / 16)
    g.fillStyle = 'rgba(255,240,200,0.05)'
    poly(g, [[0, 0], [-30, -420], [30, -420]])
    g.fill()
  }
  g.restore()
  glow(g, 300, 290, 260, look.glowC, 0.6)
  // what the box may hold, floating round it
  if (kind === 'zodiac') {
    const animals: Zodiac[] = ['rat', 'ox', 'tiger', 'dragon']
    const at: [number, number][] = [[110, 130], [490, 130], [90, 420], [510, 420]]
    // Animals and places are matched by index, so both lists need the same length. A fifth animal
    // without a fifth place would read `at[4]` as undefined and throw.
    animals.forEach((a, i) => zodiacMedallion(g, at[i][0], at[i][1], 62, a))
  } else if (kind === 'beasts') {
    const at: [number, number][] = [[110, 130], [490, 130], [90, 420], [510, 420]]
    const beasts = ['baize', 'qilin', 'phoenix', 'azure'] as const
    beasts.forEach((b, i) => beastDisc(g, at[i][0], at[i][1], 62, b, JADES[b]))
  } else {
    for (const [x, y, c] of [[110, 140, '#8fd16a'], [490, 140, '#f2a6a0'], [90, 420, '#7fa898'], [510, 420, '#e9eef6']] as const) {
      disc(g, x, y, 56, c)
      ring(g, x, y, 56, '#f3eee2', 4)
    }
    write(g, '春', 110, 154, 40, '#2f5f3a', { font: 'serifBold', align: 'center' })
    write(g, '夏', 490, 154, 40, '#8a2a2a', { font: 'serifBold', align: 'center' })
    write(g, '秋', 90, 434, 40, '#2f4f45', { font: 'serifBold', align: 'center' })
    write(g, '冬', 510, 434, 40, '#3c4f74', { font: 'serifBold', align: 'center' })
  }
  // The box is painted after the objects round it and covers whatever reaches behind it. The cast
  // is needed because the colour pairs in `look` are inferred as `string[]`; the compiler
  // therefore does not check that `face` has two entries.
  blindBox(g, 300, 270, 1.05, look.face as [string, string], look.band, look.sign)
  stars(g, r, 50, [0, 0, S, S], '#fff3d0')
  for (const [x, y, s] of [[180, 200, 20], [420, 170, 16], [300, 80, 24]]) sparkle(g, x, y, s, '#fff3d0')
}

/**
 * Light colour first, dark second. `blindBoxCover` above refers to this constant before its
 * declaration, which works because the function body runs on a later call, when the module has
 * been evaluated. The keys also define which beasts `beastCover` accepts.
 */
const JADES = {
  baize: ['#e8efe9', '#9fb6ab'],
  qilin: ['#3a8f72', '#0f3b2f'],
  phoenix: ['#c8452e', '#5a120c'],
  azure: ['#2f6fb0', '#0c2450'],
} as const satisfies Record<string, [string, string]>

function beastCover(g: Ctx, r: Rand, beast: keyof typeof JADES) {
  const [light, dark] = JADES[beast]
  sky(g, [[0, dark], [1, '#05080a']])
  wash(g, r, 6, [light, dark], 0.2)
  for (let i = 0; i < 6; i++) cloud(g, between(r, 40, 560), between(r, 40, 560), between(r, 0.6, 1.1), 'rgba(246,220,154,0.1)', 'rgba(246,220,154,0.35)')
  glow(g, 300, 300, 280, 'rgba(246,220,154,0.5)', 0.4)
  beastDisc(g, 300, 290, 240, beast, [light, dark])
  // Each key of `JADES` needs a name here; a beast added there without one makes the lookup below
  // a type error.
  const names = { baize: '白泽', qilin: '麒麟', phoenix: '凤凰', azure: '青龙' }
  write(g, names[beast], 300, 578, 30, '#f6dc9a', { font: 'serifBold', align: 'center', spacing: 14 })
}

function zodiacCover(g: Ctx, r: Rand, animal: Zodiac) {
  sky(g, [[0, '#f7e6c4'], [1, '#e7c992']])
  fibres(g, r, 60, '#a8783a', 0.08, 80)
  // lattice corners of a paper-cut window
  g.strokeStyle = 'rgba(179,38,30,0.5)'
  g.lineWidth = 4
  // Each corner carries the direction that leads into the picture, so one loop draws all four. For
  // the top right corner and k = 2 the line goes (600, 52), (548, 52), (548, 0), and k = 1 to 3
  // nests three such angles.
  for (const [cx, cy, sx, sy] of [[0, 0, 1, 1], [600, 0, -1, 1], [0, 600, 1, -1], [600, 600, -1, -1]]) {
    for (let k = 1; k <= 3; k++) {
      g.beginPath()
      g.moveTo(cx, cy + sy * k * 26)
      g.lineTo(cx + sx * k * 26, cy + sy * k * 26)
      g.lineTo(cx + sx * k * 26, cy)
      g.stroke()
    }
  }
  glow(g, 300, 290, 270, 'rgba(255,200,120,0.7)', 0.5, 'source-over')
  zodiacMedallion(g, 300, 290, 240, animal)
  for (const [x, y] of [[70, 560], [530, 560]]) cloud(g, x, y, 0.7, 'rgba(179,38,30,0.15)', 'rgba(179,38,30,0.6)')
}

/** The dragon of the merge, ringed by the rat and ox medallions it is made from. */
function zodiacMerge(g: Ctx, r: Rand) {
  sky(g, [[0, '#3a0a12'], [1, '#0d0206']])
  glow(g, 300, 300, 300, 'rgba(255,180,90,0.7)', 0.5)
  g.strokeStyle = 'rgba(246,212,139,0.5)'
  g.lineWidth = 2
  g.setLineDash([6, 8])
  g.beginPath()
  g.arc(300, 300, 230, 0, Math.PI * 2)
  g.stroke()
  g.setLineDash([])
  const parts: Zodiac[] = ['rat', 'ox', 'rat', 'ox', 'rat']
  parts.forEach((a, i) => {
    // Starts at the top and goes clockwise in steps of 72 degrees: the first medallion is at (300,
    // 70), the second at about (519, 229). The radius is that of the dashed circle, so the
    // medallions sit on the line and cover it.
    const ang = -Math.PI / 2 + (i * Math.PI * 2) / 5
    zodiacMedallion(g, 300 + Math.cos(ang) * 230, 300 + Math.sin(ang) * 230, 52, a)
  })
  zodiacMedallion(g, 300, 300, 160, 'dragon')
  stars(g, r, 60, [0, 0, S, S], '#fff3d0')
}

export type BadgeKind = 'star' | 'moon' | 'corona' | 'first'

const BADGES: Record<BadgeKind, { bg: [string, string]; metal: [string, string, string]; band: [string, string] }> = {
  star: { bg: ['#15143a', '#05050f'], metal: ['#fff3c4', '#e2b553', '#9a6c1e'], band: ['#6663de', '#3b38a8'] },
  moon: { bg: ['#101c33', '#04070f'], metal: ['#ffffff', '#c5ccd8', '#7d8696'], band: ['#4a90e2', '#1d4f8f'] },
  corona: { bg: ['#2e0f08', '#0a0402'], metal: ['#fff0d0', '#f29d38', '#a34a12'], band: ['#ee5a5f', '#9a1f24'] },
  first: { bg: ['#1a1030', '#07040f'], metal: ['#f6f0ff', '#b3b1ff', '#514ecb'], band: ['#f3c77a', '#b8842f'] },
}

/** One of the invitation medals, its ribbon above it, centred on (x, y) with radius R. */
export function badge(g: Ctx, x: number, y: number, R: number, kind: BadgeKind) {
  // The emblems are measured for a medal of radius 170, the size the covers use, where the factor
  // is 1. At R = 85 everything, line widths included, is halved.
  const k = R / 170
  // `medal` receives this as a callback. It draws round (0, 0) and not round (x, y), so it relies
  // on the context's origin being at the centre of the medal when it is called.
  const emblem = (c: Ctx) => {
    c.save()
    c.scale(k, k)
    c.fillStyle = 'rgba(255,255,255,0.85)'
    c.strokeStyle = 'rgba(90,60,20,0.5)'
    c.lineWidth = 3
    if (kind === 'star') {
      starShape(c, 0, 0, 84, 36)
      c.fill()
      c.stroke()
    } else if (kind === 'moon') {
      c.beginPath()
      c.arc(0, 0, 80, Math.PI * 0.3, Math.PI * 1.7)
      // The inner arc runs anticlockwise, back along a smaller circle shifted to the right, so the
      // path goes out along the outer edge and returns along the inner one. That encloses a
      // crescent; with both arcs clockwise the shape would not.
      c.arc(34, -10, 70, Math.PI * 1.55, Math.PI * 0.45, true)
      c.closePath()
      c.fill()
      c.stroke()
    } else if (kind === 'corona') {
      starShape(c, 0, 0, 96, 60, 16)
      c.fill()
      disc(c, 0, 0, 50, 'rgba(255,210,140,0.95)')
    } else {
      write(c, '初', 0, 34, 100, 'rgba(255,255,255,0.9)', { font: 'serifBold', align: 'center' })
    }
    c.restore()
  }
  medal(g, x, y, R, BADGES[kind].metal, emblem, BADGES[kind].band)
}

function badgeCover(g: Ctx, r: Rand, kind: BadgeKind) {
  const { bg } = BADGES[kind]
  sky(g, [[0, bg[0]], [1, bg[1]]])
  stars(g, r, 90)
  glow(g, 300, 330, 240, 'rgba(179,177,255,0.5)', 0.5)
  badge(g, 300, 340, 170, kind)
}

function abstractPiece(g: Ctx, r: Rand) {
  // One hue sets the whole palette, and the other colours are fixed distances from it on the
  // colour wheel. The remainder by 360 wraps them: from 300, the partner 60 further is 0 and the
  // opposite colour 120.
  const hue = Math.floor(r() * 360)
  sky(g, [[0, `hsl(${hue},55%,14%)`], [1, `hsl(${(hue + 60) % 360},60%,30%)`]], between(r, -0.6, 0.6))
  wash(g, r, 6, [`hsla(${(hue + 180) % 360},70%,60%,0.8)`, `hsla(${(hue + 40) % 360},80%,55%,0.8)`], 0.35)
  for (let i = 0; i < 5; i++) {
    // Points may lie up to 50 px beyond the left and right edges, so a ribbon can run out of the
    // picture instead of ending inside it.
    const pts: [number, number][] = Array.from({ length: 5 }, () => [between(r, -50, 650), between(r, 50, 550)])
    ribbon(g, pts, between(r, 20, 60), `hsla(${(hue + i * 40) % 360},80%,${60 + i * 5}%,0.75)`)
  }
  const x = between(r, 180, 420)
  const y = between(r, 180, 420)
  disc(g, x, y, between(r, 60, 110), radial(g, x - 30, y - 30, 5, 120, [[0, '#ffffff'], [1, `hsl(${(hue + 200) % 360},70%,55%)`]]))
  stars(g, r, 80)
  vignette(g, 0.4)
}

/**
 * The keys are compared with the collection name character for character, middle dot included. A
 * renamed collection raises no error here; it simply gets the abstract piece. Painters with
 * variants are wrapped so that each entry fixes its own.
 */
const SCENES: Record<string, Scene> = {
  '星河·初见': galaxy,
  '敦煌飞天·伎乐': (g, r) => mural(g, r, 'flute'),
  '山海经·九尾狐': nineTails,
  '琉璃宝石·紫晶': amethyst,
  锦鲤送福: koi,
  '青花瓷韵·缠枝莲': porcelain,
  '赛博长安·朱雀门': cyberGate,
  '二十四节气·立春': (g, r) => solarTerm(g, r, 'spring'),
  国潮醒狮: lionDance,
  月下仙鹤: crane,
  水墨江南: inkJiangnan,
  '机甲少女·零号': mecha,
  深海之息: deepSea,
  '元宇宙展厅·星港': gallery,
  '数字藏书票·山居': bookplate,
  '故宫瑞兽·獬豸': palaceBeast,
  '星座守护·天蝎': scorpius,
  '城市印象·外滩': bund,
  '敦煌飞天·反弹琵琶': (g, r) => mural(g, r, 'pipa'),
  '敦煌飞天·散花': (g, r) => mural(g, r, 'flowers'),
  '十二生肖盲盒·第一弹': (g, r) => blindBoxCover(g, r, 'zodiac'),
  神兽盲盒: (g, r) => blindBoxCover(g, r, 'beasts'),
  二十四节气盲盒: (g, r) => blindBoxCover(g, r, 'terms'),
  '敦煌飞天·圆满': (g, r) => mural(g, r, 'both'),
  '生肖合成·龙腾': zodiacMerge,
  '邀请纪念·星光徽章': (g, r) => badgeCover(g, r, 'star'),
  '邀请纪念·月光徽章': (g, r) => badgeCover(g, r, 'moon'),
  '邀请纪念·日冕徽章': (g, r) => badgeCover(g, r, 'corona'),
  '邀请纪念·初代徽章': (g, r) => badgeCover(g, r, 'first'),
  '生肖·子鼠': (g, r) => zodiacCover(g, r, 'rat'),
  '生肖·丑牛': (g, r) => zodiacCover(g, r, 'ox'),
  '生肖·寅虎': (g, r) => zodiacCover(g, r, 'tiger'),
  '生肖·辰龙': (g, r) => zodiacCover(g, r, 'dragon'),
  '神兽·白泽': (g, r) => beastCover(g, r, 'baize'),
  '神兽·麒麟': (g, r) => beastCover(g, r, 'qilin'),
  '神兽·凤凰': (g, r) => beastCover(g, r, 'phoenix'),
  '神兽·青龙': (g, r) => beastCover(g, r, 'azure'),
  '节气·清明': (g, r) => solarTerm(g, r, 'qingming'),
  '节气·冬至': (g, r) => solarTerm(g, r, 'winter'),
}

/** The cover of a collection by its name; `key` tells apart pieces of names the table does not know. */
export function coverArt(name: string | undefined, key: string): Canvas {
  // `Object.hasOwn` is there for names such as 'constructor' or 'toString', which a plain lookup
  // would find on the object's prototype and then run as a scene.
  const scene = (name !== undefined && Object.hasOwn(SCENES, name) && SCENES[name]) || abstractPiece
  // The name goes to `paint` whenever there is one, whether or not the table knows it. `key` steps
  // in when the name is undefined; an empty string still counts as a name.
  return paint(S, S, name ?? key, scene)
}

/** The moving pieces of the video holdings, by file name: each a cover's scene at a time of its loop. */
const MOTION: Record<string, (g: Ctx, r: Rand, t: number) => void> = {
  // The time is passed on even when it is 0, which is what makes `mural` add the petals to each
  // frame.
  apsara: (g, r, t) => mural(g, r, 'flute', t),
  'deep-sea': deepSea,
}
/**
 * Follows the order in which the entries are written above, since string keys keep their insertion
 * order.
 */
export const motionNames = Object.keys(MOTION)

/** A frame of a moving piece at time t (seconds, within LOOP). */
export function motionFrame(name: string, t: number): Canvas {
  // The string has no time in it and is the same for each frame of a piece. Both painters also
  // take the same number of values from `r` at any `t`; a draw that depended on the time would
  // make the scattered parts jump between frames. There is no fallback here as in `coverArt`: a
  // name like 'whale' leads to a call on undefined, which throws.
  return paint(S, S, `motion/${name}`, (g, r) => MOTION[name](g, r, t))
}
