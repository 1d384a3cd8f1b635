import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "askForDetail": the screens delivered together in one chunk.

export const AskForDetail = placeholderScreen('/askForDetail')
