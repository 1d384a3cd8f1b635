import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "circle": the screens delivered together in one chunk.

export const Circle = placeholderScreen('/fcircle')
