// Load group "listDetail": the screens delivered together in one chunk.

export { default as ListDetail } from '../ListDetail.vue'
