// Load group "addCart": the screens delivered together in one chunk.

export { default as AddCart } from '../AddCart.vue'
