import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "publish": the screens delivered together in one chunk.

export const Publish = placeholderScreen('/publish')
