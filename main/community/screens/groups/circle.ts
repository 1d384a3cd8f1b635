// Load group "circle": the screens delivered together in one chunk.

export { default as Circle } from '../CircleSquare.vue'
