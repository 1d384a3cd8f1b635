// Load group "selectCircle": the screens delivered together in one chunk.

export { default as SelectCircle } from '../SelectCircle.vue'
