// Load group "forget": the screens delivered together in one chunk.

export { default as Forget } from '../Forget.vue'
