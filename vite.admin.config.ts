import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
import { precompress } from './scripts/delivery-plugins.mjs'

// The operators' console: its own build beside the app's, served by the sandbox at /admin/.
// Element Plus is imported per use, each component with its stylesheet.
const serverTarget = process.env.ORVANE_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: fileURLToPath(new URL('./admin', import.meta.url)),
  base: '/admin/',
  plugins: [
    vue() as Plugin,
    Components({ resolvers: [ElementPlusResolver()], dirs: [], dts: false }) as Plugin,
    precompress(),
  ],
  resolve: { alias: { '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  server: { proxy: Object.fromEntries(['/admin-api', '/uploads', '/media', '/h5', '/api', '/static'].map((p) => [p, serverTarget])) },
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { outDir: fileURLToPath(new URL('./dist-admin', import.meta.url)), emptyOutDir: true, chunkSizeWarningLimit: 1500 },
})
