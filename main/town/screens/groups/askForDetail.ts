// Load group "askForDetail": the screens delivered together in one chunk.

export { default as AskForDetail } from '../AskForDetail.vue'
