import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "manageCart": the screens delivered together in one chunk.

export const ManageCart = placeholderScreen('/manageCart')
