import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { GlobalFonts } from '@napi-rs/canvas'

// The fonts the server's pictures draw with (captcha, seed art): subsets of open fonts kept in
// server/fonts (made by scripts/make-fonts.mjs), so that no picture depends on a system package.
// Each covers GB 2312's first level, ASCII and the server's own texts. Use the family names below
// in a canvas font string, e.g. `bold 40px ${FONTS.sansBold}`.

const DIR = fileURLToPath(new URL('../fonts/', import.meta.url))

export const FONTS = {
  /** Noto Sans SC, bold: titles, labels, the captcha's plain face */
  sansBold: 'OrvaneSansBold',
  /** Noto Sans SC, regular: body text */
  sans: 'OrvaneSans',
  /** Noto Serif SC, bold: a classical face for titles of art */
  serifBold: 'OrvaneSerifBold',
  /** ZCOOL KuaiLe: a rounded, playful hand */
  round: 'OrvaneRound',
} as const

export type FontName = keyof typeof FONTS

const FILES: Record<FontName, string> = {
  sansBold: 'noto-sans-sc-bold.woff2',
  sans: 'noto-sans-sc-regular.woff2',
  serifBold: 'noto-serif-sc-bold.woff2',
  round: 'zcool-kuaile.woff2',
}

let registered = false

/** Registers the fonts once (later calls do nothing); a missing file is an error of the checkout. */
export function registerFonts(): void {
  if (registered) return
  for (const [name, file] of Object.entries(FILES) as [FontName, string][]) {
    const path = DIR + file
    if (!existsSync(path) || !GlobalFonts.registerFromPath(path, FONTS[name])) {
      throw new Error(`The font ${path} is missing or unreadable: run node scripts/make-fonts.mjs`)
    }
  }
  registered = true
}
