export { default as IconCellPage } from './IconCellPage.vue'
export type { IconCell } from './types'
