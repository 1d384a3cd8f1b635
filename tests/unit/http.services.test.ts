/*
 * Sends each call of the two services, and of their base class, to a gateway running inside the
 * test process, then compares what arrived there with what the call should send. One environment
 * is started and signed in once and shared by every test. The gateway's request log is the state
 * the tests read, and it is emptied before each of them, so entry 0 is the first request of the
 * running test. The table cases ignore the answer and look only at the log. The later groups look
 * at the outcome: which refusals resolve, which reject, and which calls fail before anything is
 * sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fail } from '../../sim/gateway/router'
import { scriptAnswer } from '../../sim/gateway/auth'
import { BaseService } from '@/core/http/BaseService'
import { HomeService } from '@/core/services/HomeService'
import { MiniAppService } from '@/core/services/MiniAppService'
import { ERR_CODE } from '@/core/report'
import type { HttpClient, RequestConfig, ResponseEnvelope } from '@/core/http/types'
import { startHttpEnv, type HttpEnv } from './httpSupport'

/**
 * Assigned in beforeAll. The case tables below are built while the tests are still being
 * collected, when `env`, `home` and `mini` are undefined, so a row may touch them only inside its
 * arrow function.
 */
let env: HttpEnv
let home: HomeService
let mini: MiniAppService

beforeAll(async () => {
  env = await startHttpEnv()
  // Comes after the start because it issues the tokens on that environment's gateway, and before
  // any test so that the whole run shares one session.
  await env.signIn()
  // The test DOM's XMLHttpRequest drops the body of a DELETE (browsers send it); fetch keeps it.
  const viaFetch = ((config: RequestConfig) => env.client({ ...config, adapter: 'fetch' })) as HttpClient
  // The wrapper can only be called as a function. The cast hides that it has no `get` or other
  // shortcut members, so a service method that used one would fail here. Because `adapter` follows
  // the spread, it wins over an adapter set in the config.
  home = new HomeService(viaFetch)
  mini = new MiniAppService(viaFetch)
})

// Returns the promise of close(), so the runner waits for it before leaving the file.
afterAll(() => env.gw.close())

beforeEach(() => {
  // Empties the array in place, so code that holds a reference to it keeps writing to the same
  // log. Nothing else is reset here: the session and any grants made on the gateway carry over
  // from test to test.
  env.gw.state.log.length = 0
})

/**
 * Rows hold functions rather than promises, so a request starts only when the test of its own row
 * runs and finds an empty log.
 */
type Call = () => Promise<ResponseEnvelope>
/**
 * Passed by reference as an argument and also used as an expected body, so no test may change it:
 * a change would alter both sides of a comparison at once.
 */
const town = { townId: 3301, blockType: 'EXIST' }

/** [method, call, verb, path with query, body (undefined: none)] */
const homeCases: [string, Call, string, string, unknown][] = [
  ['getRecommendList', () => home.getRecommendList(town), 'POST', '/recommendation/town/app/list/by/condition/?p=1&c=20', { blockType: 'EXIST', townId: 3301, range: 'PAGE', status: 'ENABLE' }],
  ['getMsgRecord', () => home.getMsgRecord(1301), 'GET', '/msgrecord/terminalid/1301', undefined],
  ['getAnnouncement', () => home.getAnnouncement(3301, 'EXIST'), 'GET', '/app/announcement/town/3301/EXIST?p=1&c=3', undefined],
  ['getAnnouncementDetail', () => home.getAnnouncementDetail(6001), 'GET', '/app/announcement/6001', undefined],
  ['getSoftmanagement', () => home.getSoftmanagement(1), 'GET', '/softmanagement/app/1', undefined],
  ['getMinAppList', () => home.getMinAppList(3301, 'EXIST', 130), 'GET', '/apply/property/town/new/app/list/3301/EXIST/130', undefined],
  ['applySave', () => home.applySave({ list: [1, 2] }), 'POST', '/apply/property/town/new/saveAll', { list: [1, 2] }],
  ['applySave without a body stays a POST', () => home.applySave(), 'POST', '/apply/property/town/new/saveAll', undefined],
  ['getUsedMinApp', () => home.getUsedMinApp({ ...town, terminalId: 130 }), 'POST', '/apply/property/town/new', { townId: 3301, blockType: 'EXIST', terminalId: 130 }],
  ['addUsedMinApp', () => home.addUsedMinApp({ ...town, applyLibraryId: 104 }), 'POST', '/apply/property/town/new/save', { applyLibraryId: 104, townId: 3301, blockType: 'EXIST' }],
  ['deleteUsedMinApp', () => home.deleteUsedMinApp(70001), 'GET', '/apply/property/town/new/delete/70001', undefined],
  ['getApplyItem', () => home.getApplyItem(5), 'DELETE', '/account/apply/delete/5', {}],
  ['getApplyInfo', () => home.getApplyInfo(101), 'GET', '/apply/library/101', undefined],
  ['getMsgMenu', () => home.getMsgMenu(10), 'GET', '/msgmenu?p=1&c=10', undefined],
  ['getMsgNotice', () => home.getMsgNotice({ menuId: 1, townId: 3301 }, 2), 'POST', '/msgrecord/menu?p=2&c=10', { menuId: 1 }],
  ['getMsgNotice of menu 4', () => home.getMsgNotice({ menuId: 4, townId: 3301 }, 1), 'POST', '/msgrecord/menu?p=1&c=10', { menuId: 4, townId: 3301 }],
  ['lookOverMsg', () => home.lookOverMsg(2), 'PUT', '/msgrecord/menu/2/readed', {}],
  ['getTownHotLine', () => home.getTownHotLine(), 'GET', '/townhotline/app', undefined],
  ['getPayConfig', () => home.getPayConfig(), 'GET', '/pay/config/app/all', undefined],
  ['changeTown', () => home.changeTown(3302), 'PUT', '/app/account/3302', {}],
  ['changeProject', () => home.changeProject(330101), 'POST', '/houseproperty/switchHouse', { areaId: 330101 }],
  ['getTownArea', () => home.getTownArea(), 'GET', '/app/town/area', undefined],
  ['getAllCity', () => home.getAllCity(), 'GET', '/app/queryCityList', undefined],
  ['getProjectByCity', () => home.getProjectByCity('330100'), 'GET', '/app/queryAreaListByCity?code=330100', undefined],
  ['getProjectByPosition', () => home.getProjectByPosition({ latitude: 30.27, longitude: 120.15, code: '330100' }), 'POST', '/app/queryAreaListByPosition', { latitude: 30.27, longitude: 120.15, code: '330100' }],
  ['getGpsList', () => home.getGpsList(130), 'POST', '/gps/list', { id: 130 }],
  ['getAreaList', () => home.getAreaList(), 'GET', '/gps/getAreaList', undefined],
  ['getIpayCode', () => home.getIpayCode('MA101'), 'POST', '/ipay/authorization/code', { appId: 'MA101' }],
  ['changStatus', () => home.changStatus({ applyId: 102, status: 'REJECT' }), 'POST', '/appmsg/refuse/save', { applyId: 102, status: 'REJECT' }],
  ['getAppVersionApi', () => home.getAppVersionApi({ version: 'V2.0.5', phoneSystemType: 'IOS', hotUpdateVersion: 1, terminalId: 130 }), 'POST', '/app/version/update', { version: 'V2.0.5', phoneSystemType: 'IOS', hotUpdateVersion: 1, terminalId: 130 }],
]

/**
 * Same columns as `homeCases`. Field names differ between similar calls, so don't copy a row
 * blindly: the scheme goes out as `urlScheme` from getMiniAppByUrlSchemes but as `urlSchemes` from
 * the authorization calls, and the type is `applyPublishType` in checkMiniAppAuthByTown where the
 * others send `publishType`.
 */
const miniCases: [string, Call, string, string, unknown][] = [
  ['getAuthCode', () => mini.getAuthCode('MA101', 3301, 330101, 1301), 'POST', '/oauth/authentication', { appId: 'MA101', townId: 3301, areaId: 330101, channelId: 1301 }],
  ['getMiniAppList', () => mini.getMiniAppList(3301, 'EXIST'), 'GET', '/apply/property/town/app/list/3301/EXIST', undefined],
  ['notifyMiniAppEnvironment', () => mini.notifyMiniAppEnvironment(3301, 'EXIST'), 'POST', '/account/apply/save', town],
  ['getFavoriteMiniApp', () => mini.getFavoriteMiniApp({ townId: 3301 }), 'POST', '/account/apply/list', { townId: 3301 }],
  ['addFavoriteMiniApp', () => mini.addFavoriteMiniApp({ applyId: 104 }), 'POST', '/account/apply', { applyId: 104 }],
  ['getFavoriteMiniApp without a body stays a POST', () => mini.getFavoriteMiniApp(), 'POST', '/account/apply/list', undefined],
  ['delFavoriteMiniApp', () => mini.delFavoriteMiniApp(9), 'DELETE', '/account/apply/delete/9', {}],
  ['getMiniAppById', () => mini.getMiniAppById(101), 'GET', '/apply/library/101', undefined],
  ['getMiniAppByUrlSchemes', () => mini.getMiniAppByUrlSchemes('lakemere.repair', 3301, 'LIFE'), 'POST', '/apply/library/online/urlschemes', { urlScheme: 'lakemere.repair', townId: 3301, publishType: 'LIFE' }],
  ['checkMiniAppAuth', () => mini.checkMiniAppAuth('lakemere.repair', 3301, 'LIFE'), 'POST', '/oauth/check/authorization', { urlSchemes: 'lakemere.repair', townId: 3301, publishType: 'LIFE' }],
  ['authMiniApp', () => mini.authMiniApp('lakemere.repair', 3301, 'LIFE'), 'POST', '/oauth/authorization', { urlSchemes: 'lakemere.repair', townId: 3301, publishType: 'LIFE' }],
  ['checkMiniAppAuthByTown', () => mini.checkMiniAppAuthByTown('lakemere.repair', 3301, 'LIFE', 330101), 'POST', '/town/apply/get/by/urlSchemes', { urlSchemes: 'lakemere.repair', townId: 3301, applyPublishType: 'LIFE', areaId: 330101 }],
  ['applyShopQuerySubject', () => mini.applyShopQuerySubject(town), 'POST', '/app/applyShop/querySubject', { ...town, subjectType: 'SUBJECT' }],
  ['applyNewList', () => mini.applyNewList(town, 3), 'POST', '/app/applyShop/queryNewApplyList?p=3&c=10', town],
  ['applyNewList without a page', () => mini.applyNewList(town), 'POST', '/app/applyShop/queryNewApplyList?p=1&c=10', town],
  ['applyNewListBySubject', () => mini.applyNewListBySubject(2, 31), 'GET', '/app/applyShop/querySubjectDetailList/?subjectId=31&p=2&c=10', undefined],
  ['applySingle', () => mini.applySingle(town), 'POST', '/app/applyShop/querySingle', { ...town, subjectType: 'SINGLE' }],
  ['applySingleDetail', () => mini.applySingleDetail(104), 'GET', '/app/applyShop/querySingleDetail/104', undefined],
  ['userUpdateApply', () => mini.userUpdateApply({ townId: 3301, applyId: 104 }), 'POST', '/app/applyShop/updateUserApply', { townId: 3301, applyId: 104 }],
]

describe.each([
  ['HomeService', homeCases],
  ['MiniAppService', miniCases],
])('%s sends each method as its verb, path and body', (_service, cases) => {
  // The first column only names the test. The expected verb, path and body follow the call, so a
  // row can be read as "this call gives this request".
  it.each(cases)('%s', async (_name, call, verb, path, body) => {
    // A refusal by the gateway doesn't matter here, since only the sent request is compared. A
    // call that rejects before sending is still caught, because the log then stays empty and the
    // length check fails.
    await call().catch(() => undefined)
    // Exactly one entry also rules out a method that sends its request twice or makes a further
    // one on the side.
    expect(env.gw.state.log).toHaveLength(1)
    const sent = env.gw.state.log[0]
    expect(sent).toMatchObject({ method: verb, path })
    // Compared separately because toMatchObject would let extra fields of the body pass.
    // getMsgNotice shows why that counts: for menu 1 `townId` has to be left out, for menu 4 it
    // has to be sent. A row with `undefined` expects no body at all, which is not the same as
    // `{}`.
    expect(sent?.body).toEqual(body)
  })
})

describe('request flags of the services', () => {
  it.each([
    ['getAuthCode', () => mini.getAuthCode('MA999', 3301, 330101, 1301), '/oauth/authentication'],
    ['checkMiniAppAuth', () => mini.checkMiniAppAuth('lakemere.canteen', 3301, 'LIFE'), '/oauth/check/authorization'],
  ])('%s resolves with a refusal and shows nothing', async (_name, call) => {
    // The spy lives as long as the environment, so calls left by earlier tests have to go before
    // counting.
    env.ui.toast.mockClear()
    // Awaiting without a catch is part of the check, as a rejection would fail the test here. The
    // caller receives the refusal as an ordinary envelope and has to look at `code` itself.
    const answer = await call()
    expect(answer.code).not.toBe('0')
    expect(env.ui.toast).not.toHaveBeenCalled()
  })

  // Silent, yet still a failure: unlike the two calls above, this one rejects, so its caller needs
  // a catch.
  it('getAppVersionApi shows no toast on a refusal', async () => {
    env.ui.toast.mockClear()
    // Has to be in place before the call, since the gateway must find it when the request arrives.
    scriptAnswer(env.gw.state, { path: '/app/version/update', reply: fail('OPER_001', '系统繁忙') })
    await expect(home.getAppVersionApi({ version: 'V1', phoneSystemType: 'IOS', hotUpdateVersion: 1, terminalId: 130 })).rejects.toMatchObject({ code: 'OPER_001' })
    expect(env.ui.toast).not.toHaveBeenCalled()
  })

  it('two lookOverMsg calls for one message while the first is in flight: the second is a duplicate', async () => {
    // Both calls are made in the same tick, so the first cannot have been answered when the second
    // starts. allSettled keeps both outcomes; Promise.all would reject with the second and hide
    // the first.
    const [first, second] = await Promise.allSettled([home.lookOverMsg(2), home.lookOverMsg(2)])
    expect(first.status).toBe('fulfilled')
    expect(second).toMatchObject({ status: 'rejected', reason: { message: '接口重复，请求已取消' } })
  })
})

describe('values in paths', () => {
  it('are encoded, so a value cannot add segments or parameters', async () => {
    // Unencoded, the `..` parts would be resolved when the URL is parsed:
    // `/app/announcement/6001/../../token` is the same address as `/app/token`. Encoded slashes
    // keep the whole value in one segment.
    await home.getAnnouncementDetail('6001/../../token?x=1').catch(() => undefined)
    await home.getProjectByCity('330100&admin=1').catch(() => undefined)
    // Comparing the full list also fixes count and order, which are certain because the two calls
    // are awaited one after the other.
    expect(env.gw.state.log.map((r) => r.path)).toEqual([
      '/app/announcement/6001%2F..%2F..%2Ftoken%3Fx%3D1',
      '/app/queryAreaListByCity?code=330100%26admin%3D1',
    ])
  })

  // Numbers in a path follow another rule than text: they are refused, not encoded. NaN and 1.5
  // both have the type `number`, so only a check at run time can stop them.
  it.each([
    ['a town id', () => home.getAnnouncement('3301/../1', 'EXIST')],
    ['an absent town id', () => home.changeTown(undefined as unknown as number)],
    ['a terminal id', () => home.getMinAppList(3301, 'EXIST', '130?x')],
    ['a page', () => mini.applyNewList(town, Number.NaN)],
    ['a count', () => home.getMsgMenu(1.5)],
  ])('refuse %s that is not a whole number without sending anything', async (_name, call) => {
    // The failure has to arrive as a rejected promise. A synchronous throw would happen while the
    // argument of expect() is evaluated, and `rejects` would never see it.
    await expect(call()).rejects.toMatchObject({ isReport: true, code: ERR_CODE.PARAM_INVALID })
    expect(env.gw.state.log).toHaveLength(0)
  })

  it('getProjectByPosition sends a copy: later changes of the record do not reach the request', async () => {
    const position = { latitude: 30.27, longitude: 120.15, code: '330100' }
    // Left pending so that the record changes while the request is still under way. With an await
    // here the test would pass even if the method sent the caller's own object.
    const sending = home.getProjectByPosition(position)
    position.code = '999900'
    await sending.catch(() => undefined)
    expect(env.gw.state.log[0]?.body).toMatchObject({ code: '330100' })
  })
})

describe('BaseService', () => {
  // A function because `env` is not yet set when the group is collected. The plain client is
  // enough, as none of these cases sends a DELETE with a body.
  const base = () => new BaseService(env.client)
  // The verb follows from which arguments are given. Without a config, data decides between GET
  // and POST. With a config, its `method` decides and GET is the fallback, even when data was
  // passed: `{ a: 1 }` with only `cancelToast` goes out as a GET with no body.
  it.each([
    ['no data: a GET', () => base().request('/softmanagement/app/1'), 'GET', undefined],
    ['data only: a POST', () => base().request('/msgrecord/menu?p=1&c=10', { menuId: 1 }), 'POST', { menuId: 1 }],
    ['data and a config with a method', () => base().request('/msgrecord/menu/2/readed', {}, { method: 'put' }), 'PUT', {}],
    ['data and a config without a method: a GET without the body', () => base().request('/softmanagement/app/1', { a: 1 }, { cancelToast: true }), 'GET', undefined],
    ['no data and a config that changes the method', () => base().request('/apply/property/town/new/saveAll', undefined, { method: 'POST' }), 'POST', undefined],
    ['get with separate params', () => base().get('/app/announcement/town/3301/EXIST', { p: 1, c: 3 }), 'GET', undefined],
    ['postJson', () => base().postJson('/msgrecord/menu?p=1&c=10', { menuId: 2 }), 'POST', { menuId: 2 }],
  ])('%s', async (_name, call, verb, body) => {
    await call().catch(() => undefined)
    const sent = env.gw.state.log[0]
    expect(sent?.method).toBe(verb)
    expect(sent?.body).toEqual(body)
  })

  // Neither call has a catch, so a rejection of either one fails the test.
  it('postJson sends JSON text with its two headers; get puts params in the query', async () => {
    await base().postJson('/msgrecord/menu?p=1&c=10', { menuId: 2 })
    await base().get('/app/announcement/town/3301/EXIST', { p: 1, c: 3 })
    // The entries stand in the order of arrival, which equals the order of the calls because each
    // is awaited before the next.
    const [json, get] = env.gw.state.log
    // Header names are lower case in the log, so the keys used here have to be as well.
    expect(json?.headers['content-type']).toBe('application/json; charset=UTF-8')
    expect(json?.headers['x-requested-with']).toBe('XMLHttpRequest')
    expect(get?.path).toBe('/app/announcement/town/3301/EXIST?p=1&c=3')
  })
})

describe('the stand-in gateway answers the home and mini-app endpoints with fixture data', () => {
  // The steps build on each other, since authMiniApp changes state that the gateway keeps. The
  // scheme must be one that no earlier test has asked to grant; `lakemere.repair` already went
  // through authMiniApp in the table above.
  it('grant flow: not granted, grant, granted', async () => {
    const scheme = 'lakemere.neighbour'
    expect((await mini.checkMiniAppAuth(scheme, 3301, 'LIFE')).data).not.toBe('success')
    expect((await mini.authMiniApp(scheme, 3301, 'LIFE')).data).toBe('success')
    expect((await mini.checkMiniAppAuth(scheme, 3301, 'LIFE')).data).toBe('success')
    expect((await mini.checkMiniAppAuthByTown(scheme, 3301, 'LIFE', 330101)).data).toEqual({ authCode: 'success', msg: '' })
    // Town 3303 without an area id gives another outcome than a plain "not granted". The partial
    // match leaves `msg` open.
    expect((await mini.checkMiniAppAuthByTown('lakemere.meetingroom', 3303, 'LIFE', undefined)).data).toMatchObject({ authCode: 'notOpen' })
  })

  it('home lists carry `data.list`, at most three announcements', async () => {
    const recommend = await home.getRecommendList(town)
    const notices = await home.getAnnouncement(3301, 'EXIST')
    expect((recommend.data as { list: unknown[] }).list.length).toBeGreaterThan(0)
    // getAnnouncement asks for `p=1&c=3`, so three is the full page; the fixture needs at least
    // three announcements for this town.
    expect((notices.data as { list: unknown[] }).list).toHaveLength(3)
    // An id without an announcement rejects with the gateway's own code instead of resolving with
    // empty data.
    await expect(home.getAnnouncementDetail(1)).rejects.toMatchObject({ code: 'OPER_062' })
  })
})
