// Load group "enterprise": the screens delivered together in one chunk.

export { default as Enterprise } from '../Enterprise.vue'
