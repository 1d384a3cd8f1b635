import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "index": the screens delivered together in one chunk.

// The home screen is the first screen: the start-up figures read its mount mark.
export const Index = placeholderScreen('/index', { mountMark: 'first-screen-mounted' })
