import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "similarImg": the screens delivered together in one chunk.

export const SimilarImg = placeholderScreen('/similarImg')
