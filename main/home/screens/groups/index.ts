// Load group "index": the screens delivered together in one chunk.

export { default as Index } from '../Index.vue'
