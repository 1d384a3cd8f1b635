import { settings } from '@/core/settings'

const HTTP = /^https?:\/\//i

/** An address of the remote-page host, or undefined when the result is not http(s). */
export function remotePage(path: string): string | undefined {
  const address = settings.remotePageHost + path
  return HTTP.test(address) ? address : undefined
}

export const REMOTE_PAGES = {
  child: '/open-miniApp/mirel_child',
  person: '/open-miniApp/mirel_person',
  share: '/open-miniApp/mirel_share',
} as const

export { plainText, shareText } from '@/core/share/shareText'

/** Policy texts show no frames: they are taken out before the text is rendered. */
export function withoutFrames(markup: string): string {
  const doc = new DOMParser().parseFromString(markup, 'text/html')
  for (const frame of Array.from(doc.body.querySelectorAll('iframe, frame, frameset, object, embed'))) frame.remove()
  return doc.body.innerHTML
}

function logo(colour: string, letter: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="22" fill="${colour}"/><text x="48" y="62" font-size="44" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="#fff">${letter}</text></svg>`,
  )}`
}

const LOGOS: Readonly<Record<number, string>> = {
  1: logo('#2F7BFF', 'L'),
  123: logo('#19B47A', 'T'),
  124: logo('#F2B233', 'C'),
  130: logo('#F56464', 'M'),
  140: logo('#8A5CFF', 'M'),
  220: logo('#00A6C8', 'U'),
}

/** The edition logo; an unknown terminal shows terminal 1's. */
export function editionLogo(terminalId: number): string {
  return LOGOS[terminalId] ?? (LOGOS[1] as string)
}
