import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "editFmember": the screens delivered together in one chunk.

export const EditFmember = placeholderScreen('/editFmember')
