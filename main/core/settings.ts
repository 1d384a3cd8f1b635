/**
 * Build-time settings (Vite env variables). Every host, key and address that
 * may differ per deployment lives here; the defaults point at the stand-in
 * gateway served on the same origin as the page.
 */
const env = import.meta.env

function list(value: string | undefined): readonly string[] {
  return (value ?? '').split(',').map((s) => s.trim()).filter(Boolean)
}

export interface Settings {
  /** Base URL of the platform's HTTP gateway. */
  readonly gatewayBaseUrl: string
  /** Extra origins (besides the gateway's) that may receive the token and town headers. */
  readonly tokenHosts: readonly string[]
  readonly shareHost: string
  /** Host of the client's own share and scan links (`ScanHost`). */
  readonly scanHost: string
  readonly h5Host: string
  /** Address of the default share thumbnail (a 300 × 220 picture on the object-storage host). */
  readonly shareDefaultImg: string
  readonly remotePageHost: string
  readonly appStoreUrl: string
  readonly mapKey: string
  /** Key of the SMS-code request signature (AES-128, 16 characters). */
  readonly smsSignKey: string
  /** Hosts from which mini-app packages may be downloaded. */
  readonly miniAppPackageHosts: readonly string[]
}

export const settings: Settings = Object.freeze({
  gatewayBaseUrl: env.VITE_GATEWAY_BASE_URL ?? '/gateway',
  tokenHosts: list(env.VITE_TOKEN_HOSTS),
  shareHost: env.VITE_SHARE_HOST ?? 'https://share.lakemere.test',
  scanHost: env.VITE_SCAN_HOST ?? 'https://scan.lakemere.test',
  h5Host: env.VITE_H5_HOST ?? 'https://h5.lakemere.test',
  shareDefaultImg: env.VITE_SHARE_DEFAULT_IMG ?? 'https://oss.lakemere.test/icon/def300220.png',
  remotePageHost: env.VITE_REMOTE_PAGE_HOST ?? 'https://pages.lakemere.test',
  appStoreUrl: env.VITE_APP_STORE_URL ?? 'https://apps.example.test/app/lakemere',
  mapKey: env.VITE_MAP_KEY ?? 'test-map-key',
  smsSignKey: env.VITE_SMS_SIGN_KEY ?? 'lakemere0test0k1',
  miniAppPackageHosts: list(env.VITE_MINIAPP_PACKAGE_HOSTS),
})
