import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "myReply": the screens delivered together in one chunk.

export const MyReply = placeholderScreen('/myReply')
