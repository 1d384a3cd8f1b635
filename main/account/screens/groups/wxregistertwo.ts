import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "wxregistertwo": the screens delivered together in one chunk.

export const Wxregistertwo = placeholderScreen('/wxregistertwo')
