import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "addCompany": the screens delivered together in one chunk.

export const AddCompany = placeholderScreen('/addCompany')
