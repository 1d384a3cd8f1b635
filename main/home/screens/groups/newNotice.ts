import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "newNotice": the screens delivered together in one chunk.

export const NewNotice = placeholderScreen('/newNotice')
