import { ref, shallowRef } from 'vue'
import { homeService } from '@/core/services/HomeService'
import { $model } from '@/framework/ModelBootstrap'

/** One notice as a menu's page lists it. */
export interface NoticeRecord {
  id?: number
  title?: string
  createTime?: string
  content?: string
  viewDetails?: string
  appId?: number
  actionUrl?: string
  url?: string
  appName?: string
  appSmallImg?: string
  applyImgBackground?: string
  refuseStatus?: string
  [field: string]: unknown
}

interface NoticePage {
  list?: NoticeRecord[]
  count?: number
}

/** The notices of one menu in pages of 10: page 1 replaces the list, later pages are appended. */
export function useNoticePages() {
  const list = shallowRef<NoticeRecord[]>([])
  const count = ref(0)
  const page = ref(1)

  /** Loads a page of a menu; menu 4 carries the current town. */
  async function load(menuId: string | number, next: number): Promise<NoticeRecord[]> {
    const townId = Number(menuId) === 4 ? $model().town.townId : undefined
    const answer = await homeService.getMsgNotice<NoticePage>(townId === undefined ? { menuId } : { menuId, townId }, next)
    const data = answer.data ?? {}
    const rows = Array.isArray(data.list) ? data.list : []
    count.value = Number(data.count ?? 0)
    page.value = next
    list.value = next === 1 ? rows : [...list.value, ...rows]
    return rows
  }

  const hasMore = () => list.value.length < count.value

  return { list, count, page, load, hasMore }
}
