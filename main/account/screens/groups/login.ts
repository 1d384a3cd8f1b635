// Load group "login": the screens delivered together in one chunk.

export { default as AccountLogin } from '../AccountLogin.vue'
