import type { TypedQuery } from '@/framework/router'

/** How an opening of a mini app fails. */
export interface MiniAppFailure {
  code: 'FAILURE' | 'ERR_NOT_AUTH' | 'ERR_PARAMS_INVALID'
  message: string
}

function summary(query: TypedQuery): Record<string, unknown> {
  const app = query.app
  const name = typeof app === 'object' && app !== null ? (app as { applyName?: unknown }).applyName : undefined
  return { urlSchemes: query.urlSchemes, id: query.id, path: query.path, applyName: name }
}

/**
 * The mini-app opener: finds the mini app of the query and hands it to the
 * host or the launcher. Its work loads with the first opening, so the first
 * screen does not carry it.
 */
export const miniApp = {
  open(query: TypedQuery): Promise<void> {
    console.log('miniApp.open', summary(query))
    return import('./miniAppOpener').then((opener) => opener.openMiniApp(query))
  },
}
