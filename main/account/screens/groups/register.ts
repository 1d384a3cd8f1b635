// Load group "register": the screens delivered together in one chunk.

export { default as Login } from '../Login.vue'
