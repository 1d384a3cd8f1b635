import { ecb } from '@noble/ciphers/aes.js'
import { bytesToHex, utf8ToBytes } from '@noble/ciphers/utils.js'

/**
 * The `sign` of an SMS-code request: the server's time stamp text followed
 * directly by the phone, encrypted as UTF-8 with AES-128-ECB (PKCS#7 padding,
 * no IV) under the 16-character signing key, written as upper-case hex.
 * The server decrypts it with the key it shares with the client, which proves
 * that the request comes from the client and when it was made.
 */
export function smsSign(timestamp: string, phone: string, key: string): string {
  const keyBytes = utf8ToBytes(key)
  if (keyBytes.length !== 16) throw new Error('the SMS signing key must be 16 bytes')
  const cipherText = ecb(keyBytes).encrypt(utf8ToBytes(timestamp + phone))
  return bytesToHex(cipherText).toUpperCase()
}
