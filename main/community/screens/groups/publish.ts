// Load group "publish": the screens delivered together in one chunk.

export { default as Publish } from '../Publish.vue'
