import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "index": the screens delivered together in one chunk.

export const Index = placeholderScreen('/findex')
