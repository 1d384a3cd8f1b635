// Load group "similarImg": the screens delivered together in one chunk.

export { default as SimilarImg } from '../SimilarImg.vue'
