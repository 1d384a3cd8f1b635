import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "agreement": the screens delivered together in one chunk.

export const Agreement = placeholderScreen('/agreement')
export const PrivacyPolicy = placeholderScreen('/privacyPolicy')
