// Load group "application": the screens delivered together in one chunk.

export { default as Application } from '../Application.vue'
