import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "registerthree": the screens delivered together in one chunk.

export const Registerthree = placeholderScreen('/registerthree')
