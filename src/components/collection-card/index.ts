export { default as CollectionCard } from './CollectionCard.vue'
export { cardLook } from './card'
export type { CardLook, CollectionSummary } from './card'
