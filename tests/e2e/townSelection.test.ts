/**
 * The community selection in the built client: the nearby list and the city's
 * list, picked by taps, with the host's messages and the gateway's requests.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { scriptAnswer } from '../../sim/gateway/auth'
import { hashOf, historyLength, modelValue } from './support/client'
import type { HostHandle, SimHostConfig } from './support/host'
import { expectToast, goTo, openTownClient, screenshot, sent, toastTexts } from './support/townScreens'
import { useBrowserWorld } from './support/world'

/**
 * The tests also read and change the gateway's state directly, for example a community's name or
 * the geocoder's mode. The reset after each test undoes such changes, and they are made before the
 * step that needs them.
 */
const world = useBrowserWorld()

/**
 * The position the host reports. The nearby request must carry the same two numbers.
 */
const HERE = { latitude: 30.2741, longitude: 120.1551 }
/**
 * Location is on and a last position is known, so locating succeeds from the stored position.
 * Tests of failing location replace these actions.
 */
const LOCATED: SimHostConfig = { actions: { 'location.enabled': { value: true }, 'location.get.last': { value: HERE } } }
/**
 * The messages that tell the host about a pick. Others are filtered out, so a test can compare the
 * whole list and its order.
 */
const TOWN_MESSAGES = ['town.change', 'app.login', 'app.showAuthDialog']
/**
 * Must agree with the gateway's fixture, where this is the second community of the first town; the
 * addHouse test renames that entry by its index.
 */
const PICKED = { townId: 3301, areaId: 330102, areaName: '澜庭苑' }

async function townMessages(host: HostHandle): Promise<{ name: string; params: unknown }[]> {
  return (await host.messages()).filter((m) => TOWN_MESSAGES.includes(m.name)).map((m) => ({ name: m.name, params: m.params }))
}

/** Taps a community row by its name. */
async function pick(page: Page, name: string): Promise<void> {
  // One selector covers the nearby list, the city's list and the search results, so the same
  // helper works on each. The name matches as a substring and the first row wins.
  await page.locator('.project-by-position__item, .project-by-city__item, .search-town__item', { hasText: name }).first().tap()
}

type Screen = 'position' | 'city'

async function openScreen(page: Page, screen: Screen, type: string | undefined): Promise<void> {
  // Without a type the key is left out of the query altogether.
  const typeQuery = type ? { type } : {}
  if (screen === 'position') {
    await goTo(page, { path: '/projectByPosition', query: typeQuery })
    // Waits until rows are drawn, so that a pick straight afterwards finds its target.
    await expect.poll(() => page.locator('.project-by-position__item').count()).toBeGreaterThan(1)
  } else {
    // This screen gets its city from the route, while the nearby screen has to find it by
    // locating.
    await goTo(page, { path: '/projectByCity', query: { ...typeQuery, cityCode: '330100', cityName: '杭州市' } })
    await expect.poll(() => page.locator('.project-by-city__item').count()).toBeGreaterThan(1)
  }
}

describe('picking a community', () => {
  // The name expected in the authentication prompt. Both screens reach the same city, one by
  // locating and one by its route.
  const CITY_NAME: Record<Screen, string> = { position: '杭州市', city: '杭州市' }
  // The type decides what the host hears after the town change: "login" adds the login and the
  // prompt, no type adds the prompt alone, and "changeHouse" adds neither. Both screens must
  // behave alike.
  it.each<[Screen, string | undefined, string[]]>([
    ['position', 'login', ['town.change', 'app.login', 'app.showAuthDialog']],
    ['position', undefined, ['town.change', 'app.showAuthDialog']],
    ['position', 'changeHouse', ['town.change']],
    ['city', 'login', ['town.change', 'app.login', 'app.showAuthDialog']],
    ['city', undefined, ['town.change', 'app.showAuthDialog']],
    ['city', 'changeHouse', ['town.change']],
  ])('%s, type %s: the town, the personal centre alone, the host told in order', async (screen, type, names) => {
    const { page, host, errors } = await openTownClient(world, LOCATED)
    await openScreen(page, screen, type)
    // Marks the end of the log before the pick, so the checks below see only the requests the pick
    // caused and not those that loaded the screen.
    const from = world.gateway.state.log.length
    await pick(page, PICKED.areaName)
    await page.waitForFunction(() => decodeURIComponent(location.hash).startsWith('#/fmine'))
    // A single entry means that the pick replaced the history instead of adding to it, so there is
    // no way back to the selection.
    expect(await historyLength(page)).toBe(1)
    const messages = await townMessages(host)
    expect(messages.map((m) => m.name)).toEqual(names)
    expect(messages[0]?.params).toMatchObject(PICKED)
    // The prompt is the last message whenever it is sent, as the order checked above shows, and it
    // carries the city's name as well as the town.
    if (names.includes('app.showAuthDialog')) expect(messages.at(-1)?.params).toMatchObject({ ...PICKED, cityName: CITY_NAME[screen] })
    expect(await modelValue(page, 'town', 'areaId')).toBe(PICKED.areaId)
    // Polled because the request may follow the navigation. The exact list also proves that the
    // house was switched once.
    await expect.poll(() => sent(world.gateway.state.log, '/houseproperty/switchHouse', from).map((r) => r.body)).toEqual([{ areaId: PICKED.areaId }])
    expect(sent(world.gateway.state.log, '/app/account/3301', from).map((r) => r.method)).toEqual(['PUT'])
    await expect.poll(() => page.locator('.town-indicator').isVisible()).toBe(false)
    expect(errors).toEqual([])
  })

  it.each<Screen>(['position', 'city'])('%s, type addHouse: the house flow with the whole name, the town unchanged', async (screen) => {
    // Each added character has a meaning in an address: "&" separates parameters, "#" starts a
    // fragment and "%" starts an escape. The fixture changes before the client opens, so the list
    // is loaded with this name.
    world.gateway.state.town.towns[0]!.townAreaList[1]!.areaName = '澜庭苑&东区#2%'
    const { page, host } = await openTownClient(world, LOCATED)
    const areaBefore = await modelValue(page, 'town', 'areaId')
    await openScreen(page, screen, 'addHouse')
    await pick(page, '澜庭苑&东区#2%')
    await page.waitForFunction(() => location.hash.startsWith('#/chooseBuilding'))
    // Parsing decodes the values once. Had the name been put in unencoded, its "&" would end the
    // parameter and areaName would read "澜庭苑".
    const query = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1])
    expect(query.get('areaId')).toBe('330102')
    expect(query.get('areaName')).toBe('澜庭苑&东区#2%')
    expect(await townMessages(host)).toEqual([])
    // Adding a house only starts a flow: the selected town is the one noted before the pick, and
    // the host hears nothing.
    expect(await modelValue(page, 'town', 'areaId')).toBe(areaBefore)
    expect(await historyLength(page)).toBeGreaterThan(1)
  })

  it('the authentication prompt comes once per user', async () => {
    const { page, host } = await openTownClient(world, LOCATED)
    await openScreen(page, 'position', undefined)
    await pick(page, '湖畔花园')
    await page.waitForFunction(() => location.hash.startsWith('#/fmine'))
    // Picks a second, different community in the same page. The town changes twice, but the prompt
    // must not return.
    await openScreen(page, 'position', undefined)
    await pick(page, PICKED.areaName)
    await expect.poll(async () => (await townMessages(host)).filter((m) => m.name === 'town.change').length).toBe(2)
    expect((await townMessages(host)).filter((m) => m.name === 'app.showAuthDialog')).toHaveLength(1)
    expect(await modelValue(page, 'user', 'showSelectModal')).toBe(false)
  })

  it('never asks a visitor to authenticate', async () => {
    const { page, host } = await openTownClient(world, LOCATED, { visitor: true })
    await openScreen(page, 'position', 'login')
    await pick(page, PICKED.areaName)
    await page.waitForFunction(() => location.hash.startsWith('#/fmine'))
    // The same type gives a signed-in user three messages; for a visitor the prompt is missing and
    // the other two keep their order.
    expect((await townMessages(host)).map((m) => m.name)).toEqual(['town.change', 'app.login'])
  })

  it('a rejected set (the terminal lists no town) stays, indicator closed, nothing sent', async () => {
    const { page, host } = await openTownClient(world, LOCATED)
    // Makes the next five answers list no town, enough for repeated requests. The client is
    // already open, so only what it fetches from here on is affected.
    scriptAnswer(world.gateway.state, {
      path: '/terminal/channelid/',
      times: 5,
      reply: { code: '0', msg: 'success', data: { id: 130, name: '澜栖+', townTerminals: [] } },
    })
    await openScreen(page, 'city', 'login')
    // The pick must wait until the empty list has reached the model; with the earlier list still
    // in place the town could be set.
    await expect.poll(() => modelValue(page, 'town', 'list')).toEqual([])
    const history = await historyLength(page)
    await pick(page, PICKED.areaName)
    // Nothing is supposed to happen, so there is no change to poll for. The wait leaves time for a
    // wrong navigation or message to show.
    await page.waitForTimeout(300)
    expect(await hashOf(page)).toMatch(/^#\/projectByCity/)
    expect(await historyLength(page)).toBe(history)
    expect(await townMessages(host)).toEqual([])
    await expect.poll(() => page.locator('.town-indicator').isVisible()).toBe(false)
  })
})

describe('locating', () => {
  it('/selectProject shows the cities first, then the nearby screen; sends the city code of the district', async () => {
    const { page, host } = await openTownClient(world, { actions: { ...LOCATED.actions, 'location.enabled': { value: true } } })
    await goTo(page, { path: '/selectProject', query: { type: 'login' } })
    await expect.poll(() => page.locator('.project-by-position__city-name').textContent()).toBe('杭州市')
    await expectToast(page, '当前定位到杭州市')
    // Sends the code of the whole city, the same 330100 that the city list uses for 杭州市. The list
    // has one element, so the nearby communities were asked for once.
    await expect.poll(() => sent(world.gateway.state.log, '/app/queryAreaListByPosition').map((r) => r.body)).toEqual([
      { latitude: HERE.latitude, longitude: HERE.longitude, code: '330100' },
    ])
    expect((await host.calls('location.enabled')).length).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.project-by-position__item').allTextContents()).toEqual(['湖畔花园', '澜庭苑', '栖云大厦'])
    await screenshot(page, 'town-selectProject')
  })

  it('/selectProject with location off stays on the city list, which leads to a city\'s communities', async () => {
    const { page } = await openTownClient(world, { actions: { 'location.enabled': { value: false } } })
    await goTo(page, { path: '/selectProject', query: { type: 'login' } })
    await expect.poll(() => page.locator('.select-city__item').allTextContents()).toEqual(['杭州市', '湖州市', '宁波市'])
    await screenshot(page, 'town-selectCity')
    await page.locator('.select-city__item', { hasText: '杭州市' }).tap()
    await page.waitForFunction(() => location.hash.startsWith('#/projectByCity'))
    const query = new URLSearchParams((await hashOf(page)).split('?')[1])
    // The type has to travel on with the city, because the next screen needs it to decide what to
    // tell the host.
    expect([query.get('type'), query.get('cityCode'), query.get('cityName')]).toEqual(['login', '330100', '杭州市'])
    await expect.poll(() => page.locator('.project-by-city__item').count()).toBe(3)
    await screenshot(page, 'town-projectByCity')
  })

  // The first two rows fail before there is a position, the last two at the geocoder. An undefined
  // toast means that this failure must stay silent.
  it.each<[string, SimHostConfig['actions'], 'complete' | 'no_data' | 'throw', string | undefined]>([
    ['location off', { 'location.enabled': { value: false } }, 'complete', '定位失败，请检查手机是否打开了定位'],
    [
      'no position',
      { 'location.enabled': { value: true }, 'location.get.last': { value: null }, 'location.update': { error: { code: 'ERR_FAIL', msg: 'no' } } },
      'complete',
      '定位失败，请检查手机是否打开了定位',
    ],
    ['a geocoder that throws', LOCATED.actions, 'throw', '定位失败'],
    ['a geocoder without an address', LOCATED.actions, 'no_data', undefined],
  ])('%s: the toast, the row keeps "定位失败", nothing asked', async (_case, actions, mode, toast) => {
    world.gateway.state.town.geocoder.mode = mode
    const { page } = await openTownClient(world, { actions })
    await goTo(page, { path: '/projectByPosition', query: {} })
    if (toast) await expectToast(page, toast)
    else {
      // Waits, then looks only for toasts about the location, so an unrelated toast does not fail
      // the silent case.
      await page.waitForTimeout(400)
      expect((await toastTexts(page)).filter((t) => t.startsWith('定位') || t.startsWith('当前'))).toEqual([])
    }
    expect(await page.locator('.project-by-position__city-name').textContent()).toBe('定位失败')
    // Without a city there is no code to send, so the list must not be requested at all.
    expect(sent(world.gateway.state.log, '/app/queryAreaListByPosition')).toEqual([])
  })

  it('the only history entry after the sign-in has no back control; the row opens the city list', async () => {
    const { page } = await openTownClient(world, LOCATED)
    await page.evaluate(() => {
      // Reaches the router through the app instance that Vue keeps on its root element. The reset
      // leaves this screen as the only history entry, and the final then keeps the router's result
      // from being passed back to the test.
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $framework: { router: { reset(l: unknown): Promise<unknown> } } } } } }).__vue_app__
      return app.config.globalProperties.$framework.router.reset({ path: '/projectByPosition', query: { type: 'login' } }).then(() => undefined)
    })
    await page.waitForFunction(() => location.hash.startsWith('#/projectByPosition'))
    await expect.poll(() => page.locator('.project-by-position__city-name').textContent()).toBe('杭州市')
    expect(await page.locator('.project-by-position__back').count()).toBe(0)
    await page.locator('.project-by-position__located').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/selectCity'))
    expect(new URLSearchParams((await hashOf(page)).split('?')[1]).get('type')).toBe('login')
    // The city list was opened from the row and has an entry behind it, so here the back control
    // is present.
    expect(await page.locator('.select-city__back').count()).toBe(1)
  })
})

describe('search', () => {
  it('blank text shows the list, a match the results, no match the apology; the clear control empties it', async () => {
    const { page, host } = await openTownClient(world, LOCATED)
    // Waits for the model to fetch all areas before anything is typed.
    await page.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: { $model: { town: { fetchAllArea(): Promise<unknown> } } } } } }).__vue_app__
      return app.config.globalProperties.$model.town.fetchAllArea().then(() => undefined)
    })
    await openScreen(page, 'position', 'changeHouse')
    const input = page.locator('.town-search-field__input')
    // Three spaces count as blank: neither the results nor the clear control may appear.
    await input.fill('   ')
    expect(await page.locator('.search-town').count()).toBe(0)
    expect(await page.locator('.town-search-field__clear').count()).toBe(0)
    await input.fill('湖')
    await expect.poll(() => page.locator('.search-town__item').allTextContents()).toEqual(['湖畔花园'])
    await screenshot(page, 'town-searchTown')
    await input.fill('无此社区')
    await expect.poll(() => page.locator('.search-town__none').textContent()).toBe('抱歉，未找到相关社区，可尝试修改后重试!')
    await page.locator('.town-search-field__clear').tap()
    expect(await input.inputValue()).toBe('')
    await expect.poll(() => page.locator('.project-by-position__item').count()).toBe(3)
    await input.fill('栖云')
    // The row now comes from the search results. The outcome is that of the type "changeHouse" in
    // the table above: only the town change is sent.
    await pick(page, '栖云大厦')
    await page.waitForFunction(() => location.hash.startsWith('#/fmine'))
    expect((await townMessages(host)).map((m) => m.name)).toEqual(['town.change'])
  })
})
