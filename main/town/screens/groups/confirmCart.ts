// Load group "confirmCart": the screens delivered together in one chunk.

export { default as ConfirmCart } from '../ConfirmCart.vue'
