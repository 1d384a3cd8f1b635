/**
 * Face enrolment (/faceAuth), face consent (/setface), the grant to an outside
 * platform (/scanAuth) and the scan result, in the built client with the
 * substitute host and the stand-in gateway.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { fail } from '../../sim/gateway/router'
import { scriptAnswer } from '../../sim/gateway/auth'
import { FIXTURE_PICTURE_HOST } from '../../sim/gateway/images'
import { hashOf, historyLength } from './support/client'
import { openScreen, screenshot, signedIn, waitForPath, type SignedIn } from './support/town'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld({ pictures: true })

const STORED = 'https://img.lakemere.test/face/stored.jpg'
/**
 * The screen is expected to add this query to the stored address when it shows the face.
 */
const SQUARE = '?x-image-process=image/resize,m_fill,h_500,w_500,limit_0'
/**
 * Compared as a whole, so an option that is added, dropped or changed in the camera call fails the
 * test.
 */
const CAMERA = {
  count: 1,
  quality: 0.9,
  maxWidth: 2048,
  maxHeight: 2048,
  thumbMaxWidth: 200,
  thumbMaxHeight: 200,
  front: true,
  permission: 'camera_2',
}

const face = (page: Page) => page.locator('.face-auth')
const button = (page: Page) => page.locator('.face-auth__button')

async function authResults(client: SignedIn): Promise<unknown[]> {
  // Keeps only the first argument of each applicationAuthResult call, which holds the type and the
  // result; other plugin calls are ignored.
  return (await client.host.pluginCalls()).filter((c) => c.method === 'applicationAuthResult').map((c) => c.args[0])
}

function faceRequests() {
  // Accepts the path with or without the "/gateway" prefix, so the count does not depend on the
  // form in which the log keeps it.
  return world.gateway.state.log.filter((r) => r.path === '/gateway/user/update/faceimg' || r.path === '/user/update/faceimg')
}

/** Home, then the face screen on top of it with the given query. */
async function onFaceScreen(query: Record<string, unknown> = {}, options: Parameters<typeof signedIn>[1] = {}): Promise<SignedIn> {
  const client = await signedIn(world, options)
  await openScreen(client.page, '/faceAuth', query)
  // Callers tap the button straight away, so the screen is handed over only once it is visible.
  await expect.poll(() => button(client.page).isVisible()).toBe(true)
  return client
}

describe('/faceAuth', () => {
  it('starts in "none" with the still picture and "人脸录入"; a user with a face opens in "authed"', async () => {
    const fresh = await onFaceScreen()
    await expect.poll(() => face(fresh.page).innerText()).toContain('人脸录入')
    expect(await fresh.page.locator('.face-auth__still').count()).toBe(1)
    await screenshot(fresh.page, 'faceAuth-none')

    const enrolled = await onFaceScreen({}, { info: { faceImg: STORED } })
    await expect.poll(() => face(enrolled.page).innerText()).toContain('认证通过!')
    expect(await button(enrolled.page).innerText()).toBe('重新录入')
    expect(await enrolled.page.locator('.face-auth__face').getAttribute('src')).toBe(STORED + SQUARE)
    await screenshot(enrolled.page, 'faceAuth-authed')
  })

  const outcomes = [
    ['success', true],
    ['storing refused', false],
  ] as const
  const authTypes = [undefined, 'authFace', 'authFaceKRV'] as const

  // Each of the three starts runs with both outcomes, six cases in all. `undefined` means the
  // screen is opened without an authType in its query.
  describe.each(authTypes)('authType %s', (authType) => {
    it.each(outcomes)('%s', async (_name, stores) => {
      // Only the storing step is refused. The camera and the upload still succeed, so the
      // expectations on them below hold for both outcomes.
      if (!stores) scriptAnswer(world.gateway.state, { path: '/user/update/faceimg', reply: fail('USER_0601', '照片中未检测到人脸') })
      const client = await onFaceScreen(authType ? { authType } : {})
      const { page, host } = client
      await button(page).tap()

      await expect.poll(() => face(page).innerText()).toContain(stores ? '识别成功' : '识别失败')
      // From here the chain is checked in order: one camera call, one upload by the host, then one
      // request that stores the address the upload returned.
      expect((await host.calls('photo.camera')).map((c) => c.params)).toEqual([CAMERA])
      const upload = (await host.calls('http.upload')).map((c) => c.params as { url: string; path: string })
      expect(upload).toHaveLength(1)
      expect(upload[0]?.url).toBe(`${world.gateway.origin}/gateway/storage/file/upload`)
      expect(upload[0]?.path).toMatch(/\.jpg$/)
      const posted = faceRequests()
      expect(posted).toHaveLength(1)
      // The address the gateway gave the host's upload, on the image service this world's answers point at.
      const stored = world.gateway.state.house.uploads
      expect(stored).toHaveLength(1)
      // The gateway's record names the fixture picture host while the client was given an address
      // on this world's image service, so the host is swapped before comparing.
      expect(posted[0]?.body).toEqual({ faceImg: stored[0]?.replace(FIXTURE_PICTURE_HOST, world.gateway.imageBase) })

      const reports = await authResults(client)
      // Without an authType nothing is reported. With either one the reported type is "authFace",
      // also for "authFaceKRV"; the result is 0 when stored and -1 when refused.
      expect(reports).toEqual(authType ? [{ type: 'authFace', result: stores ? 0 : -1 }] : [])
      if (stores) {
        expect(await face(page).innerText()).toContain('快去体验刷脸吃饭、开门吧')
        // back one entry through the router, whatever started the flow
        await waitForPath(page, '/findex')
        expect(await host.calls('nav.pop')).toEqual([])
      } else {
        await expect.poll(() => face(page).innerText()).toContain('照片中未检测到人脸')
        expect(await button(page).innerText()).toBe('重新录入')
        // back by the host's button, the way the flow's starter wants it
        await host.emit('event.button.back')
        // "authFace" asks the host to close the page, so the hash stays on the face screen. The
        // other two go back through the router, and "authFaceKRV" also leaves a "dismiss"
        // transition.
        if (authType === 'authFace') {
          await expect.poll(async () => (await host.calls('nav.pop')).length).toBe(1)
          expect(await hashOf(page)).toMatch(/^#\/faceAuth/)
        } else {
          await waitForPath(page, '/findex')
          expect(await client.transitions()).toEqual(authType === 'authFaceKRV' ? ['dismiss'] : [])
          expect(await host.calls('nav.pop')).toEqual([])
        }
        // Going back must not add a second report to the one sent when storing was refused.
        expect(await authResults(client)).toHaveLength(authType ? 1 : 0)
      }
    })
  })

  /** Moves the paused clock in small steps until the check holds (the host answers on timers too). */
  async function stepUntil(page: Page, check: () => Promise<boolean>): Promise<void> {
    // At most 60 steps of 10 ms, so 600 ms of page time. The check runs before each step, so a
    // state that already holds moves the clock not at all, and one that appears later is noticed
    // about 10 ms after it at the latest.
    for (let i = 0; i < 60; i++) {
      if (await check()) return
      await page.clock.runFor(10)
    }
    throw new Error('the check never held')
  }
  // Installing the clock does not stop it; the tests pause it themselves once the screen is ready.
  const paused = { open: { prepare: (page: Page) => page.clock.install() } }

  it('goes back 1000 ms after a success, and not at all once the user has left', async () => {
    const { page } = await onFaceScreen({}, paused)
    // The clock can only be paused at a moment it has not yet passed, so the target lies a minute
    // ahead.
    await page.clock.pauseAt(Date.now() + 60_000)
    await button(page).tap()
    await stepUntil(page, async () => (await face(page).innerText()).includes('识别成功'))
    // Success was noticed within about 10 ms, so after 500 ms more the 1000 ms are not over and
    // the screen must still be there. The next 600 ms bring the total to 1100, past the limit.
    await page.clock.runFor(500)
    expect(await hashOf(page)).toBe('#/faceAuth')
    await page.clock.runFor(600)
    await waitForPath(page, '/findex')
    await page.clock.runFor(1000) // the page transition

    // again, but the user opens another screen before the second is over
    await openScreen(page, '/faceAuth')
    await page.clock.runFor(1000)
    await button(page).tap()
    await stepUntil(page, async () => (await face(page).innerText()).includes('识别成功'))
    // Opened with the going-back timer still running. The 3000 ms that follow are well beyond its
    // second, so a timer that survived would have left /setface.
    await openScreen(page, '/setface')
    await page.clock.runFor(3000)
    expect(await hashOf(page)).toBe('#/setface')
  })

  it('hides the button while busy and counts the dots, one step every 400 ms', async () => {
    const { page, host } = await onFaceScreen({}, paused)
    // Holding the upload's answer keeps the screen in its busy state for as long as the dots are
    // being counted.
    await host.script('http.upload', { hold: true })
    await page.clock.pauseAt(Date.now() + 60_000)
    await button(page).tap()
    await stepUntil(page, async () => (await host.held()).length === 1)
    const line = page.locator('.face-auth__line')
    expect(await line.innerText()).toBe('上传中')
    expect(await button(page).count()).toBe(0)
    await stepUntil(page, async () => (await page.locator('.face-auth__scan svg').count()) === 1)
    await screenshot(page, 'faceAuth-upload')
    const seen: string[] = []
    // Five steps of 400 ms go through none, one, two and three dots and back to one, so the wrap
    // after the third dot is seen as well.
    for (let i = 0; i < 5; i++) {
      await page.clock.runFor(400)
      seen.push(await line.innerText())
    }
    expect(seen).toEqual(['上传中 .', '上传中 ..', '上传中 ...', '上传中', '上传中 .'])
    // The host hands over the upload's answer as text, hence the JSON string; the flow can then
    // finish with storing.
    await host.settle('http.upload', { value: JSON.stringify({ code: '0', data: 'https://img.lakemere.example/upload/f.jpg' }) })
    await stepUntil(page, async () => (await face(page).innerText()).includes('识别成功'))
  })

  // Three ways to fail before anything is stored: text that does not parse, an answer whose code
  // is not "0", and an error from the host itself.
  it.each([
    ['not JSON', { value: '<html>502</html>' }],
    ['not "0"', { value: JSON.stringify({ code: 'STORAGE_01', msg: '上传失败' }) }],
    ['refused', { error: { code: 'UPLOAD', msg: 'network down' } }],
  ] as const)('an upload answer %s gives the fail state, no storing and no report', async (_name, script) => {
    const client = await onFaceScreen({ authType: 'authFace' })
    await client.host.script('http.upload', script)
    await button(client.page).tap()
    await expect.poll(() => face(client.page).innerText()).toContain('识别失败')
    expect(faceRequests()).toEqual([])
    // Unlike a refused storing, which reports -1, a failed upload reports nothing to the host.
    expect(await authResults(client)).toEqual([])
    if (_name === 'refused') await screenshot(client.page, 'faceAuth-fail')
  })

  it('a refused camera changes nothing', async () => {
    const client = await onFaceScreen()
    await client.host.script('photo.camera', { error: { code: 'CANCEL', msg: 'cancelled' } })
    await button(client.page).tap()
    // Waits until the camera was really asked; before that the unchanged screen would prove
    // nothing.
    await expect.poll(async () => (await client.host.calls('photo.camera')).length).toBe(1)
    expect(await face(client.page).innerText()).toContain('人脸录入')
    expect(await client.host.calls('http.upload')).toEqual([])
  })

  it('without the host\'s api object the success is logged and the flow goes on', async () => {
    const client = await onFaceScreen({ authType: 'authFace' }, { host: { objects: { api: false } } })
    await button(client.page).tap()
    await expect.poll(() => face(client.page).innerText()).toContain('识别成功')
    await waitForPath(client.page, '/findex')
    // The missing object must not surface as a page error, and going back must not depend on the
    // report having been delivered.
    expect(client.errors).toEqual([])
  })

  it('never logs the photo, its thumbnail or the stored address', async () => {
    const client = await onFaceScreen({ authType: 'authFace' })
    // The first run fails and the second succeeds after the script is cleared, so the searched log
    // lines cover both endings. The two camera calls checked below confirm that each run took a
    // photo.
    await client.host.script('http.upload', { error: { code: 'UPLOAD', msg: 'failed' } })
    await button(client.page).tap()
    await expect.poll(() => face(client.page).innerText()).toContain('识别失败')
    await client.host.script('http.upload', undefined)
    await button(client.page).tap()
    await expect.poll(() => face(client.page).innerText()).toContain('识别成功')
    const paths = (await client.host.calls('photo.camera')).length
    expect(paths).toBe(2)
    const leaks = client.lines.filter((l) => /\.jpg|upload\/|\/sandbox|thumb/.test(l))
    expect(leaks).toEqual([])
  })
})

/** Two taps 100 ms apart on the same spot (the second lands whatever the first did). */
async function doubleTap(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector)
  // A trial tap performs the usual checks without touching anything. The real taps then go to
  // fixed coordinates, because a second locator tap would wait if the first had hidden or disabled
  // the button.
  await target.tap({ trial: true }) // waits until it is shown and still
  const box = await target.boundingBox()
  if (!box) throw new Error(`${selector} is not shown`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForTimeout(100)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

const requests = (path: string) => world.gateway.state.log.filter((r) => r.path.split('?')[0] === path)

describe('/setface', () => {
  it('grants the face for the current town once for two taps within 1000 ms, then "授权成功" and back', async () => {
    const { page } = await signedIn(world)
    await openScreen(page, '/setface')
    await expect.poll(() => page.locator('.setface').innerText()).toContain('获取您的用户信息（昵称、头像等）')
    await screenshot(page, 'setface')
    await doubleTap(page, '.setface__button')
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('授权成功')
    await waitForPath(page, '/findex')
    // Both taps landed, yet one request is expected; its path ends with the id of the current
    // town.
    expect(requests('/face/authorization/platform/town/app/account/authorization/3301')).toHaveLength(1)
  })

  it('stays on a refusal (the HTTP client shows the message)', async () => {
    scriptAnswer(world.gateway.state, { path: '/face/authorization/', reply: fail('FACE_0410', '本镇未开通人脸授权') })
    const { page } = await signedIn(world)
    await openScreen(page, '/setface')
    await page.locator('.setface__button').tap()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('本镇未开通人脸授权')
    expect(await hashOf(page)).toBe('#/setface')
  })
})

/**
 * A distinctive value, so that searching the client's log lines for it cannot match by accident.
 */
const SECRET = 'fixture-face-secret-1'
const CODE = { appId: 'FA20240001', townId: '3301', appSecret: SECRET }

describe('/scanAuth', () => {
  it('shows the platform; without a face image it enrols on /faceAuth?autoBack=true and then grants', async () => {
    // The account must have no face before signing in, otherwise the grant would go through
    // without the detour over /faceAuth.
    const account = world.gateway.state.user.accounts.find((a) => a.accountId === 88001)
    if (account) account.faceImg = ''
    const client = await signedIn(world)
    const { page } = client
    await openScreen(page, '/scanAuth', CODE)
    await expect.poll(() => page.locator('.scan-auth__name').innerText()).toBe('湖畔门禁')
    // A natural width above 0 means the logo was loaded and decoded, not merely placed in the
    // page.
    await expect.poll(() => page.locator('.scan-auth__logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'scanAuth')

    await doubleTap(page, '.scan-auth__button')
    await expect.poll(() => hashOf(page)).toBe('#/faceAuth?autoBack=true')
    const grants = requests('/new/open/face/authorization')
    // The grant goes out before the enrolment starts, and the double tap still produced only one.
    // Its body is the scanned code plus the user's phone number.
    expect(grants).toHaveLength(1)
    expect(grants[0]?.body).toEqual({ ...CODE, userPhone: '13800138000' })

    await expect.poll(() => button(page).isVisible()).toBe(true)
    await button(page).tap()
    await waitForPath(page, '/scanAuth')
    await page.waitForTimeout(1100) // the one-tap-per-second window of the grant button
    await page.locator('.scan-auth__button').tap()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('授权成功')
    await waitForPath(page, '/findex')
    // Two in total: the attempt that led to enrolment and the one made after coming back with a
    // face.
    expect(requests('/new/open/face/authorization')).toHaveLength(2)
    expect(client.lines.filter((line) => line.includes(SECRET))).toEqual([])
  })

  it('passes `mid` and `extras` only when the code has them', async () => {
    // With a face already stored the grant succeeds at once. The previous test covers the other
    // half: its code has neither field, and its body is expected without them.
    const { page } = await signedIn(world, { info: { faceImg: STORED } })
    await openScreen(page, '/scanAuth', { ...CODE, mid: 'door-east-1', extras: 'gate=east' })
    await page.locator('.scan-auth__button').tap()
    await waitForPath(page, '/findex')
    expect(requests('/new/open/face/authorization')[0]?.body).toEqual({ ...CODE, userPhone: '13800138000', mid: 'door-east-1', extras: 'gate=east' })
  })

  it('logs a refusal with its code and message but never the secret', async () => {
    scriptAnswer(world.gateway.state, { path: '/new/open/face/authorization', reply: fail('OPEN_1050', '应用已停用') })
    const client = await signedIn(world, { info: { faceImg: STORED } })
    await openScreen(client.page, '/scanAuth', CODE)
    await client.page.locator('.scan-auth__button').tap()
    // Code and message must stand in the same log line.
    await expect.poll(() => client.lines.some((l) => l.includes('OPEN_1050') && l.includes('应用已停用'))).toBe(true)
    expect(await hashOf(client.page)).toMatch(/^#\/scanAuth/)
    expect(client.lines.filter((line) => line.includes(SECRET))).toEqual([])
    // Two entries are the home screen and this one, so the refusal opened no further screen.
    expect(await historyLength(client.page)).toBe(2)
  })
})

describe('/scanResult', () => {
  it('shows the image of its `data`', async () => {
    const { page } = await signedIn(world)
    const image = `${world.gateway.origin}/img/square.png`
    await openScreen(page, '/scanResult', { data: image })
    // The address must reach the image unchanged after travelling through the query.
    await expect.poll(() => page.locator('.scan-result').getAttribute('src')).toBe(image)
    expect(await page.locator('.qx-header, header').first().innerText()).toContain('扫描结果')
  })
})
