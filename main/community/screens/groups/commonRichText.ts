import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "commonRichText": the screens delivered together in one chunk.

export const CommonRichText = placeholderScreen('/commonRichText')
