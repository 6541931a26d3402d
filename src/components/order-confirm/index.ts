export { default as OrderGoods } from './OrderGoods.vue'
export { default as OrderPrices } from './OrderPrices.vue'
