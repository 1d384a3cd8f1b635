// Load group "askFor": the screens delivered together in one chunk.

export { default as AskFor } from '../AskFor.vue'
