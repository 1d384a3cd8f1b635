// Load group "specialServiceDetail": the screens delivered together in one chunk.

export { default as SpecialServiceDetail } from '../ExclusiveServiceDetail.vue'
