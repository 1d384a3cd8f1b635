// Load group "addCircle": the screens delivered together in one chunk.

export { default as AddCircle } from '../AddCircle.vue'
