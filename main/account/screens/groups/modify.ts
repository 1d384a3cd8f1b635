import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "modify": the screens delivered together in one chunk.

export const Modify = placeholderScreen('/modify')
