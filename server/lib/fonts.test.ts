/*
 * Checks the bundled fonts by comparing drawn pixels, because a missing glyph raises no error, and
 * checks what the captcha loader returns when its configured font cannot be loaded.
 */
import { createCanvas } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import { FONTS, registerFonts } from './fonts.ts'
import { loadCaptchaFonts } from '../modules/captcha-picture.ts'

/** The pixels of one character drawn in a family: a font without the glyph draws the same box for every one. */
function ink(family: string, ch: string): string {
  const c = createCanvas(48, 48)
  const g = c.getContext('2d')
  // The canvas starts transparent, so white text still shows in the alpha bytes compared.
  g.fillStyle = '#fff'
  g.font = `40px ${family}`
  g.textBaseline = 'top'
  g.fillText(ch, 4, 4)
  return Buffer.from(g.getImageData(0, 0, 48, 48).data).toString('base64')
}

describe('server fonts', () => {
  it('every bundled face draws distinct CJK glyphs', () => {
    registerFonts()
    for (const family of Object.values(FONTS)) {
      const drawn = ['限', '量', '首', '发', '验'].map((ch) => ink(family, ch))
      // Two missing glyphs would give equal strings, leaving at most 4 entries; the second
      // argument names the failing family.
      expect(new Set(drawn).size, family).toBe(5)
    }
  })

  it('a captcha font setting that does not load falls back to the bundled faces with one warning', () => {
    const warnings: string[] = []
    const faces = loadCaptchaFonts({ ORVANE_CAPTCHA_FONT: '/nowhere/font.ttf' }, (l) => warnings.push(l))
    // Order counts here.
    expect(faces).toEqual([FONTS.sansBold, FONTS.serifBold, FONTS.round, FONTS.sans])
    expect(warnings).toEqual([expect.stringContaining('/nowhere/font.ttf is missing or not a font')])
  })
})
