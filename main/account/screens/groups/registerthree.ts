// Load group "registerthree": the screens delivered together in one chunk.

export { default as Registerthree } from '../RegisterThree.vue'
