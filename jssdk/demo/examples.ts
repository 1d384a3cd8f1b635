/**
 * The example arguments the demo's buttons send. Addresses and identifiers
 * come from the settings (`settings.bridgeDemo`).
 */
import { settings } from '@/core/settings'

/**
 * Read once when the module loads, so the constants below keep the values the settings held at
 * that moment.
 */
const demo = settings.bridgeDemo

const TITLE = '推荐一个综合型智慧小镇服务应用！'
const CONTENT = '澜栖+ 智慧小镇服务平台：政务办事、社区生活、邻里圈子与本地服务，一个应用全都有。'

export const linkShare = {
  type: 'link',
  url: demo.downloadPageUrl,
  title: TITLE,
  content: CONTENT,
  thumb: demo.thumbUrl,
} as const

/** An image share carries no thumbnail. */
export const imageShare = {
  type: 'image',
  url: demo.imageUrl,
  title: TITLE,
  content: CONTENT,
} as const

export const authRequest = { appId: demo.authAppId, appSecret: demo.authAppSecret } as const

const UPLOAD_PATH = '/zuul/vesper-service-storage/file/upload'

/**
 * Trailing slashes are cut because the path brings its own: a gateway ending in "api//" gives
 * "api/zuul/..." instead of three slashes in a row.
 */
export const uploadUrl = demo.devGatewayUrl.replace(/\/+$/, '') + UPLOAD_PATH

/**
 * One picture is enough, since the upload button sends only the first entry of the picked list.
 */
export const uploadPick = { count: 1, maxWidth: 500, maxHeight: 500 } as const

/**
 * The unzip button uses the path the host answers with, not the `path` given here.
 */
export const download = { url: demo.archiveUrl, path: '/download/temp/test' } as const

export const UNZIP_DIR = '{SANDBOX}/testZip'

export const miniApp = {
  id: 100,
  appId: demo.miniAppId,
  urlSchemes: demo.miniAppUrlSchemes,
  applyName: '测试',
  applyImg: demo.miniAppIconUrl,
  applyType: 'INNER',
  accountId: 1,
  townId: 1,
  versions: 'V0.0.0',
  path: '/',
  newInstance: true,
} as const

/** `title` is optional for the host. */
export const outsideLink = { url: demo.linkUrl, title: demo.linkTitle } as const

export const photoPick = {
  maxWidth: 1000,
  maxHeight: 1000,
  thumbMaxWidth: 100,
  thumbMaxHeight: 100,
  quality: 1,
  count: 2,
} as const
