// Load group "myservice": the screens delivered together in one chunk.

export { default as SpecialServiceMyservice } from '../MyService.vue'
