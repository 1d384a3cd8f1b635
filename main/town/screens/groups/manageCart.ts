// Load group "manageCart": the screens delivered together in one chunk.

export { default as ManageCart } from '../ManageCart.vue'
