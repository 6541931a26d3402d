// Browser entry: the start-up sequence of the app on the browser kit.
import { createApp } from 'vue'
import '@/styles/index.css'
import App from './App.vue'
import { createOrvaneApp } from './app'
import { createBrowserKit } from '@/kit/browser'
import { whenLookShown } from '@/kit/early'

const kit = createBrowserKit()
const app = createOrvaneApp(kit)
const vue = createApp(App, { app })
vue.config.errorHandler = (err, _instance, info) => kit.log('error', 'vue', info, err)
// a first look drawn by the page's first script gets its frame before the app is built
void whenLookShown().then(() => {
  vue.mount('#app')
  void app.start()
})
