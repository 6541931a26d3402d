import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { rpxToCalc } from './src/util/rpx'

// Stylesheets are written in rpx (1/750 of the frame width); the browser has no such unit,
// so every declaration value is rewritten to a calc() on the --rpx variable set by the frame.
const rpx = {
  postcssPlugin: 'orvane-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
  },
}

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

// In development the app runs on Vite and everything of the platform goes to the sandbox server.
const serverTarget = process.env.ORVANE_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/h5/',
  // Vant's components, each with its own stylesheet, imported where a template uses them
  plugins: [vue() as Plugin, Components({ resolvers: [VantResolver()], dirs: [], dts: false }) as Plugin],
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
  build: { outDir: 'dist', chunkSizeWarningLimit: 1200 },
})
