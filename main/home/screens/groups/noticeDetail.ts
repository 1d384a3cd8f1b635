import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "noticeDetail": the screens delivered together in one chunk.

export const NoticeDetail = placeholderScreen('/noticeDetail')
