import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "listDetail": the screens delivered together in one chunk.

export const ListDetail = placeholderScreen('/listDetail')
