import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import { iconGlyphs, usedIcons } from './delivery-plugins.mjs'

describe('the icon font keeps the icons the code can draw', () => {
  const glyphs = iconGlyphs(readFileSync('node_modules/vant/es/icon/index.css', 'utf8'))
  const names = Object.keys(glyphs)

  test("Vant's stylesheet gives every icon its code point", () => {
    expect(names.length).toBeGreaterThan(200)
    expect(glyphs['arrow-left']).toBe(0xe668)
    expect(glyphs['cross']).toBe(0xe6a7)
  })

  test.each([
    ['a whole string', `h(Icon, { name: "cross" })`, ['cross']],
    ['a string in a template', `<van-icon name='clock-o' /> \`share-o\``, ['clock-o', 'share-o']],
    ['the start of a template: every icon it may end in', 'name: `arrow-${dir}`', ['arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up']],
    ['a word that only contains a name', `"crossword" "success-x" 'van-icon'`, []],
  ])('%s', (_case, code, expected) => {
    expect(usedIcons(code, names)).toEqual(expected)
  })
})
