import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "application": the screens delivered together in one chunk.

export const Application = placeholderScreen('/application')
