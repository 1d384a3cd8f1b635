import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "miniAppList": the screens delivered together in one chunk.

export const MiniAppList = placeholderScreen('/miniAppList')
