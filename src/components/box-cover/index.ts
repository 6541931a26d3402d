export { default as BoxCover } from './BoxCover.vue'
