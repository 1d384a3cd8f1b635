/**
 * Navigation by the server's link records (banners, tiles, messages): a
 * screen of the client, a web page in the host's browser, a mini app, or an
 * article.
 */
import { appContext, type AppContext } from '../appContext'
import { bridge } from '../bridge/bridge'
import { MINI_APP_PSEUDO_ROUTE } from './outsideLocation'

/** A link record as the server delivers it. */
export interface LinkRecord {
  /** "INNERINPUT", "OUTERURL", "APPLY" or "RICHTEXT". */
  urlType?: string
  url?: string
  /** The mini app of an "APPLY" link. */
  urlSchemes?: string
  /** "NEWS" for a news article. */
  urlTypeChild?: string
  recommendationUrl?: string
  [field: string]: unknown
}

/** The origin model of a list-detail path's kind. */
const LIST_ORIGINS: Readonly<Record<string, string>> = { circleTopicDetail: 'orKan', marketDetail: 'market' }

/** Opens the post detail for "/circleTopicDetail/{id}" or "/marketDetail/{id}"; the id stays a text. */
export function jumpToListDetail(path: string, context: Pick<AppContext, 'router'> = appContext()): void {
  const [, kind = '', id] = path.split('/')
  const origin = Object.prototype.hasOwnProperty.call(LIST_ORIGINS, kind) ? (LIST_ORIGINS[kind] ?? '') : ''
  void context.router.push({ path: '/listDetail', query: { id, origin } }).catch((error: unknown) => console.error(error))
}

/**
 * Follows a link record on behalf of a screen (its router and toast); with
 * `useRecommendationUrl` the record's `recommendationUrl` is followed instead
 * of its `url`. Records of another type do nothing.
 */
export function jumpByUrlType(
  record: LinkRecord,
  useRecommendationUrl = false,
  context: Pick<AppContext, 'router' | 'toast'> = appContext(),
): void {
  const url = useRecommendationUrl ? record.recommendationUrl : record.url
  const text = typeof url === 'string' ? url : ''
  const push = (to: Parameters<AppContext['router']['push']>[0]) =>
    void context.router.push(to).catch((error: unknown) => console.error(error))
  switch (record.urlType) {
    case 'INNERINPUT':
      if (text.startsWith('/circleTopicDetail') || text.startsWith('/marketDetail')) jumpToListDetail(text, context)
      else push(text)
      break
    case 'OUTERURL':
      if (text.startsWith('http://') || text.startsWith('https://')) {
        bridge.call('nav.link', { url: text }).catch((error: unknown) => console.error(error))
      } else {
        context.toast('链接配置错误')
      }
      break
    case 'APPLY':
      push({ path: MINI_APP_PSEUDO_ROUTE, query: { urlSchemes: record.urlSchemes } })
      break
    case 'RICHTEXT':
      if (record.urlTypeChild === 'NEWS') push({ path: '/infodetail', query: { detail: text } })
      else push({ path: '/rich', query: { detailUrl: text } })
      break
    default:
      break
  }
}
