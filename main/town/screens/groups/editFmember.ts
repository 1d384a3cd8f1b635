// Load group "editFmember": the screens delivered together in one chunk.

export { default as EditFmember } from '../EditFmember.vue'
