import axios from 'axios'
import { httpClient } from '@/core/http/httpClient'
import { RES_CODE } from '@/core/report'

export const LIKE_PATH = '/app/life/topic/details'

/** Method, path, status, code and message of a failed request: never its configuration, body or headers. */
export function describeFailure(method: string, path: string, error: unknown): string {
  let status: unknown = '-'
  let code: unknown = '-'
  let msg: unknown = ''
  if (axios.isAxiosError(error)) {
    status = error.response?.status ?? '-'
    const body: unknown = error.response?.data
    if (typeof body === 'object' && body !== null) ({ code = '-', msg = '' } = body as { code?: unknown; msg?: unknown })
    msg ||= error.message
  } else if (typeof error === 'object' && error !== null) {
    ;({ code = '-', msg = '' } = error as { code?: unknown; msg?: unknown })
  } else {
    msg = String(error)
  }
  return `${method} ${path} status ${String(status)} code ${String(code)} msg ${String(msg)}`
}

/**
 * Likes a post for the current town. Resolves true when the server took it
 * ("0"); a refusal or failure is logged as "点赞错误" and resolves false.
 */
export async function likePost(postId: unknown, townId: unknown): Promise<boolean> {
  try {
    const answer = await httpClient.post(LIKE_PATH, { detailsId: postId, id: townId })
    return String(answer.code) === RES_CODE.OK
  } catch (error) {
    console.error('点赞错误', describeFailure('POST', LIKE_PATH, error))
    return false
  }
}
