import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "myservice": the screens delivered together in one chunk.

export const SpecialServiceMyservice = placeholderScreen('/specialService/myservice')
