import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "rich": the screens delivered together in one chunk.

export const Rich = placeholderScreen('/rich')
