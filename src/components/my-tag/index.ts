export { default as MyTag } from './MyTag.vue'
