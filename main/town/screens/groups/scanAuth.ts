import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "scanAuth": the screens delivered together in one chunk.

export const ScanAuth = placeholderScreen('/scanAuth')
