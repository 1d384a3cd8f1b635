// Load group "newslist": the screens delivered together in one chunk.

export { default as Newslist } from '../Newslist.vue'
export { default as Myleave } from '@/account/screens/Myleave.vue'
