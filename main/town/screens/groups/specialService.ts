import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "specialService": the screens delivered together in one chunk.

export const SpecialService = placeholderScreen('/specialService')
