// @vitest-environment node
/**
 * The stand-in gateway's image recognition: it reads the picture it is sent,
 * shares its endpoint with the identity-card reader, and answers the three
 * look-ups from the demo data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueTokens } from '../../sim/gateway/auth'
import { recognitionMatchesFixture } from '../../sim/gateway/fixtures/recognition'
import { pictureHeader, recognitionControl } from '../../sim/gateway/routes/recognition'
import { startGateway, type Gateway } from '../../sim/gateway/server'

/** A 1 × 1 PNG and the head of a 620 × 824 baseline JPEG. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='
/**
 * The tests need only the head of the file, since the format and size are what is read back from
 * it.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x03, 0x38, 0x02, 0x6c, 0x03, 0, 0, 0, 0, 0, 0]).toString('base64')

/**
 * One gateway serves the whole file, so its record of received pictures grows from test to test.
 */
let gw: Gateway
let token = ''
beforeAll(async () => {
  // Port 0 lets the system pick a free port; requests are built from the origin the gateway
  // reports.
  gw = await startGateway({ port: 0 })
})
afterAll(() => gw.close())

async function post(path: string, body: unknown): Promise<{ code: unknown; data?: unknown }> {
  // The token is issued on the first request and then reused. It needs the gateway's state, so it
  // cannot be made before beforeAll has run.
  token ||= issueTokens(gw.state, 88001, 1).accessToken
  const answer = await fetch(`${gw.origin}/gateway${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'access-token': token },
    body: JSON.stringify(body),
  })
  // The HTTP status is not looked at: a refusal shows as a `code` other than '0' in the JSON body.
  return (await answer.json()) as { code: unknown; data?: unknown }
}

describe('the recognition endpoint', () => {
  // A missing picture is not an error and gives an empty list, while one that cannot be read is
  // refused with IMAGE_001, whether or not the text is valid Base64. A missing town is refused as
  // PARAM_001 even with a good picture. Refusals carry no data.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['a plain Base64 JPEG gives the matches', { image: JPEG, townId: 3301 }, '0', recognitionMatchesFixture],
    ['a plain Base64 PNG gives the matches', { image: PNG, townId: 3301 }, '0', recognitionMatchesFixture],
    ['no picture gives no match', { townId: 3301 }, '0', []],
    ['text that is no picture is refused', { image: 'aGVsbG8gd29ybGQh', townId: 3301 }, 'IMAGE_001', undefined],
    ['text that is no Base64 is refused', { image: 'not base64!', townId: 3301 }, 'IMAGE_001', undefined],
    ['without a town it is refused', { image: PNG }, 'PARAM_001', undefined],
  ])('%s', async (_name, body, code, data) => {
    const answer = await post('/image/recognition/result', body)
    expect(answer.code).toBe(code)
    expect(answer.data).toEqual(data)
  })

  it('reads the format and size of the picture', async () => {
    await post('/image/recognition/result', { image: JPEG, townId: 3301 })
    // Only the newest record is compared, because the table above has already sent pictures to the
    // same gateway.
    expect(recognitionControl(gw.state).received.at(-1)).toEqual({ format: 'jpeg', width: 620, height: 824 })
    expect(pictureHeader(Buffer.from(PNG, 'base64'))).toEqual({ format: 'png', width: 1, height: 1 })
  })

  // The same path answers differently when `image` is a web address and not Base64: the data is
  // then one object with the card number, not a list of matches.
  it('leaves identity cards to the identity-card reader', async () => {
    const answer = await post('/image/recognition/result', { image: 'https://img.lakemere.test/upload/card.jpg', townId: 3301 })
    expect(answer).toMatchObject({ code: '0', data: { idCard: '330106199104120021' } })
  })
})

describe('the look-ups', () => {
  it('answer the records of the ids asked for', async () => {
    // The text '109' finds the record with the number 109, and the unknown 999 is left out without
    // an error, so three ids give two records.
    const services = await post('/apply/property/town/get/apply/library/list', { applyLibraryIds: [104, '109', 999] })
    expect((services.data as Array<{ id: number }>).map((s) => s.id)).toEqual([104, 109])
    const activities = await post('/app/new/activity/get/list', { newActivityIdsList: [802] })
    expect((activities.data as Array<{ id: number }>).map((a) => a.id)).toEqual([802])
    const news = await post('/manager/news/get/news/lists', { newsIdsList: [5003] })
    // Compared in full, so a field added to or missing from the news record fails here.
    expect(news.data).toEqual([
      { id: 5003, title: '人才公寓申请指南', timeDesc: '2024-06-01', imgUrl: 'https://img.lakemere.test/community/flat.jpg', url: 'https://www.lakemere.test/news/detail/5003' },
    ])
    // A request without the list of ids is refused and not answered with an empty list.
    expect((await post('/manager/news/get/news/lists', {})).code).toBe('PARAM_001')
  })
})
