import { createCipheriv } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServiceGateway } from './servicesHarness'
import { lastSmsCode } from '../../sim/gateway/accounts'
import { SMS_SIGN_WINDOW_MS } from '../../sim/gateway/smsSignature'
import { userService } from '@/core/services/UserService'
import { settings } from '@/core/settings'
import { ERR_CODE } from '@/core/report'

let harness: Awaited<ReturnType<typeof startServiceGateway>>

beforeAll(async () => {
  harness = await startServiceGateway()
})
afterAll(() => harness.close())

const PHONE = '13800138000'

/** The signature as the platform computes it, with Node's own AES. */
function nodeSign(timestamp: string, phone: string, key = settings.smsSignKey): string {
  // ECB takes no initialisation vector, hence null. The key must be 16 bytes long or
  // createCipheriv throws.
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  // Node pads to whole blocks by default: 13 digits of time stamp and 11 of phone make 24 bytes,
  // padded to 32, so 64 hex digits.
  return Buffer.concat([cipher.update(timestamp + phone, 'utf8'), cipher.final()]).toString('hex').toUpperCase()
}

describe('getPhoneCode', () => {
  it('asks for the server time stamp, then sends the code request signed over it; the gateway sends a code', async () => {
    harness.fresh()
    const answer = await userService.getPhoneCode(PHONE, 'com.lakemere.mirel', 'LOGIN')
    expect(answer.code).toBe('0')

    // An empty rest proves that exactly two requests went out, the time stamp first.
    const [stamp, send, ...rest] = harness.gw.state.log
    expect(rest).toEqual([])
    expect(stamp).toMatchObject({ method: 'GET', path: '/terminal/get/system/timestamp' })
    const timestamp = send!.query.timestamp!
    expect(timestamp).toMatch(/^\d{13}$/)
    expect(send!.method).toBe('GET')
    // The logged path includes the query string, so this also fixes the order of the parameters.
    expect(send!.path).toBe(`/authcode/send/${PHONE}/LOGIN?terminalId=130&sign=${nodeSign(timestamp, PHONE)}&timestamp=${timestamp}`)
    expect(send!.body).toBeUndefined()
    expect(lastSmsCode(harness.gw.state, PHONE, 'LOGIN')?.code).toMatch(/^\d{6}$/)
  })

  it('signs each request over its own time stamp', async () => {
    harness.fresh()
    await userService.getPhoneCode(PHONE, '', 'RESET_PASSWORD')
    // Stamps count milliseconds, so without this pause both requests could carry the same one and
    // the comparisons below would fail.
    await new Promise((r) => setTimeout(r, 5))
    await userService.getPhoneCode(PHONE, '', 'RESET_PASSWORD')
    const sends = harness.gw.state.log.filter((r) => r.path.startsWith('/authcode/send/'))
    expect(sends).toHaveLength(2)
    expect(sends[0]!.query.timestamp).not.toBe(sends[1]!.query.timestamp)
    expect(sends[0]!.query.sign).not.toBe(sends[1]!.query.sign)
  })

  // The number becomes a path segment of the request, so one with slashes and dots would lead to
  // another route.
  it.each([
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
    ['blanks', '138 0013 8000'],
    ['a letter', '1380013800a'],
    ['a path', '13800138000/../../app/logOut'],
    ['empty', ''],
  ])('refuses a phone with %s before sending anything', async (_case, phone) => {
    harness.fresh()
    await expect(userService.getPhoneCode(phone, '', 'LOGIN')).rejects.toMatchObject({
      code: ERR_CODE.PARAM_INVALID,
      msg: '请输入正确的手机号',
    })
    // An empty log shows that the check comes before the time stamp request too.
    expect(harness.gw.state.log).toEqual([])
  })
})

describe("the gateway's code endpoint", () => {
  // Uses fetch rather than userService, whose own check would reject the ten-digit phone before
  // the gateway saw it.
  async function requestCode(query: { phone?: string; sign: string; timestamp: string }) {
    const phone = query.phone ?? PHONE
    const url = `${harness.gw.baseUrl}/authcode/send/${phone}/LOGIN?terminalId=130&sign=${query.sign}&timestamp=${query.timestamp}`
    return (await (await fetch(url)).json()) as { code: string }
  }

  it('refuses wrong and stale signatures and accepts a fresh one', async () => {
    harness.fresh()
    const now = String(Date.now())
    // One minute older than the window allows. Its signature is correct, so the answer SMS_0002 is
    // about age alone.
    const stale = String(Date.now() - SMS_SIGN_WINDOW_MS - 60_000)
    const cases: [string, { phone?: string; sign: string; timestamp: string }, string][] = [
      ['signed right', { sign: nodeSign(now, PHONE), timestamp: now }, '0'],
      ['another key', { sign: nodeSign(now, PHONE, 'ffffffffffffffff'), timestamp: now }, 'SMS_0001'],
      ['signed for another phone', { sign: nodeSign(now, '13900139000'), timestamp: now }, 'SMS_0001'],
      ['lower-case hex', { sign: nodeSign(now, PHONE).toLowerCase(), timestamp: now }, 'SMS_0001'],
      ['no signature', { sign: '', timestamp: now }, 'SMS_0001'],
      ['stale time stamp', { sign: nodeSign(stale, PHONE), timestamp: stale }, 'SMS_0002'],
      ['phone of ten digits', { phone: '1380013800', sign: nodeSign(now, '1380013800'), timestamp: now }, 'PARAM_001'],
    ]
    for (const [name, query, code] of cases) {
      expect((await requestCode(query)).code, name).toBe(code)
    }
    // Seven requests were made, but just the first one may store a code for this phone.
    expect(harness.gw.state.user.smsCodes[PHONE]).toHaveLength(1)
  })

  it('issues codes that a sign-in accepts once', async () => {
    harness.fresh()
    await userService.getPhoneCode(PHONE, '', 'LOGIN')
    const code = lastSmsCode(harness.gw.state, PHONE, 'LOGIN')!.code
    const body = { userPhone: PHONE, authCode: code, channelId: 1301, equipment: 'web' }
    const first = await userService.loginByCode<{ accessToken: string; wxUserInfo: { accountId: number } }>(body)
    expect(first.data?.wxUserInfo.accountId).toBe(88001)
    expect(first.data?.accessToken).toMatch(/^at_/)
    // The first sign-in used the code up, so the same body now fails.
    await expect(userService.loginByCode({ ...body })).rejects.toMatchObject({ code: 'SMS_0003' })
  })
})
