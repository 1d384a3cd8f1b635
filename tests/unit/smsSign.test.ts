/*
 * Checks the client's smsSign against fixed answers and against Node's AES, then feeds its
 * signatures to the gateway's verifySmsSign. Both sides must agree on key, padding and upper-case
 * hex, or sign-in codes could not be requested. No server or real clock is involved, since the
 * time of checking is passed in as a number.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { smsSign } from '@/core/services/smsSign'
import { settings } from '@/core/settings'
import { SMS_SIGN_KEY, SMS_SIGN_WINDOW_MS, verifySmsSign } from '../../sim/gateway/smsSignature'

/**
 * Sixteen ASCII characters, which make the 16 bytes that AES-128 needs.
 */
const KEY = 'lakemere0test0k1'

function nodeSign(text: string, key: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('hex').toUpperCase()
}

describe('smsSign', () => {
  // Computed once with `openssl enc -aes-128-ecb` over the same texts.
  it.each([
    ['1718000000000', '', KEY, 'D711A9DC9FEF72C9F343878EA058E17A'],
    ['', '', KEY, '2BDB87E92C3EA3AC03F01858274C1315'],
    ['1718000000000', '13800138000', KEY, '8344F8F17A76C426DB5897E23A71279D9F95DDAC2F1A638491FF7E76855A5E9C'],
    ['171800000000', '13800138000', '0123456789abcdef', 'F3F6B61658B19510FA7265267426485CFEE224D922D01C9CAC0231125939E9B3'],
  ])('signs %j + %j under %s as a known answer', (timestamp, phone, key, expected) => {
    // The empty text still yields 32 digits, because padding fills a whole block when there is
    // nothing to encrypt.
    expect(smsSign(timestamp, phone, key)).toBe(expected)
  })

  it('matches Node crypto across the padding boundaries', () => {
    // 15, 16, 17, 31 and 32 bytes of clear text: one block, two blocks, three blocks.
    const cases: [string, string][] = [
      ['1234', '13800138000'],
      ['12345', '13800138000'],
      ['123456', '13800138000'],
      ['17180000000001234567', '13800138000'],
      ['171800000000012345678', '13800138000'],
    ]
    for (const [timestamp, phone] of cases) {
      const sign = smsSign(timestamp, phone, KEY)
      expect(sign).toBe(nodeSign(timestamp + phone, KEY))
      expect(sign).toMatch(/^[0-9A-F]+$/)
      // Padding adds 1 to 16 bytes, so a full block gains another: 15 bytes give 32 digits, 16
      // give 64 and 32 give 96.
      expect(sign.length).toBe((Math.floor((timestamp + phone).length / 16) + 1) * 32)
    }
  })

  it('refuses a key that is not 16 bytes', () => {
    expect(() => smsSign('1', '13800138000', 'short')).toThrow()
    // This key has 16 characters but 17 bytes, as ü takes two in UTF-8. The check must count
    // bytes.
    expect(() => smsSign('1', '13800138000', 'ü23456789abcdef0')).toThrow()
  })

  it('uses the same default key as the stand-in gateway', () => {
    // The two keys are set in separate places and have to change together.
    expect(settings.smsSignKey).toBe(SMS_SIGN_KEY)
  })
})

describe("the gateway's signature check", () => {
  const now = 1718000000000
  const timestamp = String(now)
  const phone = '13800138000'

  it('accepts what the client signs and refuses wrong or stale signatures', () => {
    const good = smsSign(timestamp, phone, settings.smsSignKey)
    // The truncated case keeps the first of two blocks, and 'not hex' has the right length of 64,
    // so neither length nor a matching start is enough. The last two cases carry a correct
    // signature and lie 1 ms outside the window, one on each side, hence 'stale' rather than
    // 'bad'.
    const cases: [string, { sign: string; timestamp: string; phone: string }, number, string][] = [
      ['client signature', { sign: good, timestamp, phone }, now + 1000, 'ok'],
      ['lower-case hex', { sign: good.toLowerCase(), timestamp, phone }, now, 'bad'],
      ['another phone', { sign: good, timestamp, phone: '13800138001' }, now, 'bad'],
      ['another time stamp', { sign: good, timestamp: String(now + 1), phone }, now, 'bad'],
      ['another key', { sign: smsSign(timestamp, phone, '0123456789abcdef'), timestamp, phone }, now, 'bad'],
      ['truncated', { sign: good.slice(0, 32), timestamp, phone }, now, 'bad'],
      ['not hex', { sign: 'Z'.repeat(64), timestamp, phone }, now, 'bad'],
      ['stale', { sign: good, timestamp, phone }, now + SMS_SIGN_WINDOW_MS + 1, 'stale'],
      ['from the future', { sign: good, timestamp, phone }, now - SMS_SIGN_WINDOW_MS - 1, 'stale'],
    ]
    for (const [name, input, at, verdict] of cases) {
      expect(verifySmsSign(input, at), name).toBe(verdict)
    }
  })
})
