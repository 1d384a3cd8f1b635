import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "feedback": the screens delivered together in one chunk.

export const Feedback = placeholderScreen('/feedback')
