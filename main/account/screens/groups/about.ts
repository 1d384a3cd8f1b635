import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "about": the screens delivered together in one chunk.

export const About = placeholderScreen('/about')
export const Child = placeholderScreen('/child')
export const Person = placeholderScreen('/person')
export const Share = placeholderScreen('/share')
