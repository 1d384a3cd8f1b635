import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "myHouse": the screens delivered together in one chunk.

export const MyHouse = placeholderScreen('/myHouse')
