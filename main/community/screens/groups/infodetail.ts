// Load group "infodetail": the screens delivered together in one chunk.

export { default as Infodetail } from '../Infodetail.vue'
