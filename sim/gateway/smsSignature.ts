import { createDecipheriv } from 'node:crypto'

/** The key shared with the client's SMS-code signature (16 characters). */
export const SMS_SIGN_KEY = process.env.SMS_SIGN_KEY ?? 'lakemere0test0k1'

/** How far a signed time stamp may lie from the gateway's clock. */
export const SMS_SIGN_WINDOW_MS = 5 * 60 * 1000

export type SignVerdict = 'ok' | 'bad' | 'stale'

/**
 * Checks the `sign` of an SMS-code request the way the platform does: decrypt
 * the upper-case hex with AES-128-ECB (PKCS#7) under the shared key and compare
 * the clear text with the time stamp followed by the phone; the time stamp
 * must also be recent.
 */
export function verifySmsSign(
  input: { sign: string; timestamp: string; phone: string },
  now: number = Date.now(),
  key: string = SMS_SIGN_KEY,
): SignVerdict {
  const { sign, timestamp, phone } = input
  if (!/^(?:[0-9A-F]{32})+$/.test(sign) || !/^\d{1,16}$/.test(timestamp)) return 'bad'
  let clear: string
  try {
    const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
    clear = Buffer.concat([decipher.update(Buffer.from(sign, 'hex')), decipher.final()]).toString('utf8')
  } catch {
    return 'bad'
  }
  if (clear !== timestamp + phone) return 'bad'
  return Math.abs(now - Number(timestamp)) <= SMS_SIGN_WINDOW_MS ? 'ok' : 'stale'
}
