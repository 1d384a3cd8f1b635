// Load group "aidistinguish": the screens delivered together in one chunk.

export { default as Aidistinguish } from '../Aidistinguish.vue'
