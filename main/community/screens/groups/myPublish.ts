import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "myPublish": the screens delivered together in one chunk.

export const MyPublish = placeholderScreen('/myPublish')
export const MyCollect = placeholderScreen('/myCollect')
export const MyDynamic = placeholderScreen('/myDynamic')
