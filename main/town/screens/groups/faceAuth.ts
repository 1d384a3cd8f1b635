import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "faceAuth": the screens delivered together in one chunk.

export const FaceAuth = placeholderScreen('/faceAuth')
