import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import { iconGlyphs, lookStyles, usedIcons } from './delivery-plugins.mjs'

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

describe('the stylesheets of a first look are named in the head', () => {
  const plugin = lookStyles({ 'pages/box/detail': ['src/pages/box/detail.vue'] }) as unknown as {
    configResolved(c: { root: string; base: string }): void
    transformIndexHtml: { handler(html: string, ctx: { bundle: Record<string, unknown> }): string }
  }
  plugin.configResolved({ root: '/app', base: '/h5/' })
  const chunk = (fileName: string, more: object) => ({ type: 'chunk', fileName, isEntry: false, imports: [], facadeModuleId: null, viteMetadata: { importedCss: new Set() }, ...more })
  const html = '<head><title>Orvane</title>\n<script src="/h5/assets/early.js"></script></head>'

  test("the screen's own and those of what it imports, not the entry's, before the first script reads them", () => {
    const bundle = {
      'index.js': chunk('assets/index.js', { isEntry: true, viteMetadata: { importedCss: new Set(['assets/index.css']) } }),
      'detail.js': chunk('assets/detail.js', { facadeModuleId: '/app/src/pages/box/detail.vue', imports: ['assets/index.js', 'assets/popup.js'], viteMetadata: { importedCss: new Set(['assets/detail.css']) } }),
      'popup.js': chunk('assets/popup.js', { imports: ['assets/detail.js'], viteMetadata: { importedCss: new Set(['assets/popup.css']) } }),
    }
    const out = plugin.transformIndexHtml.handler(html, { bundle })
    expect(out).toContain('<meta name="orvane-look-css" data-route="pages/box/detail" content="/h5/assets/detail.css /h5/assets/popup.css" />')
    expect(out.indexOf('orvane-look-css')).toBeLessThan(out.indexOf('<script'))
  })

  test('a screen whose chunk is missing stops the build', () => {
    expect(() => plugin.transformIndexHtml.handler(html, { bundle: {} })).toThrow('no stylesheets found for the first look of pages/box/detail')
  })
})
