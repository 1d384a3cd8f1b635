import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "registertwo": the screens delivered together in one chunk.

export const Registertwo = placeholderScreen('/registertwo')
