// Load group "mine": the screens delivered together in one chunk.

export { default as Mine } from '../Mine.vue'
