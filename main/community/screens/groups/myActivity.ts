import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "myActivity": the screens delivered together in one chunk.

export const MyActivity = placeholderScreen('/myActivity')
