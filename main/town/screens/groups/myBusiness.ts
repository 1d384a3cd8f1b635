import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "myBusiness": the screens delivered together in one chunk.

export const MyBusiness = placeholderScreen('/myBusiness')
