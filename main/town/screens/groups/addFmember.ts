// Load group "addFmember": the screens delivered together in one chunk.

export { default as AddFmember } from '../AddFmember.vue'
