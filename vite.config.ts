import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { rpxToCalc } from './src/util/rpx.ts'
import { earlyEntry, iconFontFile, lateManifest, lookStyles, precompress } from './scripts/delivery-plugins.mjs'

// Stylesheets are written in rpx (1/750 of the frame width); the browser has no such unit,
// so every declaration value is rewritten to a calc() on the --rpx variable set by the frame.
const rpx = {
  postcssPlugin: 'orvane-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
  },
}

// A component's scope attribute (data-v-…) follows its path alone, so the page's first script can
// draw the first looks of the home tab and the detail with the attributes the app's stylesheet expects.
const scopeOf = (path: string) => createHash('sha256').update(path).digest('hex').slice(0, 8)
const lookParts = {
  stack: 'src/kit/StackView.vue',
  home: 'src/pages/index/index.vue',
  chunk: 'src/components/list-chunk/ListChunk.vue',
  card: 'src/components/collection-card/CollectionCard.vue',
  image: 'src/components/app-image/AppImage.vue',
  tabbar: 'src/kit/TabBar.vue',
  detail: 'src/pages/box/detail.vue',
  cover: 'src/components/box-cover/BoxCover.vue',
}
const lookScopes = Object.fromEntries(Object.entries(lookParts).map(([part, path]) => [part, scopeOf(path)]))

// Vant's icon font is inlined as woff2; its fallback copy on a CDN is dropped, so the app asks no
// outside host for fonts (the server's content security policy allows none).
const noCdnFont = {
  postcssPlugin: 'orvane-no-cdn-font',
  Declaration(decl: { prop: string; value: string }) {
    if (decl.prop === 'src' && decl.value.includes('at.alicdn.com')) {
      decl.value = decl.value.replace(/,\s*url\((["']?)(https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/g, '')
    }
  },
}

// The installed app: its manifest and its service worker (src/kit/worker/sw.ts, Workbox). The
// worker is built only with the app: the dev server runs without one.
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/kit/worker',
  filename: 'sw.ts',
  registerType: 'prompt',
  injectRegister: false,
  devOptions: { enabled: false },
  manifest: {
    id: '/h5/',
    name: 'Orvane 数字藏品',
    short_name: 'Orvane',
    description: '限量发行 · 链上确权 · 永久珍藏',
    lang: 'zh-CN',
    start_url: '/h5/#/pages/index/index',
    scope: '/h5/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0d0d12',
    background_color: '#0d0d12',
    icons: [
      { src: 'pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // The shell: code, styles, the local documents and the pictures that come with the app. The 3D
    // viewer and its decoder (about 1.4 MB) stay out: they load only on a holding's detail.
    globPatterns: ['**/*.{js,css,html,woff2}', 'static/image/{img-loading,img-loading2,img-loading3}.png', 'static/image/tabbar/*.png'],
    globIgnores: ['**/draco_decoder-*', '**/viewer-*'],
    // a classic worker script, as the browser registers it
    rollupFormat: 'iife',
  },
})

// In development the app runs on Vite and everything of the platform goes to the sandbox server.
const serverTarget = process.env.ORVANE_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/h5/',
  // Vant's components, each with its own stylesheet, imported where a template uses them
  plugins: [
    vue({ features: { componentIdGenerator: scopeOf } }) as Plugin,
    Components({ resolvers: [VantResolver()], dirs: [], dts: false }) as Plugin,
    iconFontFile(),
    earlyEntry('src/early.ts'),
    lookStyles({ 'pages/box/detail': ['src/pages/box/detail.vue', 'src/pages/box/detail.ts'] }),
    precompress(),
    ...(pwa as Plugin[]),
    lateManifest(),
  ],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpx, noCdnFont] } },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/static', '/uploads', '/media', '/pay', '/chain'].map((p) => [p, serverTarget]),
    ),
  },
  // every component is written with setup (ours and Vant's): the options API stays out of the build
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __FIRST_LOOK_SCOPES__: JSON.stringify(lookScopes),
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1200 },
})
