/*
 * Checks the indexed PNG encoder from both sides: a picture it accepts must survive a decode
 * unchanged, and one it can't index must give null.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { describe, expect, test } from 'vitest'
import { palettePng } from './png-palette.mjs'

function pixels(width: number, height: number, colour: (i: number) => [number, number, number, number]) {
  const out = new Uint8ClampedArray(width * height * 4)
  for (let i = 0; i < width * height; i++) out.set(colour(i), i * 4)
  return out
}

describe('an opaque picture of few colours is stored indexed', () => {
  test('the indexed file decodes to the same pixels', async () => {
    // Three opaque colours repeat by pixel index; with alpha 255 throughout, drawing to the canvas
    // and reading back loses nothing.
    const rgba = pixels(7, 5, (i) => (i % 3 === 0 ? [27, 27, 36, 255] : i % 3 === 1 ? [58, 58, 82, 255] : [40, 40, 60, 255]))
    const png = palettePng(rgba, 7, 5)!
    const img = await loadImage(png)
    const ctx = createCanvas(7, 5).getContext('2d')
    ctx.drawImage(img, 0, 0)
    expect([...ctx.getImageData(0, 0, 7, 5).data]).toEqual([...rgba])
  })

  // In the 17 by 17 case, pixel 256 is (0, 1, 0), the 257th distinct colour.
  test.each([
    ['a pixel that is not opaque', pixels(4, 4, (i) => [10, 10, 10, i === 5 ? 128 : 255])],
    ['more than 256 colours', pixels(17, 17, (i) => [i % 256, i >> 8, 0, 255])],
  ])('%s: left as it is', (_case, rgba) => {
    // The side comes from the pixel count (289 gives 17), so cases must be square.
    expect(palettePng(rgba, Math.sqrt(rgba.length / 4), Math.sqrt(rgba.length / 4))).toBeNull()
  })
})
