import { bridge } from '@/core/bridge/bridge'
import { jumpToListDetail } from '@/core/deepLink/jumpByUrlType'
import { $toast } from '@/framework/overlays'
import type { FrameworkRouter } from '@/framework/router'

/** The message for a link that is not a web address. */
export const BAD_LINK_MESSAGE = '链接配置错误'

/** The text after `key` in the target, up to the next "&" or "#" ("77" from "/x?id=77&y=1"). */
export function valueAfter(target: string, key: string): string {
  const at = target.indexOf(key)
  if (at < 0) return ''
  const rest = target.slice(at + key.length)
  const end = rest.search(/[&#]/)
  return end < 0 ? rest : rest.slice(0, end)
}

/** Whether the text is an absolute http(s) address. */
export function isWebLink(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

/** Hands a web address to the host's web view; anything else is refused with a toast. Resolves true once the host opened it. */
export async function openLink(url: unknown): Promise<boolean> {
  if (!isWebLink(url)) {
    $toast(BAD_LINK_MESSAGE)
    return false
  }
  await bridge.call('nav.link', { url })
  return true
}

/**
 * Opens a notice's target by the notice's `appId`: another number is the
 * mini app that sent it; -1 an outside address; 0 a route of the client.
 */
export function openNoticeTarget(router: FrameworkRouter, appId: unknown, target: string): void {
  const id = Number(appId)
  if (id === -1) {
    openLink(target).catch((error: unknown) => console.error(error))
    return
  }
  if (id !== 0 && Number.isFinite(id)) {
    router.push({ path: 'lakemere://miniapp', query: { id, path: target } }).catch(() => {})
    return
  }
  if (target.startsWith('/circleTopicDetail') || target.startsWith('/marketDetail')) {
    jumpToListDetail(target)
    return
  }
  router.push(target).catch((error: unknown) => console.error(error))
}

/** One entry back, or closes the web view when the history holds just this page. */
export function goBackOrPop(router: FrameworkRouter): void {
  if (router.getHistoryLength() <= 1) bridge.call('nav.pop')
  else router.go(-1)
}
