import { fail, ok, type GatewayRequest, type Router } from '../router'
import type { GatewayState } from '../state'
import { withToken } from '../auth'
import { NEWS_DETAIL_BASE, recognitionMatchesFixture, type FixtureRecognitionMatch } from '../fixtures/recognition'
import { isRecord, missing } from './fields'

/** A picture the recognition could decode. */
export interface ReceivedPicture {
  format: 'jpeg' | 'png'
  width: number
  height: number
}

/** What tests script about the recognition, and what it received. */
export interface RecognitionControl {
  /** The matches of a readable picture; the fixture's when unset. */
  matches?: unknown[]
  /** Wait this long before answering a recognition, in ms. */
  delayMs: number
  /** Each decoded picture, in order. */
  received: ReceivedPicture[]
}

const controls = new WeakMap<GatewayState, RecognitionControl>()

/** The recognition's control for one gateway state (fresh with each reset). */
export function recognitionControl(state: GatewayState): RecognitionControl {
  let control = controls.get(state)
  if (!control) controls.set(state, (control = { delayMs: 0, received: [] }))
  return control
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** The format and size of a JPEG or PNG, read from its header; undefined for anything else. */
export function pictureHeader(bytes: Buffer): ReceivedPicture | undefined {
  if (bytes.length > 24 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.readUInt32BE(4) === 0x0d0a1a0a) {
    return { format: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  let at = 2
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1] ?? 0
    const length = bytes.readUInt16BE(at + 2)
    // Start-of-frame markers carry the size; C4 (tables), C8 and CC are not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { format: 'jpeg', height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    at += 2 + length
  }
  return undefined
}

function idsOf(body: unknown, name: string): Array<number | string> | undefined {
  const value = isRecord(body) ? body[name] : undefined
  return Array.isArray(value) ? value.filter((id): id is number | string => typeof id === 'number' || typeof id === 'string') : undefined
}

const has = (ids: Array<number | string>, id: number) => ids.some((one) => String(one) === String(id))

/**
 * The object recognition shares its endpoint with the identity-card reader,
 * which takes a picture address or a data URL: a request with plain text in
 * `image`, or none, is an object recognition.
 */
function isObjectRecognition(req: GatewayRequest): boolean {
  const image = isRecord(req.body) ? req.body.image : undefined
  return typeof image !== 'string' || !/^(https?:|data:)/i.test(image)
}

/** The image recognition and the look-ups of the services, activities and news a match points to. */
export function recognitionRoutes(router: Router<GatewayState>): void {
  router.branch(
    'POST',
    '/image/recognition/result',
    isObjectRecognition,
    withToken(async (req: GatewayRequest, state) => {
      const bad = missing(req.body, ['townId'])
      if (bad) return bad
      const control = recognitionControl(state)
      if (control.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, control.delayMs))
      const image = isRecord(req.body) ? req.body.image : undefined
      // Without a picture there is nothing to recognise.
      if (image === undefined) return ok([])
      if (typeof image !== 'string' || image === '' || !BASE64.test(image)) return fail('IMAGE_001', '图片格式错误')
      const picture = pictureHeader(Buffer.from(image, 'base64'))
      if (!picture) return fail('IMAGE_001', '图片格式错误')
      control.received.push(picture)
      return ok(control.matches ?? structuredClone<FixtureRecognitionMatch[]>(recognitionMatchesFixture))
    }),
  )

  /** A look-up by ids: the records of `records` whose id is listed under `field`. */
  const lookUp = <T extends { id: number }>(path: string, field: string, records: (state: GatewayState) => readonly T[], row: (record: T) => unknown = (r) => r) =>
    router.post(
      path,
      withToken((req, state) => {
        const ids = idsOf(req.body, field)
        if (!ids) return fail('PARAM_001', `${field}不能为空`)
        return ok(records(state).filter((record) => has(ids, record.id)).map(row))
      }),
    )

  lookUp('/apply/property/town/get/apply/library/list', 'applyLibraryIds', (state) => state.application.library)
  lookUp('/app/new/activity/get/list', 'newActivityIdsList', (state) => state.activity.activities)
  lookUp('/manager/news/get/news/lists', 'newsIdsList', (state) => state.content.news, (item) => ({
    id: item.id,
    title: item.title,
    timeDesc: item.publishTime,
    imgUrl: item.cover,
    url: `${NEWS_DETAIL_BASE}${item.id}`,
  }))
}
