// Load group "fmember": the screens delivered together in one chunk.

export { default as Fmember } from '../Fmember.vue'
