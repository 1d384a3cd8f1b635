// Load group "blackList": the screens delivered together in one chunk.

export { default as Security } from '../Security.vue'
export { default as Cancel } from '../Cancel.vue'
export { default as CancelInfo } from '../CancelInfo.vue'
export { default as Certify } from '../Certify.vue'
