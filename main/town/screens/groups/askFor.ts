import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "askFor": the screens delivered together in one chunk.

export const AskFor = placeholderScreen('/askFor')
