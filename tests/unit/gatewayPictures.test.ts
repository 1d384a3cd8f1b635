// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueTokens } from '../../sim/gateway/auth'
import { answerImage } from '../../sim/gateway/images'
import { LIKE_REFUSED_POST } from '../../sim/gateway/routes/contentLike'
import { startGateway, type Gateway } from '../../sim/gateway/server'

/**
 * A second step chained to the resize or crop. It must leave the expected width and height
 * unchanged.
 */
const Q = '/quality,q_80'

describe('image service copies', () => {
  // Sizes follow from the original and the operation. For 200 × 200 in a 720 × 360 box the ratio
  // is kept, so the shorter side of the box decides and the result is 360 × 360; `limit_0` lets
  // the picture grow. `m_lfit` also keeps the ratio, whereas `m_fill` returns exactly the box, 690
  // × 360.
  it.each([
    ['the original', 'community/wide.png', '', [1000, 500]],
    ['1 % of 1000 × 500', 'community/wide.png', `image/resize,p_1${Q}`, [10, 5]],
    ['1 % of 200²', 'community/small.png', `image/resize,p_1${Q}`, [2, 2]],
    ['1 % of 500²', 'community/square.png', `image/resize,p_1${Q}`, [5, 5]],
    ['10 % preview', 'community/wide.png', `image/resize,p_10${Q}`, [100, 50]],
    ['4 × a 180 × 90 box, enlarged', 'community/small.png', `image/resize,limit_0,w_720,h_360${Q}`, [360, 360]],
    ['a fit inside 282²', 'avatar/88001.png', `image/resize,m_lfit,h_282,w_282${Q}`, [282, 282]],
    ['a fill of 690 × 360', 'community/lake.jpg', `image/resize,m_fill,h_360,w_690${Q}`, [690, 360]],
    ['a crop', 'community/lake.jpg', `image/crop,x_0,y_0,w_150,h_49,g_center${Q}`, [150, 49]],
    ['quality only', 'community/tall.png', 'image/quality,q_80', [400, 1800]],
  ])('%s', (_name, path, operation, [width, height]) => {
    // An empty operation leaves the parameter out altogether, which must give the picture in its
    // own size.
    const answer = answerImage(path, new URLSearchParams(operation ? { 'x-image-process': operation } : {}))
    expect(answer.status).toBe(200)
    expect([answer.width, answer.height]).toEqual([width, height])
    // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20. Reading them
    // proves the size of the picture itself, not just of the reported fields. The rows with a .jpg
    // name are read the same way.
    expect(answer.body.readUInt32BE(16)).toBe(width)
    expect(answer.body.readUInt32BE(20)).toBe(height)
  })

  it('has no picture for a missing name', () => {
    expect(answerImage('community/missing-1.png', new URLSearchParams()).status).toBe(404)
  })
})

describe('gateway pictures and likes', () => {
  let gateway: Gateway
  beforeAll(async () => {
    gateway = await startGateway({ port: 0, pictures: true })
  })
  afterAll(() => gateway.close())

  function like(body: unknown, token?: string) {
    // Without a token the town header is left out too, so such a call is entirely anonymous.
    return fetch(`${gateway.baseUrl}/app/life/topic/details`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'access-token': token, 'Shop-townId': '3301' } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ code: string }>)
  }

  it('serves pictures across origins, logs every address and points answers at them', async () => {
    const response = await fetch(`${gateway.imageBase}community/wide.png?x-image-process=image/resize,p_10${Q}`)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    expect(response.headers.get('content-type')).toBe('image/png')
    // The newest log entry must hold the path together with its query exactly as requested,
    // because the query is what tells one copy of a picture from another.
    expect(gateway.state.imageLog.at(-1)).toBe(`/img/community/wide.png?x-image-process=image/resize,p_10${Q}`)
    expect(gateway.imageBase).toMatch(/^http:\/\/localhost:\d+\/img\/$/)

    // Tokens come straight from the gateway's state, so the test needs no login request first.
    const session = issueTokens(gateway.state, 88001, 1301)
    const feed = await fetch(`${gateway.baseUrl}/app/topic/details/count?p=1&c=10`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'access-token': session.accessToken },
      body: JSON.stringify({ id: 3301, blockType: 'EXIST' }),
    }).then((r) => r.text())
    expect(feed).toContain(`${gateway.imageBase}community/lake.jpg`)
    // An answer that still named this host would send the page's picture requests past the
    // gateway, and they would be missing from its log.
    expect(feed).not.toContain('img.lakemere.test')
  })

  it('takes a like with a token, a known post and the caller\'s town; refuses the rest', async () => {
    const { accessToken } = issueTokens(gateway.state, 88002, 1301)
    // Each refused call has one thing wrong: no token, an unknown post, a town other than the 3301
    // of the header, and no town at all.
    expect((await like({ detailsId: 9101, id: 3301 })).code).toBe('AUTH_0034')
    expect((await like({ detailsId: 424242, id: 3301 }, accessToken)).code).toBe('TOPIC_001')
    expect((await like({ detailsId: 9101, id: 3399 }, accessToken)).code).toBe('PARAM_001')
    expect((await like({ detailsId: 9101 }, accessToken)).code).toBe('PARAM_001')
    // Token and town are in order here; the post itself is the one the gateway turns down.
    expect((await like({ detailsId: LIKE_REFUSED_POST, id: 3301 }, accessToken)).code).toBe('TOPIC_005')
    expect((await like({ detailsId: 9103, id: 3301 }, accessToken)).code).toBe('0')
    // Likes are kept by post id as lists of account ids, so the accepted call must have added the
    // token's account, 88002.
    expect(gateway.state.content.likes[9103]).toContain(88002)
  })
})
