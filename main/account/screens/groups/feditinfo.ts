import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "feditinfo": the screens delivered together in one chunk.

export const Feditinfo = placeholderScreen('/feditinfo')
