// Load group "myReply": the screens delivered together in one chunk.

export { default as MyReply } from '../MyReply.vue'
