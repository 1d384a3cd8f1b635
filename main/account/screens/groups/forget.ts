import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "forget": the screens delivered together in one chunk.

export const Forget = placeholderScreen('/forget')
