import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "infodetail": the screens delivered together in one chunk.

export const Infodetail = placeholderScreen('/infodetail')
