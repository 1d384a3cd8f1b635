// Load group "feditinfo": the screens delivered together in one chunk.

export { default as Feditinfo } from '../Feditinfo.vue'
