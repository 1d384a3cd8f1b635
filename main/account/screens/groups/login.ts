import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "login": the screens delivered together in one chunk.

export const AccountLogin = placeholderScreen('/accountLogin')
