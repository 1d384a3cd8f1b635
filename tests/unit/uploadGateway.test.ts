// @vitest-environment node
/**
 * The gateway's upload endpoints as the host's uploader reaches them: a JSON
 * record with the file as a data URL, signed in with the page's token. A
 * car's certification goes to review once its three documents arrived, and
 * only from a state that can be certified.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueTokens } from '../../sim/gateway/auth'
import { startGateway, type Gateway } from '../../sim/gateway/server'

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

let gw: Gateway
beforeAll(async () => {
  gw = await startGateway({ port: 0 })
})
afterAll(() => gw.close())
/**
 * Kept outside the tests so that one of them can empty it; `post` then leaves the `access-token`
 * header out altogether.
 */
let token = ''
beforeEach(() => {
  // Reset comes first, so the token is issued into the fresh state that the requests will be
  // checked against.
  gw.reset()
  token = issueTokens(gw.state, 88001, 1301).accessToken
})

async function post(path: string, body: unknown): Promise<{ code: string; msg: string; data?: unknown }> {
  const headers = { 'content-type': 'application/json', ...(token ? { 'access-token': token } : {}) }
  const res = await fetch(gw.baseUrl + path, { method: 'POST', headers, body: JSON.stringify(body) })
  // Refusals answer with HTTP 200 as well; the outcome is in the body's `code`, '0' for success.
  expect(res.status).toBe(200)
  return (await res.json()) as { code: string; msg: string; data?: unknown }
}

/**
 * Looks the car up in the current state on each call, so it reflects the latest upload.
 */
const car = (id: number) => gw.state.mine.cars.find((c) => c.id === id)

describe('uploads', () => {
  it('stores a file and answers its address on the image host', async () => {
    // The name says .jpg while the data URL says image/png; the address expected below ends in
    // .png.
    const answer = await post('/storage/file/upload', { file: PNG, name: 'IMG_1.jpg' })
    expect(answer).toMatchObject({ code: '0', data: expect.stringMatching(/^https:\/\/img\.lakemere\.test\/upload\/\d+\.png$/) })
    expect(gw.state.house.uploads).toEqual([answer.data])
  })

  // `14%2F01` decodes to `14/01`, which is why that id is no number. An unknown car and a car of
  // another account share the code CAR_003, so the answer does not tell them apart.
  it.each([
    ['a body without a file', '/storage/file/upload', {}, 'PARAM_001'],
    ['a file that is not an image data URL', '/storage/file/upload', { file: 'file:///etc/passwd' }, 'PARAM_001'],
    ['a car id that is not a number', '/car/upload?id=14%2F01&type=1', { file: PNG }, 'PARAM_001'],
    ['a document type outside 1 to 3', '/car/upload?id=14001&type=4', { file: PNG }, 'PARAM_001'],
    ['an unknown car', '/car/upload?id=99999&type=1', { file: PNG }, 'CAR_003'],
    ["another account's car", '/car/upload?id=14100&type=1', { file: PNG }, 'CAR_003'],
    ['a car under review', '/car/upload?id=14002&type=1', { file: PNG }, 'CAR_004'],
    ['a certified car', '/car/upload?id=14003&type=1', { file: PNG }, 'CAR_004'],
  ])('refuses %s and stores nothing', async (_name, path, body, code) => {
    // Owned by account 88002, while the token belongs to 88001. It is added in every case, though
    // only the one for id 14100 asks for it.
    gw.state.mine.cars.push({ id: 14100, carNum: '浙C00001', accountId: 88002, approvalStatus: 0 })
    expect((await post(path, body)).code).toBe(code)
    expect(gw.state.house.uploads).toEqual([])
  })

  it('refuses a post without sign-in', async () => {
    token = ''
    expect((await post('/car/upload?id=14001&type=1', { file: PNG })).code).toBe('AUTH_0034')
    expect(gw.state.house.uploads).toEqual([])
  })

  it.each([
    ['not yet certified', 14001],
    ['refused before', 14004],
  ])('a car %s goes to review with the third document, not before', async (_name, id) => {
    // Type 2 before type 1, so the outcome cannot depend on documents arriving in ascending order.
    for (const type of [2, 1]) expect((await post(`/car/upload?id=${id}&type=${type}`, { file: PNG })).code).toBe('0')
    expect(car(id)?.approvalStatus).not.toBe(1)
    // The same document again replaces the earlier photo.
    await post(`/car/upload?id=${id}&type=2`, { file: PNG })
    // Three uploads have been made by now but only two distinct types, so the car must still not
    // be under review.
    expect(car(id)?.approvalStatus).not.toBe(1)
    const last = await post(`/car/upload?id=${id}&type=3`, { file: PNG })
    // `uploads` keeps replaced photos too: index 0 is the first type 2, 1 is type 1, 2 is the
    // second type 2. Document 2 therefore points to index 2, not 0.
    expect(car(id)).toMatchObject({ approvalStatus: 1, documents: { 1: gw.state.house.uploads[1], 2: gw.state.house.uploads[2], 3: last.data } })
  })
})
