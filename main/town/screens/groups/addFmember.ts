import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "addFmember": the screens delivered together in one chunk.

export const AddFmember = placeholderScreen('/addFmember')
