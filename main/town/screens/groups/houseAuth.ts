// Load group "houseAuth": the screens delivered together in one chunk.

export { default as HouseAuth } from '../HouseAuth.vue'
