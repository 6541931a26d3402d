// Build steps for delivery: Vant's icon font as a file of its own instead of inlined in the
// stylesheet, and every text file of the build compressed once (brotli, gzip) for the server to
// send as it is.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

/**
 * The icon font is 34 KB of base64 in the stylesheet every screen loads; as a file, the browser
 * fetches it only when an icon is drawn. Its remote fallback (a third-party CDN) goes too.
 */
export function iconFontFile() {
  return {
    name: 'orvane-icon-font-file',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const m = INLINE_FONT.exec(code)
      if (!m) return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
      return { code: code.replace(m[0], `url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** file.br and file.gz beside every text file of 1 KB or more in the output folder. */
export function precompress() {
  let outDir = 'dist'
  return {
    name: 'orvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const path of files(outDir)) {
        if (!TEXT.test(path)) continue
        const body = readFileSync(path)
        if (body.length < 1024) continue
        writeFileSync(`${path}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

/**
 * A second entry that the page runs on its own, as soon as it has loaded: its script and what it
 * imports are named in the page's head, so it starts while the app's code is still loading.
 */
export function earlyEntry(entry) {
  let base = '/'
  return {
    name: 'orvane-early-entry',
    apply: 'build',
    config(config) {
      const input = config.build?.rollupOptions?.input ?? { index: 'index.html' }
      return { build: { rollupOptions: { input: { ...(typeof input === 'string' ? { index: input } : input), early: entry } } } }
    },
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'early')
        if (!chunk) return []
        // async: it runs as soon as it is in, not after the app's script
        return [
          { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: base + chunk.fileName }, injectTo: 'head' },
          ...chunk.imports
            .filter((f) => !html.includes(base + f))
            .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' })),
        ]
      },
    },
  }
}
