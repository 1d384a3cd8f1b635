// Load group "registertwo": the screens delivered together in one chunk.

export { default as Registertwo } from '../RegisterTwo.vue'
