import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "addCircle": the screens delivered together in one chunk.

export const AddCircle = placeholderScreen('/addCircle/:type')
