// Load group "noticeDetail": the screens delivered together in one chunk.

export { default as NoticeDetail } from '../NoticeDetail.vue'
