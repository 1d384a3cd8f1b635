// Load group "faceAuth": the screens delivered together in one chunk.

export { default as FaceAuth } from '../FaceAuth.vue'
