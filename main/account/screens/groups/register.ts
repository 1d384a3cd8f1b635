import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "register": the screens delivered together in one chunk.

export const Login = placeholderScreen('/register')
