// Load group "myActivity": the screens delivered together in one chunk.

export { default as MyActivity } from '../MyActivity.vue'
