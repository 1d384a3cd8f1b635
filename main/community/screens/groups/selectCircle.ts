import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "selectCircle": the screens delivered together in one chunk.

export const SelectCircle = placeholderScreen('/selectCircle')
