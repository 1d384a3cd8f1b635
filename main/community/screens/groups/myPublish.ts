// Load group "myPublish": the screens delivered together in one chunk.

export { default as MyPublish } from '../MyPublish.vue'
export { default as MyCollect } from '../MyCollect.vue'
export { default as MyDynamic } from '../MyDynamic.vue'
