import { bridge } from '@/core/bridge/bridge'
import type { ShareParams } from '@/core/bridge/catalogue'
import { $config } from '@/core/config'
import { shareText, shareThumb } from '@/core/share/shareText'

/** A detail's share as the screen builds it: the content may be rich text, the thumbnail any address. */
export interface ShareLink {
  title?: string
  content?: string
  thumb?: string
  url?: string
  type?: ShareParams['type']
}

function terminalId(): string {
  try {
    const id = bridge.call('app.terminalId')
    return id === undefined || id === null ? '' : String(id)
  } catch {
    return ''
  }
}

/**
 * What the host's share sheet receives for a detail: plain text of at most 80
 * characters, a web thumbnail (else the default one) and the link with the
 * terminal appended (the link already carries a query).
 */
export function shareRequest(link: ShareLink): ShareParams {
  return {
    title: link.title ?? '',
    content: shareText(typeof link.content === 'string' ? link.content : ''),
    thumb: shareThumb(link.thumb, $config.ShareDefaultImg),
    url: `${link.url ?? ''}&terminalId=${terminalId()}`,
    type: link.type ?? 'link',
  }
}
