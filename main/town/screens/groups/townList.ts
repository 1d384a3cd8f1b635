import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "townList": the screens delivered together in one chunk.

export const ProjectByPosition = placeholderScreen('/projectByPosition')
export const ProjectByCity = placeholderScreen('/projectByCity')
export const SelectCity = placeholderScreen('/selectCity')
export const SelectProject = placeholderScreen('/selectProject')
