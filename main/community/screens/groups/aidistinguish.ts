import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "aidistinguish": the screens delivered together in one chunk.

export const Aidistinguish = placeholderScreen('/aidistinguish')
