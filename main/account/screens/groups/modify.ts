// Load group "modify": the screens delivered together in one chunk.

export { default as Modify } from '../Modify.vue'
