import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_TOWN_ID } from '../../sim/gateway/fixtures/user'
import type { HostHandle } from './support/host'
import { openClient, pushRoute, waitForScreen } from './support/client'
import { shot } from './support/square'
import { useBrowserWorld } from './support/world'

const world = useBrowserWorld()
const app = `document.getElementById('app').__vue_app__.config.globalProperties`

interface Editor {
  page: Page
  host: HostHandle
  bodies: (path: string) => unknown[]
}

async function openEditor(query: Record<string, string>): Promise<Editor> {
  const { page, host } = await openClient(world)
  await waitForScreen(page)
  await page.evaluate(`${app}.$model.user.loginWithAccount('13800138000', 'Lake2024')`)
  await page.waitForTimeout(1000)
  await waitForScreen(page)
  const requests: Request[] = []
  page.on('request', (r) => requests.push(r))
  await pushRoute(page, { name: 'publish', query })
  await page.locator('.publish__text').waitFor()
  return {
    page,
    host,
    bodies: (path) => requests.filter((r) => r.method() === 'POST' && new URL(r.url()).pathname === `/gateway${path}`).map((r) => r.postDataJSON()),
  }
}

/** Scripts the substitute host's answer to an action from now on. */
const scriptHost = (page: Page, name: string, script: unknown) =>
  page.evaluate(([n, sc]) => (window as unknown as { __simHost: { script(n: string, s: unknown): void } }).__simHost.script(n as string, sc), [name, script] as const)

const lastToast = (page: Page) => page.locator('.town-toast__text').last().textContent()

async function type(page: Page, text: string): Promise<void> {
  await page.locator('.publish__text').fill(text)
}

describe('the publish editor', () => {
  it('a feed post: two pictures picked with count 9, uploaded in order; the body key for key with topicId null; toast and back', async () => {
    const { page, host, bodies } = await openEditor({ title: '发布动态', mode: 'orKan' })
    await page.locator('.image-lattice__add').click()
    await expect.poll(() => page.locator('.image-lattice--upload li').count()).toBeGreaterThan(1)
    const picks = await host.calls('photo.picker')
    expect((picks.at(-1)?.params as { count: number }).count).toBe(9)
    await page.locator('.publish__text').fill('  湖边散步  ')
    expect(await page.locator('.publish__counter').textContent()).toBe('4/2000')
    await shot(page, 'publish')
    const send = page.locator('.publish__send')
    await Promise.all([send.dispatchEvent('click'), send.dispatchEvent('click')])
    await expect.poll(() => lastToast(page)).toBe('动态发布成功~')
    const sent = bodies('/app/topic/details')
    expect(sent).toHaveLength(1)
    const uploads = (await host.calls('http.upload')).map((m) => (m.params as { path: string }).path)
    const picked = uploads
    expect(sent[0]).toEqual({
      comment: '湖边散步',
      pictureUrl: picked.map((p) => `https://img.lakemere.example/upload/${p.split('/').at(-1)}`),
      townId: DEMO_TOWN_ID,
      topicId: null,
      blockType: 'EXIST',
    })
    await page.waitForFunction(() => !location.hash.startsWith('#/publish'))
  })

  it.each([
    ['blanks only', 'orKan', '   ', '', '请填写发布内容或上传图片~'],
    ['2001 symbols', 'orKan', '字'.repeat(2001), '', '字数已超出限制数量'],
    ['no price', 'market', '旧书架', '', '请输入商品价格'],
    ['price 0', 'market', '旧书架', '0', '价格输入格式不正确'],
    ['price 0.00', 'market', '旧书架', '0.00', '价格输入格式不正确'],
  ])('%s: the toast and nothing sent', async (_case, mode, text, price, message) => {
    const { page, bodies } = await openEditor({ title: '发布', mode })
    await type(page, text)
    if (price) await page.locator('.publish__price').fill(price)
    await page.locator('.publish__send').click()
    await expect.poll(() => lastToast(page)).toBe(message)
    expect([...bodies('/app/topic/details'), ...bodies('/app/market')]).toEqual([])
  })

  it('a market item: typing 3.999 leaves 3.99; the body with blockType "EXIST" and the town name', async () => {
    const { page, bodies } = await openEditor({ title: '发布信息', mode: 'market' })
    await type(page, '旧书架')
    await page.locator('.publish__price').pressSequentially('3.999')
    expect(await page.locator('.publish__price').inputValue()).toBe('3.99')
    await page.locator('.publish__send').click()
    await expect.poll(() => lastToast(page)).toBe('发布成功')
    expect(bodies('/app/market')).toEqual([{ comment: '旧书架', pictureUrl: [], townId: DEMO_TOWN_ID, price: '3.99', blockType: 'EXIST', townName: expect.any(String) }])
  })

  it('a refused upload sends nothing and keeps the pictures; nine pictures hide the add box', async () => {
    const { page, bodies } = await openEditor({ title: '发布动态', mode: 'orKan' })
    await scriptHost(page, 'photo.picker', { value: { failed: 0, list: Array.from({ length: 9 }, (_, i) => ({ img: `/sandbox/p${i}.jpg`, thumb: `/sandbox/t${i}.jpg` })) } })
    await page.locator('.image-lattice__add').click()
    await expect.poll(() => page.locator('.image-lattice--upload li').count()).toBe(9)
    expect(await page.locator('.image-lattice__add').count()).toBe(0)
    await scriptHost(page, 'http.upload', { value: JSON.stringify({ code: 'STORAGE_001', msg: '上传失败' }) })
    await page.locator('.publish__send').click()
    await page.waitForTimeout(600)
    expect(bodies('/app/topic/details')).toEqual([])
    expect(await page.locator('.image-lattice--upload li').count()).toBe(9)
  })
})
