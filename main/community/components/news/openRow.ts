import { bridge } from '@/core/bridge/bridge'
import { $error } from '@/core/error'
import { $toast } from '@/framework/overlays/toast'
import { rowLink, type RowTarget } from '../../collectionRows'

/** The toast of a row whose address is not a web address. */
export const BAD_ROW_LINK = '链接配置错误'

/** Hands a row's page to the host as a web page; only http(s) addresses go out. */
export function openRow(path: unknown, target: RowTarget): void {
  const url = rowLink(path, target)
  if (!$error.chkHttpUrl(url)) {
    $toast(BAD_ROW_LINK)
    return
  }
  bridge.call('nav.link', { url }).catch((error: unknown) => console.warn('nav.link failed', error instanceof Error ? error.message : ''))
}
