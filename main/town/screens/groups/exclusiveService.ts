// Load group "specialService": the screens delivered together in one chunk.

export { default as SpecialService } from '../ExclusiveService.vue'
