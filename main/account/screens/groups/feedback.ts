// Load group "feedback": the screens delivered together in one chunk.

export { default as Feedback } from '../Feedback.vue'
