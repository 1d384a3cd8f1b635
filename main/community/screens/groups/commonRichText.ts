// Load group "commonRichText": the screens delivered together in one chunk.

export { default as CommonRichText } from '../CommonRichText.vue'
