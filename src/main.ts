// Browser entry: the start-up sequence of the app on the browser kit.
import { createApp } from 'vue'
import { Lazyload } from 'vant'
import '@/styles/index.css'
import App from './App.vue'
import { createOrvaneApp } from './app'
import { createBrowserKit } from '@/kit/browser'

const kit = createBrowserKit()
const app = createOrvaneApp(kit)
const vue = createApp(App, { app })
// Vant's components are imported where they are used; only its lazy image loader is app-wide
vue.use(Lazyload, { lazyComponent: true })
vue.config.errorHandler = (err, _instance, info) => kit.log('error', 'vue', info, err)
vue.mount('#app')
void app.start()
