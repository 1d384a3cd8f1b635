// Load group "avtivityDetail": the screens delivered together in one chunk.

export { default as SquareAvtivityDetail } from '../ActivityDetail.vue'
