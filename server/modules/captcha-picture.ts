import { randomInt } from 'node:crypto'
import { existsSync } from 'node:fs'
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import { FONTS, registerFonts } from '../lib/fonts.ts'

// The captcha picture: a JPEG drawn here, so its bytes hold pixels only (no text, no positions).
// The words are placed, turned, sized and coloured at random over a noisy background, and lines
// and dots are drawn across them.

export interface PlacedWord {
  char: string
  x: number
  y: number
  /** degrees */
  rotate: number
}

const OVERRIDE = 'OrvaneCaptchaOverride'
let family: string | null = null

/**
 * The captcha's font family: ORVANE_CAPTCHA_FONT when it names a font file that loads, else the
 * fonts that come with the server. A setting that names a missing or broken file is reported
 * once and the server's own fonts are used: the captcha never stops the server.
 */
export function loadCaptchaFont(env: NodeJS.ProcessEnv = process.env, warn: (line: string) => void = console.warn): string {
  if (family) return family
  registerFonts()
  family = FONTS.sansBold
  const file = env.ORVANE_CAPTCHA_FONT
  if (file) {
    if (existsSync(file) && GlobalFonts.registerFromPath(file, OVERRIDE)) family = OVERRIDE
    else warn(`ORVANE_CAPTCHA_FONT: ${file} is missing or not a font; the captcha uses the server's own font.`)
  }
  return family
}

const hsl = (h: number, s: number, l: number, a = 1) => `hsla(${h % 360},${s}%,${l}%,${a})`

function noise(g: SKRSContext2D, width: number, height: number, hue: number, lines: number) {
  for (let i = 0; i < lines; i++) {
    g.beginPath()
    g.moveTo(randomInt(width), randomInt(height))
    g.bezierCurveTo(randomInt(width), randomInt(height), randomInt(width), randomInt(height), randomInt(width), randomInt(height))
    g.strokeStyle = hsl(hue + randomInt(360), 60, 45 + randomInt(35), 0.55)
    g.lineWidth = 1 + randomInt(3)
    g.stroke()
  }
}

/** Draws the picture and answers it as a data URL (image/jpeg). */
export async function drawCaptcha(words: PlacedWord[], width: number, height: number, fontSize: number): Promise<string> {
  const face = loadCaptchaFont()
  const canvas = createCanvas(width, height)
  const g = canvas.getContext('2d')
  const hue = randomInt(360)
  const bg = g.createLinearGradient(0, 0, width, height)
  bg.addColorStop(0, hsl(hue, 45, 22 + randomInt(12)))
  bg.addColorStop(1, hsl(hue + 60 + randomInt(120), 45, 15 + randomInt(12)))
  g.fillStyle = bg
  g.fillRect(0, 0, width, height)
  for (let i = 0; i < 16; i++) {
    g.beginPath()
    g.arc(randomInt(width), randomInt(height), 6 + randomInt(30), 0, Math.PI * 2)
    g.fillStyle = hsl(hue + randomInt(160), 55, 30 + randomInt(30), 0.4)
    g.fill()
  }
  noise(g, width, height, hue, 4)
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  for (const w of words) {
    g.save()
    g.translate(w.x, w.y)
    g.rotate((w.rotate * Math.PI) / 180)
    g.font = `bold ${fontSize - 4 + randomInt(9)}px ${face}`
    g.lineWidth = 2
    g.strokeStyle = 'rgba(0,0,0,0.7)'
    g.strokeText(w.char, 0, 0)
    g.fillStyle = hsl(randomInt(360), 85, 68 + randomInt(20))
    g.fillText(w.char, 0, 0)
    g.restore()
  }
  noise(g, width, height, hue, 5)
  for (let i = 0; i < 160; i++) {
    g.fillStyle = hsl(randomInt(360), 40, 30 + randomInt(60), 0.7)
    g.fillRect(randomInt(width), randomInt(height), 1 + randomInt(2), 1 + randomInt(2))
  }
  // JPEG: a quarter of the PNG's size, and its loss blurs the strokes a little more.
  const jpeg = await canvas.encode('jpeg', 82)
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`
}
