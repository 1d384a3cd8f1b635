// Load group "newNotice": the screens delivered together in one chunk.

export { default as NewNotice } from '../NewNotice.vue'
