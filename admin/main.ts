/*
 * Loads the shared styles, then mounts the root component on #app.
 */
import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './console.css'
import App from './App.vue'

createApp(App).mount('#app')
