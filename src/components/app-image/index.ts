export { default as AppImage } from './AppImage.vue'
