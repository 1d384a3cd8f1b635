import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "enterprise": the screens delivered together in one chunk.

export const Enterprise = placeholderScreen('/enterprise/:id')
