/*
 * Runs the housing calls against a started gateway and compares both ends: the request that
 * arrived there and the answer the caller gets. A table holds one row per service method, and a
 * single test walks through it in order; further tests cover key order, optional fields, refusals
 * and duplicate requests. The gateway's request log and house state serve as evidence, and the
 * toast mock shows whether the user would have seen a message.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startServiceGateway } from './servicesHarness'
import type { GatewayState } from '../../sim/gateway/state'
import { AUDIT_PAGE_URL } from '../../sim/gateway/fixtures/house'
import { houseService } from '@/town/HouseService'
import type { HouseApplyForm, HouseInviteForm, OwnerAuthForm } from '@/town/houseTypes'

/**
 * One gateway serves the whole file, so each test, and each row of the table, calls
 * `harness.fresh()` before it sends anything. The checks on the log rely on finding only their own
 * requests there.
 */
let harness: Awaited<ReturnType<typeof startServiceGateway>>

beforeAll(async () => {
  harness = await startServiceGateway()
})
afterAll(() => harness.close())

/** The signed-in account's phone; the account owns rooms 11001 and 11002. */
const PHONE = '13800138000'
/**
 * Several pictures travel as one comma-separated text; the gateway stores them as a list.
 */
const UPLOADED = 'https://img.lakemere.test/upload/p1.jpg,https://img.lakemere.test/upload/p2.jpg'

/**
 * The rooms in these three forms are chosen so that the calls succeed. Certification needs a room
 * without a certified owner, which is 11003; 11001 is refused.
 */
const ownerAuth: OwnerAuthForm = { cardId: '33010619910412002X', cstname: '林晓', cellphone: PHONE, roomId: 11003, customerType: 'OWNER', houseType: 2, pictureUrl: UPLOADED }
/**
 * An application needs a room that has an owner to decide on it. 11004 has one; the same form for
 * 11003 is refused with HOUSE_102.
 */
const apply: HouseApplyForm = { customerType: 'KINSFOLK', cstname: '林晓', fromPhone: PHONE, roomId: 11004, roomFullName: '湖畔花园 8 幢 1 单元 601' }
/**
 * An invitation is accepted only for a room of the signed-in account, so 11001 works and 11004
 * gives HOUSE_105.
 */
const invite: HouseInviteForm = { cstname: '周明', dealPhone: '13900139000', roomId: 11001, customerType: 'TENANT', roomFullName: '湖畔花园 3 幢 2 单元 1201', contractExpirationTime: '2025-10-31' }
/**
 * Compared for POST rows only.
 */
const JSON_HEADERS = { 'x-requested-with': 'XMLHttpRequest', 'content-type': 'application/json; charset=UTF-8' }

/**
 * `data` is the expected part of the answer; undefined means that only the code "0" is checked.
 * `after` looks into the gateway's state, for calls whose effect does not show in the answer.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  verb: 'GET' | 'POST',
  path: string,
  body: unknown,
  data: unknown,
  after?: (state: GatewayState) => void,
]

// What the gateway must receive for each method (verb, path with query, JSON body)
// and the part of the answer the screens read. The two paths the service writes
// without a leading slash reach the same URL as with one.
const rows: Row[] = [
  ['getBuildings', () => houseService.getBuildings({ areaId: 330101 }), 'GET', '/app/queryBuildListByAreaId?areaId=330101', undefined,
    [{ buildId: 2101, buildFullName: '湖畔花园 3 幢' }, { buildId: 2102 }, { buildId: 2103 }]],
  ['getRoomList', () => houseService.getRoomList({ bId: '2101' }), 'GET', '/app/queryRoomListByBId?bId=2101', undefined,
    [{ roomId: 11001, roomFullName: '湖畔花园 3 幢 2 单元 1201' }, { roomId: 11003 }]],
  ['getHouseCheck', () => houseService.getHouseCheck({ roomId: 11001 }), 'GET', '/houseproperty/getApplyHouseCheck?roomId=11001', undefined, { flag: true }],
  ['getHouseInfo', () => houseService.getHouseInfo({ id: 17002 }), 'GET', '/account/house/queryInfo?id=17002', undefined, { roomId: 11101, current: 'other' }],
  ['getRoomIdInfo', () => houseService.getRoomIdInfo({ roomId: 11001 }), 'GET', '/houseproperty/getRoomInfo?roomId=11001', undefined,
    { areaName: '湖畔花园', name: '2 单元 1201', houseAccountLimit: 6 }],
  ['getRoomDetail', () => houseService.getRoomDetail({ id: 11002 }), 'GET', '/app/queryRoomDetailById?id=11002', undefined, { roomId: 11002, residentCount: 1 }],
  ['IDCardCount', () => houseService.IDCardCount(), 'GET', '/image/recognition/checkIdentityCount', undefined, 10],
  ['IDCardRec', () => houseService.IDCardRec({ image: 'https://img.lakemere.test/upload/card.jpg', townId: 3301 }), 'POST', '/image/recognition/result',
    { image: 'https://img.lakemere.test/upload/card.jpg', townId: 3301 }, { idCard: '330106199104120021', name: '林晓' }],
  ['imageUpload', () => houseService.imageUpload({ file: 'data:image/png;base64,iVBORw0KGgo=', fileName: 'proof.png' }), 'POST', '/storage/file/upload',
    { file: 'data:image/png;base64,iVBORw0KGgo=', fileName: 'proof.png' }, expect.stringMatching(/^https:\/\/img\.lakemere\.test\/upload\/\d+\.png$/)],
  ['submitOwnerAuth', () => houseService.submitOwnerAuth(ownerAuth), 'POST', '/owner/ownerAuth', ownerAuth, undefined,
    (s) => expect(s.house.ownerAuths).toMatchObject([{ roomId: 11003, houseType: 2, pictures: UPLOADED.split(','), status: 'WAIT' }])],
  ['checkOwnerAuth', () => houseService.checkOwnerAuth({ roomId: 11003 }), 'GET', '/owner/checkHouseAuth?roomId=11003', undefined, undefined],
  ['houseSendApply', () => houseService.houseSendApply(apply), 'POST', '/account/house/sendApply', apply, expect.stringContaining(AUDIT_PAGE_URL),
    (s) => expect(s.house.applications[0]).toMatchObject({ roomId: 11004, fromPhone: PHONE, customerType: 'KINSFOLK', auditStatus: 1 })],
  ['sendInvide', () => houseService.sendInvide(invite), 'POST', '/account/house/sendInvide', invite, expect.stringMatching(/^[0-9a-f]{16}$/),
    (s) => expect(s.house.invitations).toMatchObject([{ roomId: 11001, dealPhone: '13900139000', contractExpirationTime: '2025-10-31' }])],
  ['getListHouseMember', () => houseService.getListHouseMember({ roomId: 11001 }), 'POST', '/houseproperty/listHouseMember', { roomId: 11001 },
    [{ customerType: 'OWNER', cstname: '林晓' }, { customerType: 'KINSFOLK' }, { customerType: 'TENANT', approvalStatus: 0 }, { unionId: 'lk-un-88004', approvalStatus: 2 }]],
  ['ownerAudit', () => houseService.ownerAudit({ id: 13102, status: 2, dealPhone: PHONE, contractExpirationTime: '2025-09-30' }), 'GET',
    `/account/house/okOrNot?id=13102&status=2&dealPhone=${PHONE}&contractExpirationTime=2025-09-30`, undefined, undefined,
    (s) => {
      // Status 2 approves: the application is marked, and the applicant becomes a resident of the
      // room with the lease date that was sent along.
      expect(s.house.applications.find((a) => a.id === 13102)?.auditStatus).toBe(2)
      expect(s.house.residents.find((r) => r.cellphone === '13100131000')).toMatchObject({ roomId: 11001, customerType: 'TENANT', contractExpirationTime: '2025-09-30' })
    }],
  ['updateByUnionIdAndRoomId', () => houseService.updateByUnionIdAndRoomId({ unionId: 'lk-un-88003', roomId: 11001, contractExpirationTime: '2026-01-17' }), 'POST',
    '/houseproperty/updateByUnionIdAndRoomId', { unionId: 'lk-un-88003', roomId: 11001, contractExpirationTime: '2026-01-17' }, undefined,
    (s) => expect(s.house.residents.find((r) => r.unionId === 'lk-un-88003')?.contractExpirationTime).toBe('2026-01-17')],
  ['deleteByUnionIdAndRoomId', () => houseService.deleteByUnionIdAndRoomId({ unionId: 'lk-un-88006', roomId: 11001 }), 'POST',
    '/houseproperty/deleteByUnionIdAndRoomId', { unionId: 'lk-un-88006', roomId: 11001 }, undefined,
    (s) => expect(s.house.residents.some((r) => r.unionId === 'lk-un-88006')).toBe(false)],
  ['getApplyList', () => houseService.getApplyList({ roomId: 11001 }), 'GET', '/account/house/getApplyListByRoomId?roomId=11001&pageNum=1&pageSize=999', undefined,
    { list: [{ id: 13101, auditStatus: 1 }, { id: 13102 }, { id: 13103, auditStatus: 2 }, { id: 13104, auditStatus: 4 }] }],
  ['getnoAuditnum', () => houseService.getnoAuditnum({ roomId: 11001 }), 'GET', '/account/house/getApplyNotAuditTotal?roomId=11001', undefined, 2],
  ['checkRegisterPhone', () => houseService.checkRegisterPhone({ terminalId: 130, phone: '13900139000' }), 'POST', '/user/info/terminal/phone',
    { terminalId: 130, phone: '13900139000' }, 'EXIST'],
]

describe('HouseService', () => {
  it('sends every method as one request the gateway accepts, and the answer carries what the screens read', async () => {
    // Failures are collected and compared at the end, so one broken row does not hide those after
    // it.
    const mismatches: string[] = []
    for (const [name, call, verb, path, body, data, after] of rows) {
      // The token returned here must turn up in the request's header, which ties the logged
      // request to this row.
      const token = harness.fresh()
      // A rejection is turned into the answer, so the row is reported as a mismatch and the loop
      // goes on.
      const answer = await call().catch((err: unknown) => err)
      const { log } = harness.gw.state
      // Undefined if nothing was sent. The optional reads below then give a count of 0 and empty
      // fields instead of throwing.
      const sent = log[0]
      const headers = sent?.headers ?? {}
      const got = {
        count: log.length,
        verb: sent?.method,
        path: sent?.path,
        body: sent?.body,
        token: headers['access-token'],
        json: verb === 'POST' ? { 'x-requested-with': headers['x-requested-with'], 'content-type': headers['content-type'] } : undefined,
      }
      // The count of 1 catches a call that sends a second request. For GET, `body` and `json` are
      // undefined on both sides.
      const want = { count: 1, verb, path, body, token, json: verb === 'POST' ? JSON_HEADERS : undefined }
      try {
        expect(got).toEqual(want)
        // `toMatchObject` allows extra fields in objects but wants arrays of equal length. `[{
        // buildId: 2101, … }, { buildId: 2102 }, { buildId: 2103 }]` therefore demands exactly
        // three buildings in this order, while their other fields are free.
        expect(answer, `${name} answer`).toMatchObject(data === undefined ? { code: '0' } : { code: '0', data })
        after?.(harness.gw.state)
      } catch (err) {
        // Keeps just the first line of the assertion's message and adds the request and the answer
        // in full, so that each mismatch can be read on one line.
        mismatches.push(`${name}: ${(err as Error).message.split('\n')[0]} — sent ${JSON.stringify(got)}, answer ${JSON.stringify(answer)}`)
      }
    }
    expect(mismatches).toEqual([])
    expect(harness.toast).not.toHaveBeenCalled()
  })

  it('sends the owner certification in the order the server reads its keys, whatever order the form was built in', async () => {
    harness.fresh()
    // The form is rebuilt with its keys in reverse. The table cannot notice a wrong order, since
    // `toEqual` ignores the order of keys.
    const { pictureUrl, houseType, customerType, roomId, cellphone, cstname, cardId } = ownerAuth
    await houseService.submitOwnerAuth({ pictureUrl, houseType, customerType, roomId, cellphone, cstname, cardId })
    // JSON keeps the order in which keys were written, so the keys of the parsed body show how the
    // service sent them.
    expect(Object.keys(harness.gw.state.log[0]?.body as object)).toEqual(['cardId', 'cstname', 'cellphone', 'roomId', 'customerType', 'houseType', 'pictureUrl'])
  })

  it.each([
    ['no date', undefined],
    ['an empty date', ''],
    ['a null date', null],
  ])('decides without a lease date (%s) by sending id, status and dealPhone only', async (_case, contractExpirationTime) => {
    harness.fresh()
    // All three ways of having no date must drop the parameter from the query. Otherwise the
    // address could carry an empty value or the text "null" in place of a date.
    await expect(houseService.ownerAudit({ id: 13101, status: 3, dealPhone: PHONE, contractExpirationTime })).resolves.toMatchObject({ code: '0' })
    // Comparing the whole path shows that no fourth parameter was sent.
    expect(harness.gw.state.log.map((r) => r.path)).toEqual([`/account/house/okOrNot?id=13101&status=3&dealPhone=${PHONE}`])
    expect(harness.gw.state.house.applications.find((a) => a.id === 13101)?.auditStatus).toBe(3)
  })

  it('answers something other than "EXIST" for a phone without an account', async () => {
    harness.fresh()
    const answer = await houseService.checkRegisterPhone({ terminalId: 130, phone: '13912345678' })
    // An unknown phone is an ordinary answer with code "0", not a rejection, so callers have to
    // look at `data` to tell the two cases apart.
    expect(answer.code).toBe('0')
    expect(answer.data).not.toBe('EXIST')
  })
})

describe('HouseService refusals', () => {
  // The boolean tells whether the user sees a toast. The two certification calls reject silently
  // and leave the message to their caller; the other calls show it themselves. Either way the
  // promise rejects with the code and the message.
  it.each([
    ['checkOwnerAuth of a room with a certified owner', 'OWNER_AUTH_001', false, () => houseService.checkOwnerAuth({ roomId: 11001 })],
    ['submitOwnerAuth for a room with a certified owner', 'OWNER_AUTH_001', false, () => houseService.submitOwnerAuth({ ...ownerAuth, roomId: 11001 })],
    ['sendInvide into a room the user does not own', 'HOUSE_105', true, () => houseService.sendInvide({ ...invite, roomId: 11004 })],
    ['houseSendApply for a room without an owner', 'HOUSE_102', true, () => houseService.houseSendApply({ ...apply, roomId: 11003 })],
    ['ownerAudit of an expired application', 'HOUSE_107', true, () => houseService.ownerAudit({ id: 13104, status: 2, dealPhone: PHONE, contractExpirationTime: '2025-09-30' })],
    ['deleteByUnionIdAndRoomId of the owner', 'HOUSE_110', true, () => houseService.deleteByUnionIdAndRoomId({ unionId: 'lk-un-88001', roomId: 11001 })],
    ['getHouseCheck of a room id that is no number', 'PARAM_001', true, () => houseService.getHouseCheck({ roomId: Number.NaN })],
  ])('%s rejects with %s (toast shown: %s)', async (_case, code, toasted, call) => {
    harness.fresh()
    // Both outcomes become a value so that the message can be read afterwards. A call that wrongly
    // succeeds gives undefined and fails the next check.
    const failure = await call().then(
      () => undefined,
      (err: unknown) => err,
    )
    expect(failure).toMatchObject({ code, msg: expect.any(String) })
    const msg = (failure as { msg: string }).msg
    // Compares the full list of toast calls, so a message shown twice, or with further arguments,
    // fails as well.
    expect(harness.toast.mock.calls).toEqual(toasted ? [[msg]] : [])
  })

  it('cancels a second room check sent while the first is in flight, even for another room', async () => {
    harness.fresh()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Both calls are made in the same turn, so the second starts before the first can have been
    // answered. They differ in the room id alone, so the query does not make a request distinct.
    // `allSettled` is needed because one of the two rejects.
    const [first, second] = await Promise.allSettled([houseService.getHouseCheck({ roomId: 11001 }), houseService.getHouseCheck({ roomId: 11004 })])
    // Restored before the checks, so that a failing one cannot leave `console.warn` muted for
    // later tests.
    warn.mockRestore()
    expect(first).toMatchObject({ status: 'fulfilled', value: { data: { flag: true } } })
    expect(second).toMatchObject({ status: 'rejected', reason: { message: '接口重复，请求已取消' } })
    // Only the first request reached the gateway: the second was cancelled before it was sent, and
    // without a toast.
    expect(harness.gw.state.log.map((r) => r.path)).toEqual(['/houseproperty/getApplyHouseCheck?roomId=11001'])
    expect(harness.toast).not.toHaveBeenCalled()
  })
})
