// Build steps for delivery: Vant's icon font as a file of its own instead of inlined in the
// stylesheet, and every text file of the build compressed once (brotli, gzip) for the server to
// send as it is.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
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
 * The page's first script, built on its own as one classic file and named in the head before the
 * app's script and stylesheet: the parser runs it as soon as it is in (from the cache, at once),
 * so the requests it starts go out before the app's code has even been read. (A module script
 * would wait for the stylesheet and the end of the page; an async one could run after the app.)
 */
export function earlyEntry(entry) {
  let config
  let fileName = ''
  return {
    name: 'orvane-early-entry',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async buildStart() {
      const { build } = await import('vite')
      // built from a file that only imports it, so the script leaves no global behind
      const main = 'virtual:orvane-early'
      const out = await build({
        configFile: false,
        root: config.root,
        base: config.base,
        mode: config.mode,
        logLevel: 'warn',
        resolve: { alias: config.resolve.alias },
        plugins: [{ name: 'orvane-early-main', resolveId: (id) => (id === main ? `\0${main}` : null), load: (id) => (id === `\0${main}` ? `import ${JSON.stringify(join(config.root, entry))}` : null) }],
        build: {
          write: false,
          copyPublicDir: false,
          target: config.build.target,
          modulePreload: false,
          rollupOptions: { input: main, output: { format: 'iife', entryFileNames: 'early.js' } },
        },
      })
      const code = [out].flat()[0].output[0].code
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8)
      fileName = `${config.build.assetsDir}/early-${hash}.js`
      this.emitFile({ type: 'asset', fileName, source: code })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(/<script\b/, `<script src="${config.base + fileName}"></script>\n    <script`)
      },
    },
  }
}
