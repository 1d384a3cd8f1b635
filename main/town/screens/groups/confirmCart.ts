import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "confirmCart": the screens delivered together in one chunk.

export const ConfirmCart = placeholderScreen('/confirmCart')
