// Load group "townList": the screens delivered together in one chunk.

export { default as ProjectByPosition } from '../ProjectByPosition.vue'
export { default as ProjectByCity } from '../ProjectByCity.vue'
export { default as SelectCity } from '../SelectCity.vue'
export { default as SelectProject } from '../SelectProject.vue'
