import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "scanResult": the screens delivered together in one chunk.

export const ScanResult = placeholderScreen('/scanResult')
