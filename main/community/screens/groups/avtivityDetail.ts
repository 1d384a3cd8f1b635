import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "avtivityDetail": the screens delivered together in one chunk.

export const SquareAvtivityDetail = placeholderScreen('/square/avtivityDetail')
