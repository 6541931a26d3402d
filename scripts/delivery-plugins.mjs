// Build steps for delivery: Vant's icon font as a file of its own instead of inlined in the
// stylesheet, and every text file of the build compressed once (brotli, gzip) for the server to
// send as it is.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { dirname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

/**
 * The icon font is 34 KB of base64 in the stylesheet every screen loads; as a file, the browser
 * fetches it only when an icon is drawn. Its remote fallback (a third-party CDN) goes too. The file
 * keeps only the icons the app can draw (25 KB down to about 5): those whose names stand as strings
 * in our sources or Vant's (`arrow-${...}` counts for every arrow), about 60 of Vant's 259.
 */
export function iconFontFile() {
  let root = process.cwd()
  return {
    name: 'orvane-icon-font-file',
    enforce: 'pre',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    async transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const m = INLINE_FONT.exec(code)
      if (!m) return null
      // the names in our sources and in all of Vant's (…/vant/es beside this stylesheet)
      const glyphs = iconGlyphs(code)
      const names = usedIcons(sourceText([join(root, 'src'), dirname(dirname(id))]), Object.keys(glyphs))
      const { default: subsetFont } = await import('subset-font')
      const source = await subsetFont(Buffer.from(m[1], 'base64'), names.map((n) => String.fromCodePoint(glyphs[n])).join(''), { targetFormat: 'woff2' })
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source })
      return { code: code.replace(m[0], `url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}

function sourceText(dirs) {
  const parts = []
  for (const dir of dirs) for (const path of files(dir)) if (/\.(vue|ts|mjs|js)$/.test(path)) parts.push(readFileSync(path, 'utf8'))
  return parts.join('\n')
}

/** Each icon's name and code point, from Vant's icon stylesheet (`.van-icon-name:before{content:"\e6a0"}`). */
export function iconGlyphs(css) {
  const out = {}
  for (const m of css.matchAll(/((?:\.van-icon-[a-z0-9-]+:before,?)+)\{content:\s*"\\([0-9a-f]+)"\}/g)) {
    for (const n of m[1].matchAll(/van-icon-([a-z0-9-]+):before/g)) out[n[1]] = parseInt(m[2], 16)
  }
  return out
}

/** The icon names that occur in the code as a whole string, or as the fixed start of a template. */
export function usedIcons(code, names) {
  const known = new Set(names)
  const used = new Set()
  for (const m of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(m[1])) used.add(m[1])
  for (const m of code.matchAll(/`([a-z0-9-]+-)\$\{/g)) for (const n of names) if (n.startsWith(m[1])) used.add(n)
  return [...used].sort()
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
        define: config.define,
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

/**
 * The manifest's link goes into the page inert (`data-rel`): the browser would fetch the manifest
 * and its install icon (20 KB) at once, beside the first screen's own files. The kit names it once
 * the first screen is up (src/kit/offline.ts).
 */
export function lateManifest() {
  return {
    name: 'orvane-late-manifest',
    enforce: 'post',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="manifest"/g, '<link data-rel="manifest"'),
    },
  }
}

/**
 * The stylesheets of a screen that has a first look (src/kit/early.ts), named in the head for the
 * first script: `looks` maps a route to the files of its screen. The script links them before it
 * draws the look, and the app's loader finds them linked already when it opens the screen.
 */
export function lookStyles(looks) {
  let config
  return {
    name: 'orvane-look-styles',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const tags = Object.entries(looks).map(([route, files]) => {
          const css = new Set()
          const seen = new Set()
          const walk = (c) => {
            if (!c || seen.has(c.fileName) || c.isEntry) return
            seen.add(c.fileName)
            for (const f of c.viteMetadata?.importedCss ?? []) css.add(config.base + f)
            for (const f of c.imports) walk(byFile.get(f))
          }
          for (const file of files) walk(chunks.find((c) => c.facadeModuleId === join(config.root, file)))
          if (!css.size) throw new Error(`no stylesheets found for the first look of ${route}`)
          return `<meta name="orvane-look-css" data-route="${route}" content="${[...css].join(' ')}" />`
        })
        // before the first script, which reads them as it runs
        return html.replace('<title>', `${tags.join('\n    ')}\n    <title>`)
      },
    },
  }
}
