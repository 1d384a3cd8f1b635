import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "companydetail": the screens delivered together in one chunk.

export const Companydetail = placeholderScreen('/companydetail')
