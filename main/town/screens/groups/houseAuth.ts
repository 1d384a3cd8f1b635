import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "houseAuth": the screens delivered together in one chunk.

export const HouseAuth = placeholderScreen('/houseAuth')
