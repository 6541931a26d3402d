/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// a Vant part's stylesheet, imported with the part where it is loaded on demand
declare module 'vant/es/*/style/index'

// the scope attributes of the components the home tab's first look is made of (vite.config.ts)
declare const __FIRST_LOOK_SCOPES__: import('@/common/look').LookScopes
