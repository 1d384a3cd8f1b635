import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "specialServiceDetail": the screens delivered together in one chunk.

export const SpecialServiceDetail = placeholderScreen('/specialService/detail/:id')
