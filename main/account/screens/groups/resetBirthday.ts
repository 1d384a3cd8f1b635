import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "resetBirthday": the screens delivered together in one chunk.

export const ResetBirthday = placeholderScreen('/resetBirthday')
