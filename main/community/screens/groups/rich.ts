// Load group "rich": the screens delivered together in one chunk.

export { default as Rich } from '../Rich.vue'
