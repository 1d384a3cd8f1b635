import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "addCart": the screens delivered together in one chunk.

export const AddCart = placeholderScreen('/addCart')
