/*
 * Checks the three kinds of help that $error gives: field validators that return a Report at once,
 * chkResponse, which turns a server answer into its data or a rejected Report, and whenLoggedin,
 * which lets signed-in users through and otherwise rejects. The validators run from one table of
 * inputs and expected reports. The login check depends on a gate held for the whole module, so
 * each test that needs one installs it through setLoginGate, and the hook after every test puts
 * the default back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $error, LOGIN_QUESTION, setLoginGate } from '@/core/error'
import { ERR_CODE, REP_TYPE, Report } from '@/core/report'

const { PARAM_EMPTY, PARAM_INVALID, SUCCESS } = ERR_CODE
/**
 * The no-break space, which often comes along with pasted text. Validators must clear it away like
 * an ordinary blank.
 */
const NBSP = '\u00a0'

afterEach(() => {
  // Called without arguments, this removes a gate set by a test. The last test in the file relies
  // on it, as it expects the default behaviour.
  setLoginGate()
  vi.restoreAllMocks()
})

type Check = (value: unknown) => Report
/**
 * Looked up by the name in the first column of the cases. The functions are called from this
 * record and not from $error, so they cannot reach other $error members through this.
 */
const checks: Record<string, Check> = {
  chkTel: $error.chkTel,
  chkLoginPassword: $error.chkLoginPassword,
  chkRegisterPassword: $error.chkRegisterPassword,
  chkSmsCode: $error.chkSmsCode,
  chkRealName: $error.chkRealName,
}

// [validator, input, code, msg, data (undefined: not checked)]
const cases: [string, unknown, number, string | undefined, string | undefined][] = [
  ['chkTel', 13812345678, SUCCESS, undefined, '13812345678'],
  ['chkTel', ' 138 1234 5678 ', SUCCESS, undefined, '13812345678'],
  ['chkTel', `138${NBSP}1234${NBSP}5678`, SUCCESS, undefined, '13812345678'],
  ['chkTel', '\t19912345678\n', SUCCESS, undefined, '19912345678'],
  ['chkTel', '16612345678', SUCCESS, undefined, '16612345678'],
  ['chkTel', '12812345678', PARAM_INVALID, '请输入正确的手机号', '12812345678'],
  ['chkTel', '1381234567', PARAM_INVALID, '请输入正确的手机号', '1381234567'],
  ['chkTel', '138123456789', PARAM_INVALID, '请输入正确的手机号', undefined],
  ['chkTel', '1381234567a', PARAM_INVALID, '请输入正确的手机号', undefined],
  ['chkTel', '１３８１２３４５６７８', PARAM_INVALID, '请输入正确的手机号', undefined], // full-width digits
  ['chkTel', '', PARAM_EMPTY, '请输入手机号', undefined],
  ['chkTel', undefined, PARAM_EMPTY, '请输入手机号', undefined],
  ['chkTel', { phone: '13812345678' }, PARAM_EMPTY, '请输入手机号', undefined],

  ['chkLoginPassword', '123456', SUCCESS, undefined, undefined],
  ['chkLoginPassword', 123456, SUCCESS, undefined, undefined],
  ['chkLoginPassword', '!@# $%^&*()_+-=[]', PARAM_INVALID, '请输入6~16位密码', undefined], // 17
  ['chkLoginPassword', 'a'.repeat(16), SUCCESS, undefined, undefined],
  ['chkLoginPassword', '密码密码密码', SUCCESS, undefined, undefined],
  ['chkLoginPassword', '12345', PARAM_INVALID, '请输入6~16位密码', undefined],
  ['chkLoginPassword', '', PARAM_EMPTY, '请输入密码', undefined],
  ['chkLoginPassword', null, PARAM_EMPTY, '请输入密码', undefined],

  ['chkRegisterPassword', 'abc123', SUCCESS, undefined, undefined],
  ['chkRegisterPassword', '1a2B3c4D5e6F7g8H', SUCCESS, undefined, undefined],
  ['chkRegisterPassword', '123456', PARAM_INVALID, '请输入6~16位字母数字组合密码', undefined],
  ['chkRegisterPassword', 123456, PARAM_INVALID, '请输入6~16位字母数字组合密码', undefined],
  ['chkRegisterPassword', 'abcdef', PARAM_INVALID, '请输入6~16位字母数字组合密码', undefined],
  ['chkRegisterPassword', 'abc12', PARAM_INVALID, '请输入6~16位字母数字组合密码', undefined],
  ['chkRegisterPassword', 'abcdefgh123456789', PARAM_INVALID, '请输入6~16位字母数字组合密码', undefined],
  ['chkRegisterPassword', 'abc 123', PARAM_INVALID, '请输入6~16位字母数字组合密码', undefined],
  ['chkRegisterPassword', 'abc_123', PARAM_INVALID, '请输入6~16位字母数字组合密码', undefined],
  ['chkRegisterPassword', '', PARAM_EMPTY, '请输入密码', undefined],

  ['chkSmsCode', '12', SUCCESS, undefined, undefined],
  ['chkSmsCode', 654321, SUCCESS, undefined, undefined],
  ['chkSmsCode', '', PARAM_EMPTY, '请输入验证码', undefined],
  ['chkSmsCode', undefined, PARAM_EMPTY, '请输入验证码', undefined],

  ['chkRealName', '  John Smith ', SUCCESS, undefined, 'John Smith'],
  ['chkRealName', '张三', SUCCESS, undefined, '张三'],
  ['chkRealName', '欧阳'.repeat(10), SUCCESS, undefined, '欧阳'.repeat(10)],
  ['chkRealName', '欧阳'.repeat(10) + '娜', PARAM_INVALID, '请输入正确的姓名', undefined],
  ['chkRealName', '张', PARAM_INVALID, '请输入正确的姓名', undefined],
  ['chkRealName', '张三1', PARAM_INVALID, '请输入正确的姓名', undefined],
  ['chkRealName', '张 三', PARAM_INVALID, '请输入正确的姓名', undefined],
  ['chkRealName', 'Li张', PARAM_INVALID, '请输入正确的姓名', undefined],
  ['chkRealName', '阿依·木', PARAM_INVALID, '请输入正确的姓名', undefined],
  ['chkRealName', '   ', PARAM_EMPTY, '请输入真实姓名', undefined],
  ['chkRealName', `\t${NBSP}`, PARAM_EMPTY, '请输入真实姓名', undefined],
  ['chkRealName', '', PARAM_EMPTY, '请输入真实姓名', undefined],
  ['chkRealName', 12, PARAM_EMPTY, '请输入真实姓名', undefined],
]

describe('validators', () => {
  // Blanks are treated differently per field. chkTel removes them everywhere, so ' 138 1234 5678 '
  // becomes 13812345678, while chkRealName trims the ends and keeps the one inside 'John Smith'
  // but refuses '张 三'. Limits are tested at their edges: 16 password characters pass and 17 fail,
  // 20 Chinese characters pass as a name and 21 fail.
  it.each(cases)('%s(%j) gives code %i, msg %j', (name, input, code, msg, data) => {
    const report = checks[name]!(input)
    expect(report).toBeInstanceOf(Report)
    // A success carries type TOAST as well, just without a msg, so callers have to look at the
    // code to tell the two apart. An input of an unusable type counts as empty rather than
    // invalid: an object as phone number or the number 12 as a name gives PARAM_EMPTY.
    expect([report.code, report.msg, report.type]).toEqual([code, msg, REP_TYPE.TOAST])
    if (data !== undefined) expect(report.data).toBe(data)
  })

  it('a successful validation runs silently', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await $error.chkTel('13812345678').run()
    expect(warn).not.toHaveBeenCalled()
  })

  it.each([
    ['https://h5.example.test/page', undefined, true],
    ['http://h5.example.test', '', true],
    ['https://h5.example.test/mirel-H5/x', 'mirel-H5', true],
    ['https://h5.example.test/other', 'mirel-H5', false],
    ['HTTPS://h5.example.test', undefined, false],
    ['ftp://h5.example.test', undefined, false],
    ['javascript:alert(1)//http://', undefined, false],
    ['//h5.example.test', undefined, false],
    ['', undefined, false],
    [undefined, undefined, false],
    [42, undefined, false],
  ])('chkHttpUrl(%j, %j) is %s', (url, part, expected) => {
    expect($error.chkHttpUrl(url, part)).toBe(expected)
  })
})

describe('chkResponse', () => {
  // Used as the first callback of then, with the report taken by the second. A throw here is not
  // caught by that second callback, so an unwanted success fails the test. The return type never
  // keeps the awaited value typed as Report.
  const unexpected = (): never => {
    throw new Error('resolved where a rejection was expected')
  }
  // Has the shape of a whole axios response, with the server's envelope one level down in data.
  // The request headers hold a marker text, so a test can prove that they are not copied into a
  // report.
  const axiosAnswer = (body: unknown) => ({
    status: 200,
    statusText: 'OK',
    data: body,
    headers: {},
    config: { url: '/token/refresh', headers: { 'access-token': 'secret' } },
    request: {},
  })

  // Both '0' and 0 count as success. A whole HTTP answer is unwrapped twice, first to its body and
  // then to the data of that body, so all rows end as { id: 1 }.
  it.each([
    ['code "0"', { code: '0', msg: '', data: { id: 1 } }],
    ['the number 0', { code: 0, msg: '', data: { id: 1 } }],
    ['a whole HTTP answer', axiosAnswer({ code: '0', data: { id: 1 } })],
  ])('resolves with data for %s', async (_name, answer) => {
    await expect($error.chkResponse(Promise.resolve(answer))).resolves.toEqual({ id: 1 })
  })

  it('a server code rejects FAIL with the code in data and the server message', async () => {
    const report = await $error.chkResponse(Promise.resolve({ code: 'TOWN_0054', msg: '已存在' })).then(unexpected, (r: Report) => r)
    // code holds the local kind of failure, while the server's own code moves to data. Such a
    // refusal is not counted as an error by isError(), in contrast to the broken connection tested
    // further down.
    expect(report).toMatchObject({ code: ERR_CODE.FAIL, data: 'TOWN_0054', msg: '已存在', type: REP_TYPE.NONE })
    expect(report.detail).toEqual({ code: 'TOWN_0054', msg: '已存在' })
    expect(report.isError()).toBe(false)
  })

  it('a refused whole HTTP answer can be recognised by its code, without the request configuration', async () => {
    const answer = axiosAnswer({ code: 'AUTH_0036', msg: 'refresh token invalid' })
    const report = await $error.chkResponse(Promise.resolve(answer)).then(unexpected, (r: Report) => r)
    // The match is made on the server code, which had to be dug out of the HTTP answer first;
    // another AUTH code must not match.
    expect(report.isFailWithResCode('AUTH_0036')).toBe(true)
    expect(report.isFailWithResCode('AUTH_0027')).toBe(false)
    expect(JSON.stringify(report.detail)).not.toContain('secret')
  })

  // An answer without a usable code cannot be read as success or refusal, so it counts as a server
  // failure even when the HTTP status is 200, as in the last row.
  it.each([
    ['no body', undefined],
    ['a null body', null],
    ['a body without code', { msg: 'x', data: 1 }],
    ['an empty code', { code: '', msg: 'x' }],
    ['a text body', '<html>bad gateway</html>'],
    ['an HTTP answer with no body', axiosAnswer(undefined)],
  ])('%s rejects SERVER "服务器连接失败"', async (_name, answer) => {
    const report = await $error.chkResponse(Promise.resolve(answer)).then(unexpected, (r: Report) => r)
    expect(report).toMatchObject({ code: ERR_CODE.SERVER, msg: '服务器连接失败', type: REP_TYPE.NONE })
  })

  it('a rejected request rejects NETWORK "请求失败" with the cause in detail', async () => {
    const envelope = { code: 'AUTH_0035', msg: '登录过期' }
    // A rejection ends as NETWORK even when its reason is a server envelope. The envelope is kept
    // whole in detail, where the caller can still find its code.
    const refused = await $error.chkResponse(Promise.reject(envelope)).then(unexpected, (r: Report) => r)
    expect(refused).toMatchObject({ code: ERR_CODE.NETWORK, msg: '请求失败', detail: envelope })
    // Built like an axios error. Its detail is reduced to the message, the path from config.url
    // and the method in upper case, so 'get' comes out as 'GET'.
    const offline = Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK', config: { url: '/x', method: 'get' } })
    const failed = await $error.chkResponse(Promise.reject(offline)).then(unexpected, (r: Report) => r)
    expect(failed).toMatchObject({ code: ERR_CODE.NETWORK, detail: { message: 'Network Error', path: '/x', method: 'GET' } })
    expect(failed.isError()).toBe(true)
  })

  it('no promise rejects PARAM_EMPTY', async () => {
    await expect($error.chkResponse()).rejects.toMatchObject({ code: PARAM_EMPTY, msg: 'promise不能为空' })
  })
})

describe('whenLoggedin', () => {
  // Installs a login gate with a fixed state and a fixed answer to the question, and logs what it
  // is asked to do. The question can be declined in two ways, by rejecting or by resolving false;
  // resolving undefined counts as consent.
  function gate(loggedIn: boolean, confirmAnswer: 'confirm' | 'cancel' | 'false') {
    const calls: string[] = []
    setLoginGate({
      isLoggedin: () => loggedIn,
      confirm: (text) => {
        calls.push('confirm:' + text)
        if (confirmAnswer === 'cancel') return Promise.reject(new Error('cancel'))
        return Promise.resolve(confirmAnswer === 'confirm' ? undefined : false)
      },
      // push returns the new length, and void discards it so that the callback yields nothing.
      openLoginTask: (path) => void calls.push('open:' + path),
    })
    // The same array that the gate goes on filling, so it has to be read after whenLoggedin has
    // settled.
    return calls
  }

  const outcome = (p: Promise<void>) =>
    p.then(
      (v) => ({ resolved: v }),
      (reason: unknown) => ({ rejected: reason }),
    )

  // Every signed-out row rejects with undefined, even when the login page was opened, so the
  // guarded action does not continue by itself. Passing undefined as options asks first, whereas
  // {} has no confirm set and opens the login at once.
  it.each([
    ['signed in', true, undefined, 'confirm', { resolved: undefined }, []],
    ['no options: asks, then opens', false, undefined, 'confirm', { rejected: undefined }, ['confirm:' + LOGIN_QUESTION, 'open:/login']],
    ['no options: cancelled', false, undefined, 'cancel', { rejected: undefined }, ['confirm:' + LOGIN_QUESTION]],
    ['confirm resolving false is a cancel', false, { confirm: true }, 'false', { rejected: undefined }, ['confirm:' + LOGIN_QUESTION]],
    ['{} opens at once', false, {}, 'confirm', { rejected: undefined }, ['open:/login']],
    ['confirm false opens at once', false, { confirm: false }, 'confirm', { rejected: undefined }, ['open:/login']],
  ] as const)('%s', async (_name, loggedIn, options, answer, result, calls) => {
    const seen = gate(loggedIn, answer)
    expect(await outcome($error.whenLoggedin(options))).toEqual(result)
    expect(seen).toEqual(calls)
  })

  // No gate is installed here, so this covers the state before an app has set one: the promise
  // still settles instead of hanging.
  it('by default rejects without showing or opening anything', async () => {
    expect(await outcome($error.whenLoggedin())).toEqual({ rejected: undefined })
  })
})
