// Load group "myBusiness": the screens delivered together in one chunk.

export { default as MyBusiness } from '../MyBusiness.vue'
