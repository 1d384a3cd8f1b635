import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "newslist": the screens delivered together in one chunk.

export { default as Newslist } from '../Newslist.vue'
export const Myleave = placeholderScreen('/myleave')
