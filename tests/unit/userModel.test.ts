/*
 * Exercises the user model with real token and storage handling but with `userService` calls
 * replaced by spies. `world` seeds localStorage, wires a registry with a bare town object and
 * builds the models; a fresh one precedes each test, and some tests build another to imitate a
 * reload. The groups cover merging and loading the record, the login flags, fetching with shared
 * requests, and profile edits. Rejections are mostly caught into a value, so that code, message
 * and type can be compared together, and the record is then checked for being unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, getCurrentInstance, h } from 'vue'
import { setModelServices, type ModelRegistry } from '@/core/model/BaseModel'
import { TokenModel } from '@/core/model/TokenModel'
import { httpClient } from '@/core/http/httpClient'
import { defaultQxConfig } from '@/core/qxConfig'
import { ERR_CODE, REP_TYPE, Report } from '@/core/report'
import { userService } from '@/core/services/UserService'
import type { TownModel } from '@/town/TownModel'
import { UserModel } from '@/account/UserModel'

const USER_KEY = `${defaultQxConfig.BASE_URL_BASE64}.model.user`
const OK = { code: '0', msg: 'success' }

/**
 * A complete record. Tests of refused changes compare the whole `info` with it, so even a single
 * altered field shows up.
 */
const LIN = {
  id: 52001,
  accountId: 88001,
  accountType: 'REGISTERED_ACCOUNT',
  userPhone: '13800138000',
  nickName: '湖畔的风',
  realName: '林晓',
  sign: '住在湖边',
  userImg: 'https://img.lakemere.test/avatar/88001.png',
  birthday: '1991-04-12',
}

interface World {
  user: UserModel
  token: TokenModel
  /**
   * Stays a plain mutable object, so a test can move to another town or remove the id between
   * calls.
   */
  town: { townId?: number }
}

async function world(stored?: unknown): Promise<World> {
  localStorage.clear()
  // Has to happen before the models are built, since they load from storage. A string is written
  // raw, which lets a test plant text that is not JSON; other values are serialized.
  if (stored !== undefined) localStorage.setItem(USER_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored))
  globalThis.$jssdk = ((action: string) => (action === 'device.id' ? 'web' : undefined)) as unknown as typeof globalThis.$jssdk
  const town: { townId?: number } = { townId: 3301 }
  const registry = { town: town as unknown as TownModel } as ModelRegistry
  // The registry is handed over while still incomplete; `token` and `user` are added to the same
  // object afterwards, the token being ready before the user model is created.
  setModelServices({ httpClient, model: registry })
  registry.token = new TokenModel()
  await registry.token.ready()
  registry.user = new UserModel()
  await registry.user.ready()
  return { user: registry.user, token: registry.token, town }
}

function stored(): Record<string, unknown> {
  // A missing key gives `null` here, not an empty object.
  return JSON.parse(localStorage.getItem(USER_KEY) ?? 'null') as Record<string, unknown>
}

let w: World
beforeEach(async () => {
  // Silenced, but still spies: the test for a missing town asserts on the `console.error` call.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  w = await world()
})
afterEach(() => {
  // Also removes the spies on the shared `userService`, which would otherwise answer in later
  // tests.
  vi.restoreAllMocks()
})

describe('the user record', () => {
  it('merges a record into the same object, tells the listeners and saves', async () => {
    const listener = vi.fn()
    // The subscription needs a component instance, and `getCurrentInstance` returns one only
    // during setup.
    mount(
      defineComponent({
        setup() {
          w.user.addOnUserInfoChangeEvent(getCurrentInstance()!, listener)
          return () => h('div')
        },
      }),
    )
    // Subscribing itself calls the listener once; the two merges below bring the total to 3.
    expect(listener).toHaveBeenCalledTimes(1)
    const info = w.user.info
    await w.user.setUserInfo(LIN)
    // An empty string counts as a value and clears `sign`, while the absent `realName` keeps what
    // the first merge set.
    await w.user.setUserInfo({ nickName: '新名字', sign: '' })

    expect(w.user.info).toBe(info)
    expect(info).toMatchObject({ nickName: '新名字', sign: '', realName: '林晓', accountId: 88001 })
    expect(w.user.accountId).toBe(88001)
    expect(listener).toHaveBeenCalledTimes(3)
    expect(stored().info).toMatchObject({ nickName: '新名字', realName: '林晓' })
  })

  it.each([null, '林晓', 42, [1, 2]])('refuses %j and changes nothing', async (record) => {
    await w.user.setUserInfo(LIN)
    // If the call resolved instead, `refusal` would be `undefined` and the next check would fail,
    // so the caught value is enough to prove the rejection.
    const refusal = await w.user.setUserInfo(record).catch((r: unknown) => r)
    expect(refusal).toBeInstanceOf(Report)
    expect(refusal).toMatchObject({ code: ERR_CODE.PARAM_INVALID, type: REP_TYPE.NONE })
    expect((refusal as Report).msg).toBeFalsy()
    expect({ ...w.user.info }).toEqual(LIN)
  })

  it('loads the stored record over the defaults, and keeps the defaults for what the store spoils', async () => {
    // Two kinds of gap: `showSelectModal` is absent and `jpush` has the wrong type. Both must fall
    // back to their defaults without costing the valid fields.
    w = await world({ info: LIN, userType: 'OWNER_ACCOUNT', showPolicyPopup: false, jpush: 'garbage' })
    expect(w.user.info).toEqual(LIN)
    expect(w.user.userType).toBe('OWNER_ACCOUNT')
    expect(w.user.showPolicyPopup).toBe(false)
    expect(w.user.showSelectModal).toBe(true)
    expect(w.user.data.jpush).toEqual({ alias: '', registered: false })

    w = await world('{not json')
    expect(w.user.info).toEqual({})
    expect(w.user.showPolicyPopup).toBe(true)
  })

  it('keeps the guide and popup flags', async () => {
    w.user.setGuide('avtivityDetail', true)
    w.user.setGuide('market', true)
    w.user.setPolicyPopup()
    w.user.setSelectModal()
    w.user.clearGuide()
    // `stored()` is evaluated before `world` clears localStorage, so the saved state survives into
    // the new model as if the page had been reloaded.
    w = await world(stored())
    expect(w.user.guide).toEqual({})
    expect(w.user.showPolicyPopup).toBe(false)
    expect(w.user.showSelectModal).toBe(false)
  })
})

// The rows show how the flags depend on each other: `isNotLoggedIn` follows the missing access
// token, and a refresh token alone is no session. With an access token, `VISITOR` makes a visitor,
// and an undefined type still counts as logged in. The QQ visitor flag holds even without a
// session.
describe('login state', () => {
  // accountType, access token, refresh token, WeChat visitor token, QQ visitor token
  it.each([
    ['no session', 'REGISTERED_ACCOUNT', '', 'rt', '', '', { isLoggedin: false, isVisitor: false, isWxVisitor: false, isQQVistor: false, isNotLoggedIn: true }],
    ['signed in', 'REGISTERED_ACCOUNT', 'at', 'rt', '', '', { isLoggedin: true, isVisitor: false, isWxVisitor: false, isQQVistor: false, isNotLoggedIn: false }],
    ['a record without an account type', undefined, 'at', 'rt', '', '', { isLoggedin: true, isVisitor: false, isWxVisitor: false, isQQVistor: false, isNotLoggedIn: false }],
    ['visitor', 'VISITOR', 'at', 'rt', '', '', { isLoggedin: false, isVisitor: true, isWxVisitor: false, isQQVistor: false, isNotLoggedIn: false }],
    ['WeChat visitor', 'VISITOR', 'at', 'rt', 'wx', '', { isLoggedin: false, isVisitor: true, isWxVisitor: true, isQQVistor: false, isNotLoggedIn: false }],
    ['QQ visitor without a session', 'VISITOR', '', '', '', 'qq', { isLoggedin: false, isVisitor: false, isWxVisitor: false, isQQVistor: true, isNotLoggedIn: true }],
  ])('%s', async (_case, accountType, accessToken, refreshToken, wx, qq, expected) => {
    await w.user.setUserInfo(accountType === undefined ? { accountId: 1 } : { accountId: 1, accountType })
    await w.token.set({ refreshToken, accessToken })
    w.token.wxVisitorAccessToken = wx
    w.token.qqVisitorAccessToken = qq
    // All five flags are compared at once, so a change that fixes one state but flips a second
    // flag is caught.
    expect({
      isLoggedin: w.user.isLoggedin(),
      isVisitor: w.user.isVisitor(),
      isWxVisitor: w.user.isWxVisitor(),
      isQQVistor: w.user.isQQVistor(),
      isNotLoggedIn: w.user.isNotLoggedIn(),
    }).toEqual(expected)
  })
})

describe('fetchUserInfo and getUsetType', () => {
  it('shares one request between concurrent callers and merges the answer', async () => {
    await w.user.setUserInfo({ accountId: 88001, realName: '林晓' })
    // Assigned inside the promise executor, which runs synchronously, so it is set before it is
    // called below.
    let answer!: (value: unknown) => void
    const request = vi.spyOn(userService, 'getUserinfo').mockReturnValue(new Promise((r) => (answer = r)) as never)
    const first = w.user.fetchUserInfo()
    const second = w.user.fetchUserInfo()
    answer({ ...OK, data: { accountId: 88001, nickName: '湖畔的风' } })

    // Callers get the record as the server sent it, without `realName`; only `info` holds the
    // merged result.
    expect(await first).toEqual({ accountId: 88001, nickName: '湖畔的风' })
    expect(await second).toEqual(await first)
    expect(request).toHaveBeenCalledTimes(1)
    expect(request).toHaveBeenCalledWith(3301)
    expect(w.user.info).toMatchObject({ nickName: '湖畔的风', realName: '林晓' })
  })

  it.each([
    ['without a town', () => (w.town.townId = undefined), '无法获取项目id'],
    ['when the request fails', () => vi.spyOn(userService, 'getUserinfo').mockRejectedValue({ code: 'USER_0404', msg: '账号不存在' }), { code: 'USER_0404', msg: '账号不存在' }],
    ['when the answer has no record', () => vi.spyOn(userService, 'getUserinfo').mockResolvedValue(undefined as never), expect.objectContaining({ code: ERR_CODE.PARAM_INVALID })],
  ])('fails %s and keeps the record', async (_case, arrange, detail) => {
    await w.user.setUserInfo(LIN)
    // The rows hold functions because `w` and the spies exist only once a test is running.
    // Arranging after the record is stored also keeps that first write unaffected.
    arrange()
    const refusal = await w.user.fetchUserInfo().catch((r: unknown) => r)
    // The outer report is the same for all three causes; `detail` tells them apart, as a text, the
    // service's own rejection, or the report of an invalid record.
    expect(refusal).toMatchObject({ code: ERR_CODE.FAIL, type: REP_TYPE.NONE, msg: '获取用户信息失败', detail })
    expect({ ...w.user.info }).toEqual(LIN)
  })

  it('keeps the old type when there is no town or the request fails, and always resolves', async () => {
    const request = vi.spyOn(userService, 'getUserType').mockResolvedValueOnce({ ...OK, data: 'OWNER_ACCOUNT' })
    await w.user.getUsetType()
    expect(w.user.userType).toBe('OWNER_ACCOUNT')

    w.town.townId = undefined
    await expect(w.user.getUsetType()).resolves.toBeUndefined()
    expect(console.error).toHaveBeenCalledWith('获取用户类型失败，townID 不存在')
    // Still one call from the first part: without a town id nothing is requested.
    expect(request).toHaveBeenCalledTimes(1)

    w.town.townId = 3302
    request.mockRejectedValueOnce({ code: 'TOWN_0054', msg: '无权限' })
    await expect(w.user.getUsetType()).resolves.toBeUndefined()
    expect(w.user.userType).toBe('OWNER_ACCOUNT')
  })
})

describe('profile edits', () => {
  let update: ReturnType<typeof vi.spyOn>
  // Runs after the file-level hook, so it fills the new world's user. Edits build on this record,
  // because they send the whole profile and not just the changed field.
  beforeEach(async () => {
    await w.user.setUserInfo(LIN)
    update = vi.spyOn(userService, 'updateUserInfo').mockResolvedValue(OK)
  })

  // The fields every update carries; a row's change is laid over them to form the expected
  // request.
  const profile = { nickName: LIN.nickName, sign: LIN.sign, userImg: LIN.userImg, birthday: LIN.birthday, realName: LIN.realName }

  it.each([
    ['modifyNickName', '小林', { nickName: '小林' }],
    ['modifyBirthday', '1992-05-01', { birthday: '1992-05-01' }],
    ['modifyRealName', '  Lin Xiao  ', { realName: 'Lin Xiao' }],
    ['modifyRealName', '林晓晓', { realName: '林晓晓' }],
    ['modifySign', '', { sign: '' }],
    ['modifyUserImg', 'https://img.lakemere.test/a.png', { userImg: 'https://img.lakemere.test/a.png' }],
  ] as const)('%s(%j) sends the five fields with that one changed', async (edit, value, changed) => {
    await w.user[edit](value)
    expect(update).toHaveBeenCalledWith({ ...profile, ...changed })
    expect(w.user.info).toMatchObject(changed)
  })

  // A blank real name is empty once trimmed and gets PARAM_EMPTY, while a single character is
  // refused as PARAM_INVALID. A birthday needs a full date in text: the year alone and a numeric
  // timestamp both fail.
  it.each([
    ['modifyNickName', '', '请输入用户名', ERR_CODE.UNKNOW],
    ['modifyNickName', 42, '请输入用户名', ERR_CODE.UNKNOW],
    ['modifyBirthday', '1991', '生日格式不对~', ERR_CODE.UNKNOW],
    ['modifyBirthday', 672000000000, '生日格式不对~', ERR_CODE.UNKNOW],
    ['modifyBirthday', 'yesterday', '生日格式不对~', ERR_CODE.UNKNOW],
    ['modifyRealName', '林', '请输入正确的姓名', ERR_CODE.PARAM_INVALID],
    ['modifyRealName', '   ', '请输入真实姓名', ERR_CODE.PARAM_EMPTY],
  ] as const)('%s(%j) is refused with "%s" before anything is sent', async (edit, value, msg, code) => {
    // The cast lets values of the wrong type, such as 42, past the compiler to reach the runtime
    // check.
    const refusal = await (w.user[edit] as (v: unknown) => Promise<void>)(value).catch((r: unknown) => r)
    expect(refusal).toMatchObject({ msg, code, type: REP_TYPE.TOAST })
    expect(update).not.toHaveBeenCalled()
  })

  // Three blanks are a non-empty string, so the first check lets them through; the shared profile
  // check refuses them, and the edit wraps that report under its own message.
  it('a nickname of blanks passes its own check and fails with the profile check as detail', async () => {
    const refusal = await w.user.modifyNickName('   ').catch((r: unknown) => r)
    expect(refusal).toMatchObject({ code: ERR_CODE.FAIL, type: REP_TYPE.TOAST, msg: '用户名修改失败' })
    expect((refusal as Report).detail).toMatchObject({ msg: '请输入用户名', code: ERR_CODE.UNKNOW })
    expect(update).not.toHaveBeenCalled()
  })

  it('modifyUserInfo copies exactly the five fields and fires no change event', async () => {
    const listener = vi.fn()
    mount(defineComponent({ setup: () => (w.user.addOnUserInfoChangeEvent(getCurrentInstance()!, listener), () => h('div')) }))
    // Drops the call made on subscribing, so the final check concerns the edit alone.
    listener.mockClear()
    await w.user.modifyUserInfo({ nickName: '小林', userImg: 'https://img.lakemere.test/b.png' })
    expect(w.user.info).toMatchObject({ nickName: '小林', userImg: 'https://img.lakemere.test/b.png', accountId: 88001 })
    // The five fields are copied even when the argument lacks them, so the earlier `sign`,
    // `realName` and `birthday` are lost; a caller must pass the full profile to keep them.
    // `accountId` is not among the five and stays.
    expect(w.user.info.sign).toBeUndefined()
    expect(w.user.info.realName).toBeUndefined()
    expect(w.user.info.birthday).toBeUndefined()
    expect(listener).not.toHaveBeenCalled()
    // JSON leaves out properties that are `undefined`, so the key disappears from storage as well.
    expect(stored().info).not.toHaveProperty('sign')
  })

  it('a refused update leaves the record unchanged and rejects with the server message', async () => {
    update.mockRejectedValue({ code: 'USER_0010', msg: '昵称含敏感词' })
    const direct = await w.user.modifyUserInfo({ nickName: '坏名字' }).catch((r: unknown) => r)
    expect(direct).toMatchObject({ code: ERR_CODE.FAIL, type: REP_TYPE.TOAST, msg: '昵称含敏感词' })
    const edit = await w.user.modifySign('坏签名').catch((r: unknown) => r)
    // Called directly, the update rejects with the server's text as its message; through an edit,
    // that text moves into `detail` below the edit's own message.
    expect(edit).toMatchObject({ code: ERR_CODE.FAIL, msg: '个性签名修改失败', detail: { msg: '昵称含敏感词' } })
    expect({ ...w.user.info }).toEqual(LIN)
  })

  it('modifyFaceImg stores the photo, or fails with the server message or "照片识别失败"', async () => {
    const face = vi.spyOn(userService, 'updateFaceimg').mockResolvedValueOnce(OK)
    await w.user.modifyFaceImg('https://img.lakemere.test/face.jpg')
    expect(w.user.info.faceImg).toBe('https://img.lakemere.test/face.jpg')

    face.mockRejectedValueOnce({ code: 'FACE_0001', msg: '未检测到人脸' })
    await expect(w.user.modifyFaceImg('x')).rejects.toMatchObject({ msg: '未检测到人脸', code: ERR_CODE.FAIL })
    // An `Error` carries `message` but no `msg`, so the fixed text is used instead of a server
    // message.
    face.mockRejectedValueOnce(new Error('Network Error'))
    await expect(w.user.modifyFaceImg('x')).rejects.toMatchObject({ msg: '照片识别失败', code: ERR_CODE.FAIL })
    // Both failed calls passed 'x'; the photo from the first, successful call must still be there.
    expect(w.user.info.faceImg).toBe('https://img.lakemere.test/face.jpg')
  })
})
