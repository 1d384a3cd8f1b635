import { fail, type Envelope } from '../router'
import type { GatewayState } from '../state'
import { missing } from './fields'

const DATA_URL = /^data:image\/(png|jpe?g|gif|webp);base64,[A-Za-z0-9+/=]+$/

/**
 * Stores the image of an upload body `{file}` (a data URL) and answers its
 * address on the image host; a body without one is refused.
 */
export function storeUpload(body: unknown, state: GatewayState): { url: string } | Envelope {
  const bad = missing(body, ['file'])
  if (bad) return bad
  const file = DATA_URL.exec(String((body as { file: unknown }).file))
  if (!file) return fail('PARAM_001', 'file参数错误')
  const url = `https://img.lakemere.test/upload/${++state.house.nextId}.${file[1] === 'jpeg' ? 'jpg' : file[1]}`
  state.house.uploads.push(url)
  return { url }
}
