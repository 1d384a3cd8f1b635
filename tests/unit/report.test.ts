/*
 * Follows a Report from the setting of its code and message to what reaches the console and the
 * user. The setters change the report in place and can be chained; run then logs a refusal or an
 * error and hands a non-empty message to the presenter, which its type selects. The presenter is
 * state shared through the module, so it is set per test and cleared afterwards. The last block
 * checks how raw answers and request errors are cut down to a detail fit for logging.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ERR_CODE, REP_TYPE, RES_CODE, Report, isReport, setReportPresenter, toReportDetail } from '@/core/report'

// The presenter outlives a test because the module holds it; calling the setter with no argument
// clears it. The case without a presenter depends on this: with an earlier test's alert still
// installed, its run would wait for a close that never comes.
afterEach(() => {
  setReportPresenter()
  vi.restoreAllMocks()
})

describe('Report values', () => {
  it('starts unknown with an empty message and the given type as an integer', () => {
    const plain = new Report()
    expect([plain.code, plain.msg, plain.type, plain.data, plain.detail, plain.isReport]).toEqual([
      ERR_CODE.UNKNOW, '', REP_TYPE.NONE, undefined, undefined, true,
    ])
    expect(new Report(REP_TYPE.ALERT).type).toBe(2)
    expect(new Report(1.8).type).toBe(1)
    expect(isReport(plain)).toBe(true)
    expect(isReport({ code: 0 })).toBe(false)
  })

  // Not being ok does not mean being an error: fail and cancel answer false to both questions, so
  // neither method can stand in for the negation of the other.
  it.each([
    ['success', ERR_CODE.SUCCESS, true, false],
    ['fail', ERR_CODE.FAIL, false, false],
    ['cancel', ERR_CODE.CANCEL, false, false],
    ['unknown', ERR_CODE.UNKNOW, false, true],
    ['network', ERR_CODE.NETWORK, false, true],
  ])('%s: isOk and isError', (_name, code, ok, error) => {
    const report = new Report().error('m', code)
    expect([report.isOk(), report.isError()]).toEqual([ok, error])
  })

  it('error sets the message even when absent, and keeps code and type unless given', () => {
    const report = new Report(REP_TYPE.TOAST).error('a', ERR_CODE.PARAM)
    // This second call passes no code, so PARAM stays, yet the absent message still overwrites 'a'
    // with undefined.
    expect(report.error(undefined)).toBe(report)
    expect([report.code, report.msg, report.type]).toEqual([ERR_CODE.PARAM, undefined, REP_TYPE.TOAST])
    report.fail('refused', REP_TYPE.ALERT)
    expect([report.code, report.msg, report.type]).toEqual([ERR_CODE.FAIL, 'refused', REP_TYPE.ALERT])
    expect(report.success().msg).toBeUndefined()
  })

  it('errorPromise and failPromise reject with the report itself', async () => {
    const report = new Report()
    await expect(report.errorPromise('x', ERR_CODE.BUSY)).rejects.toBe(report)
    expect(report.code).toBe(ERR_CODE.BUSY)
    await expect(report.failPromise('y')).rejects.toMatchObject({ code: ERR_CODE.FAIL, msg: 'y' })
  })

  it('isFailWithResCode needs the code in data and in the body of an HTTP answer', () => {
    // The default for data must equal 'AUTH_0027' for the first expectation to hold. Each later
    // case then breaks one condition: the code in data, the shape of the answer, the code in its
    // body, or the report's own FAIL code.
    const refusal = (detail: unknown, data: unknown = RES_CODE.UNREGISTER) => {
      const report = new Report().fail('no')
      report.data = data
      report.detail = detail
      return report
    }
    const answer = { status: 200, data: { code: 'AUTH_0027', msg: 'no' } }
    expect(refusal(answer).isFailWithResCode('AUTH_0027')).toBe(true)
    expect(refusal(answer, 'AUTH_0028').isFailWithResCode('AUTH_0027')).toBe(false)
    expect(refusal(answer.data).isFailWithResCode('AUTH_0027')).toBe(false) // an envelope is not an answer
    expect(refusal({ status: 200, data: { code: 'AUTH_0028' } }).isFailWithResCode('AUTH_0027')).toBe(false)
    const notFail = refusal(answer).error('x', ERR_CODE.SERVER)
    expect(notFail.isFailWithResCode('AUTH_0027')).toBe(false)
  })

  it('code tables are frozen, and the login and registered codes coincide', () => {
    expect(Object.isFrozen(ERR_CODE) && Object.isFrozen(REP_TYPE) && Object.isFrozen(RES_CODE)).toBe(true)
    expect(RES_CODE.LOGIN_FAIL).toBe(RES_CODE.REGISTERED)
  })
})

describe('Report.log', () => {
  it('writes exactly one console line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const report = new Report(REP_TYPE.TOAST).error('bad', ERR_CODE.PARAM_INVALID)
    report.detail = { code: 'X', list: [1] }
    report.log()
    report.detail = null
    report.log()
    report.detail = 'plain'
    report.log()
    expect(warn.mock.calls).toEqual([
      ['report code:1003 type:1 msg:bad detail:{"code":"X","list":[1]}'],
      ['report code:1003 type:1 msg:bad detail:null'],
      ['report code:1003 type:1 msg:bad detail:plain'],
    ])
  })

  const circular: Record<string, unknown> = { name: 'loop' }
  circular.self = circular
  // Sharing is not a cycle: a check that merely remembered objects already seen would mark b as
  // circular, although the record can simply be written out twice.
  const shared = { v: 1 }
  // An error's name and message are not enumerable own properties, so plain JSON.stringify would
  // keep just {"status":500}.
  const failing = Object.assign(new Error('boom'), { status: 500 })
  const hostile = {
    toJSON() {
      throw new Error('no json')
    },
  }
  // The property has to be enumerable, otherwise JSON.stringify would skip it and the throwing
  // read would not happen.
  const getter = Object.defineProperty({}, 'x', {
    enumerable: true,
    get() {
      throw new Error('no read')
    },
  })

  it.each([
    ['a circular record', circular, 'detail:{"name":"loop","self":"[Circular]"}'],
    ['a record seen twice (not circular)', { a: shared, b: shared }, 'detail:{"a":{"v":1},"b":{"v":1}}'],
    ['an error', failing, 'detail:{"name":"Error","message":"boom","status":500}'],
    ['an error inside a record', { cause: new TypeError('t') }, 'detail:{"cause":{"name":"TypeError","message":"t"}}'],
    ['a big integer', { n: 10n }, 'detail:{"n":"10"}'],
    ['a throwing toJSON', hostile, 'detail:[object Object]'],
    ['a throwing getter', getter, 'detail:[object Object]'],
    ['a symbol', Symbol('s'), 'detail:Symbol(s)'],
    ['nothing', undefined, 'detail:undefined'],
  ])('never throws for %s', (_name, detail, tail) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const report = new Report()
    report.detail = detail
    expect(() => report.log()).not.toThrow()
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0]?.[0])).toBe('report code:1 type:0 msg: ' + tail)
  })
})

describe('Report.run', () => {
  // closeAlert starts as a no-op so that close can be called when no alert was shown. The returned
  // close looks the variable up when called; returning its value directly would hand out the
  // no-op.
  function presenter() {
    let closeAlert: () => void = () => {}
    const seen: string[] = []
    setReportPresenter({
      toast: (msg) => void seen.push('toast:' + msg),
      alert: (msg) => {
        seen.push('alert:' + msg)
        return new Promise<void>((resolve) => (closeAlert = resolve))
      },
    })
    return { seen, close: () => closeAlert() }
  }

  it.each([
    [REP_TYPE.TOAST, ['toast:refused']],
    [REP_TYPE.ALERT, ['alert:refused']],
    [REP_TYPE.NONE, []],
    [7, []],
  ])('a refusal of type %s logs and shows %j', async (type, shown) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const ui = presenter()
    const report = new Report(type).fail('refused')
    expect(report.isOk() || report.isError()).toBe(false)
    // run has to reach the presenter before it first yields: close is called right after it, and
    // if the alert opened later, close would hit the no-op and done would not settle.
    const done = report.run()
    ui.close()
    await done
    expect(ui.seen).toEqual(shown)
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('an alert finishes only when closed; a toast at once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const ui = presenter()
    let finished = false
    const done = new Report(REP_TYPE.ALERT).error('wait').run().then(() => (finished = true))
    // Two microtask turns give a run that does not wait for the alert a chance to finish, so that
    // the false below means something.
    await Promise.resolve()
    await Promise.resolve()
    expect(finished).toBe(false)
    ui.close()
    await done
    expect(finished).toBe(true)
  })

  it('a success shows nothing and logs nothing; an empty message shows nothing but logs', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const ui = presenter()
    await new Report(REP_TYPE.TOAST).success().run()
    expect(warn).not.toHaveBeenCalled()
    await new Report(REP_TYPE.TOAST).error('').run()
    expect(ui.seen).toEqual([])
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('without a presenter, run settles and shows nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(new Report(REP_TYPE.ALERT).error('x').run()).resolves.toBeUndefined()
  })
})

describe('toReportDetail', () => {
  it('keeps status and body of an answer, and drops request configurations of errors', () => {
    const config = { method: 'post', url: '/app/login?token=abc', headers: { 'access-token': 'secret' }, data: '{"pwd":"p"}' }
    expect(toReportDetail({ status: 200, statusText: 'OK', data: { code: '0' }, config, request: {} })).toEqual({
      status: 200,
      statusText: 'OK',
      data: { code: '0' },
    })
    // This error carries no response, so the status is undefined. The method is upper-cased and
    // the url loses its query: '/app/login?token=abc' leaves '/app/login'.
    const error = Object.assign(new Error('timeout of 10000ms exceeded'), { code: 'ECONNABORTED', config })
    const detail = toReportDetail(error)
    expect(detail).toEqual({
      name: 'Error', message: 'timeout of 10000ms exceeded', code: 'ECONNABORTED', method: 'POST', path: '/app/login', status: undefined,
    })
    expect(JSON.stringify(detail)).not.toMatch(/secret|pwd|token=/)
    const envelope = { code: 'AUTH_0035', msg: 'm' }
    // A body without a status is not treated as an answer and comes back as the same object, not a
    // copy.
    expect(toReportDetail(envelope)).toBe(envelope)
  })
})
