import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "blackList": the screens delivered together in one chunk.

export const Security = placeholderScreen('/security')
export const Cancel = placeholderScreen('/cancel')
export const CancelInfo = placeholderScreen('/cancelInfo')
export const Certify = placeholderScreen('/certify')
