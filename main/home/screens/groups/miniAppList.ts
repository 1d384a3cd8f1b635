// Load group "miniAppList": the screens delivered together in one chunk.

export { default as MiniAppList } from '../MiniAppList.vue'
