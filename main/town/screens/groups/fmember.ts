import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "fmember": the screens delivered together in one chunk.

export const Fmember = placeholderScreen('/fmember')
