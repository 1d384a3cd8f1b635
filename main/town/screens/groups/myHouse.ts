// Load group "myHouse": the screens delivered together in one chunk.

export { default as MyHouse } from '../MyHouse.vue'
