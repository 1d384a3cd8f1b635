import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "circleDetail": the screens delivered together in one chunk.

export const CircleDetail = placeholderScreen('/circleDetail/:id')
