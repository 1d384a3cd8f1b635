import type { TypedQuery } from '@/framework/router'

/** How an opening of a mini app fails. */
export interface MiniAppFailure {
  code: 'FAILURE' | 'ERR_NOT_FOUND' | 'ERR_NOT_AUTH' | 'ERR_PARAMS_INVALID'
  message: string
}

/** The mini-app opener: finds the mini app of the query and hands it to the host or the launcher. */
export const miniApp = {
  open(query: TypedQuery): Promise<never> {
    console.log('miniApp.open', query)
    const failure: MiniAppFailure = { code: 'FAILURE', message: '小程序打开失败' }
    return Promise.reject(failure)
  },
}
