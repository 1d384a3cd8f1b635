import { settings } from './settings'

/** Service settings of the running client (`$qxConfig`). */
export interface QxConfig {
  readonly BASE_URL: string
  readonly IMG_UPLOAD_URL: string
  readonly BASE_URL_BASE64: string
  readonly URLSCHEME_ORVALE: string
  readonly URLSCHEME_SELINE: string
  readonly SCAN_QRCODE_CAMERA: number
  readonly SCAN_QRCODE_ALBUM: number
  readonly SCAN_AI_CAMERA: number
  readonly SCAN_AI_ALBUM: number
  readonly CHANNEL_ID_ACCOUNT?: number | string
  readonly CHANNEL_ID_WEIXIN?: number | string
  readonly CHANNEL_ID_VISITOR?: number | string
  readonly CHANNEL_ID_QQ?: number | string
  readonly CHANNEL_ID_H5?: number | string
}

/** Standard Base64 of a text, UTF-8 safe. */
export function base64Text(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

export function makeDefaultQxConfig(baseUrl: string): QxConfig {
  return {
    BASE_URL: baseUrl,
    IMG_UPLOAD_URL: baseUrl + '/storage/file/upload',
    BASE_URL_BASE64: base64Text(baseUrl),
    URLSCHEME_ORVALE: 'orvale://',
    URLSCHEME_SELINE: 'seline://',
    SCAN_QRCODE_CAMERA: 0,
    SCAN_QRCODE_ALBUM: 1,
    SCAN_AI_CAMERA: 2,
    SCAN_AI_ALBUM: 3,
  }
}

/**
 * The first record, created when the code loads. Models keep reading this one
 * (their storage keys derive from it) even after start-up replaces the app-wide member.
 */
export const defaultQxConfig: QxConfig = makeDefaultQxConfig(settings.gatewayBaseUrl)

let current: QxConfig = defaultQxConfig

/** The app-wide `$qxConfig`: the default record until start-up freezes the terminal's. */
export function qxConfig(): QxConfig {
  return current
}

/** Replace the app-wide `$qxConfig` with a frozen record (start-up; tests). */
export function setQxConfig(record: QxConfig): QxConfig {
  current = Object.freeze({ ...record })
  return current
}

/** Channel ids of the terminal reply, by `channelName`; a later record of the same name wins. */
export function withChannels(base: QxConfig, channels: readonly { channelName?: unknown; id?: unknown }[]): QxConfig {
  const byName = new Map<unknown, number | string>()
  for (const c of channels) byName.set(c.channelName, c.id as number | string)
  const pick = (name: string) => byName.get(name)
  return {
    ...base,
    CHANNEL_ID_ACCOUNT: pick('APP'),
    CHANNEL_ID_WEIXIN: pick('WE_CHAT'),
    CHANNEL_ID_VISITOR: pick('VISITOR'),
    CHANNEL_ID_QQ: pick('QQ'),
    CHANNEL_ID_H5: pick('H5'),
  }
}
