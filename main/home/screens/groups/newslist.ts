import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "newslist": the screens delivered together in one chunk.

export const Newslist = placeholderScreen('/newslist')
export { default as Myleave } from '@/account/screens/Myleave.vue'
