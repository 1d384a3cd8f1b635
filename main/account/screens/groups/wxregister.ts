// Load group "wxregister": the screens delivered together in one chunk.

export { default as Wxregister } from '../WxRegister.vue'
