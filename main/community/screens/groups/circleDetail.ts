// Load group "circleDetail": the screens delivered together in one chunk.

export { default as CircleDetail } from '../CircleDetail.vue'
