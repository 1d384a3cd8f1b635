// Load group "resetBirthday": the screens delivered together in one chunk.

export { default as ResetBirthday } from '../ResetBirthday.vue'
