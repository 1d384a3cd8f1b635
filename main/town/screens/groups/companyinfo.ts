import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "companyinfo": the screens delivered together in one chunk.

export const Companyinfo = placeholderScreen('/companyinfo')
