import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "wxregister": the screens delivered together in one chunk.

export const Wxregister = placeholderScreen('/wxregister')
