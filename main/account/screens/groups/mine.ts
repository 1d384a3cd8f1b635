import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "mine": the screens delivered together in one chunk.

export const Mine = placeholderScreen('/fmine')
