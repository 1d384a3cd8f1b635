import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "approvalmember": the screens delivered together in one chunk.

export const Approvalmember = placeholderScreen('/approvalmember')
