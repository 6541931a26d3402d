export { default as ListChunk } from './ListChunk.vue'
export { chunked, CHUNK } from './chunks'
