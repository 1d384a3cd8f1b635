// Load group "setting": the screens delivered together in one chunk.

export { default as Setting } from '../Setting.vue'
