import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "setting": the screens delivered together in one chunk.

export const Setting = placeholderScreen('/setting')
