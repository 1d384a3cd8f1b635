// Load group "wxregistertwo": the screens delivered together in one chunk.

export { default as Wxregistertwo } from '../WxRegisterTwo.vue'
