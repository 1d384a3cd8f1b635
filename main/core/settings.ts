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
  /** The whole address of the activity page that the personal centre opens on terminal 124. */
  readonly activity124Url: string
  /** Address of the default share thumbnail (a 300 × 220 picture on the object-storage host). */
  readonly shareDefaultImg: string
  /** The share thumbnail of each edition, by terminal id (1, 123, 124, 130, 140, 220). */
  readonly shareThumbs: Readonly<Record<ShareThumbTerminal, string>>
  /** A partner's authorisation link on its test host, handled by the scan service's self-test. */
  readonly scanTestLink: string
  readonly remotePageHost: string
  readonly appStoreUrl: string
  readonly mapKey: string
  /** Address of the web map script whose reverse geocoder names the located city. */
  readonly mapScriptUrl: string
  /** Empty-state picture of the house lists. */
  readonly houseEmptyImg: string
  /** Pictures of the house application's result screens. */
  readonly houseImages: Readonly<{ waiting: string; waiting130: string; error: string; agreed: string; refused: string }>
  /** The customer-service telephone number shown on the house screens. */
  readonly serviceTel: string
  /** Key of the SMS-code request signature (AES-128, 16 characters). */
  readonly smsSignKey: string
  /** Host of subscription-article images; rich text asks it for interlaced JPEG. */
  readonly subscriptionImageHost: string
  /** Hosts from which mini-app packages may be downloaded. */
  readonly miniAppPackageHosts: readonly string[]
  /** Sender logos of the client's own service notices on the file host, by terminal id (the others are packaged). */
  readonly senderLogos: Readonly<{ lakemere: string; tavel: string; mirel: string; ulvay: string }>
  /** Logo of the face-authorisation consent screen; empty for the picture bundled with that screen. */
  readonly setfaceLogo: string
  /** The icon of the collapsed comment bar outside terminal 130 (a small remote picture). */
  readonly editBarIcon: string
  /** Example values of the bridge demo page. */
  readonly bridgeDemo: BridgeDemoSettings
}

/** The terminal ids (editions) that have a share thumbnail of their own. */
export type ShareThumbTerminal = 1 | 123 | 124 | 130 | 140 | 220

const thumb = (terminal: ShareThumbTerminal, given: string | undefined): string =>
  given ?? `https://oss.lakemere.test/icon/share-${terminal}.png`

/** What the bridge demo page hands to the host when its buttons are pressed. */
export interface BridgeDemoSettings {
  /** The app's download page, shared as a link. */
  readonly downloadPageUrl: string
  /** An image, shared as an image. */
  readonly imageUrl: string
  /** The thumbnail of the link share. */
  readonly thumbUrl: string
  /** An archive on a content host, downloaded and then unpacked. */
  readonly archiveUrl: string
  /** The development gateway's address; uploads go to its storage service. */
  readonly devGatewayUrl: string
  /** An outside web site opened through the host, and its name. */
  readonly linkUrl: string
  readonly linkTitle: string
  /** The example mini app opened through the host. */
  readonly miniAppId: string
  readonly miniAppUrlSchemes: string
  readonly miniAppIconUrl: string
  /** The example credentials of the mini-app authorisation call. */
  readonly authAppId: string
  readonly authAppSecret: string
}

export const settings: Settings = Object.freeze({
  gatewayBaseUrl: env.VITE_GATEWAY_BASE_URL ?? '/gateway',
  tokenHosts: list(env.VITE_TOKEN_HOSTS),
  shareHost: env.VITE_SHARE_HOST ?? 'https://share.lakemere.test',
  scanHost: env.VITE_SCAN_HOST ?? 'https://scan.lakemere.test',
  h5Host: env.VITE_H5_HOST ?? 'https://h5.lakemere.test',
  activity124Url: env.VITE_ACTIVITY_124_URL ?? 'https://activity.lakemere.test/t124/#/myActivity',
  shareDefaultImg: env.VITE_SHARE_DEFAULT_IMG ?? 'https://oss.lakemere.test/icon/def300220.png',
  shareThumbs: Object.freeze({
    1: thumb(1, env.VITE_SHARE_THUMB_1),
    123: thumb(123, env.VITE_SHARE_THUMB_123),
    124: thumb(124, env.VITE_SHARE_THUMB_124),
    130: thumb(130, env.VITE_SHARE_THUMB_130),
    140: thumb(140, env.VITE_SHARE_THUMB_140),
    220: thumb(220, env.VITE_SHARE_THUMB_220),
  }),
  scanTestLink:
    env.VITE_SCAN_TEST_LINK ?? 'https://partner-test.lakemere.test/open/ipay/facerecognition/confirm?appId=test&state=selftest',
  remotePageHost: env.VITE_REMOTE_PAGE_HOST ?? 'https://pages.lakemere.test',
  appStoreUrl: env.VITE_APP_STORE_URL ?? 'https://apps.example.test/app/lakemere',
  mapKey: env.VITE_MAP_KEY ?? 'test-map-key',
  mapScriptUrl: env.VITE_MAP_SCRIPT_URL ?? '/gateway/webmap/geocoder.js',
  houseEmptyImg: env.VITE_HOUSE_EMPTY_IMG ?? 'https://oss.lakemere.test/icon/house-empty.png',
  houseImages: Object.freeze({
    waiting: env.VITE_HOUSE_WAITING_IMG ?? 'https://oss.lakemere.test/icon/house-waiting.png',
    waiting130: env.VITE_HOUSE_WAITING_130_IMG ?? 'https://oss.lakemere.test/icon/house-waiting-130.png',
    error: env.VITE_HOUSE_ERROR_IMG ?? 'https://oss.lakemere.test/icon/house-error.png',
    agreed: env.VITE_HOUSE_AGREED_IMG ?? 'https://oss.lakemere.test/icon/house-agreed.png',
    refused: env.VITE_HOUSE_REFUSED_IMG ?? 'https://oss.lakemere.test/icon/house-refused.png',
  }),
  serviceTel: env.VITE_SERVICE_TEL ?? '400-826-8899',
  smsSignKey: env.VITE_SMS_SIGN_KEY ?? 'lakemere0test0k1',
  subscriptionImageHost: env.VITE_SUBSCRIPTION_IMAGE_HOST ?? 'mmbiz.subscribe.lakemere.test',
  // Unset: the stand-in's package host; set but empty: no host at all.
  miniAppPackageHosts:
    env.VITE_MINIAPP_PACKAGE_HOSTS === undefined ? ['apps.lakemere.test'] : list(env.VITE_MINIAPP_PACKAGE_HOSTS),
  senderLogos: Object.freeze({
    lakemere: env.VITE_SENDER_LOGO_LAKEMERE ?? 'https://oss.lakemere.test/icon/lakemere_img.png',
    tavel: env.VITE_SENDER_LOGO_TAVEL ?? 'https://oss.lakemere.test/icon/tavel_img.png',
    mirel: env.VITE_SENDER_LOGO_MIREL ?? 'https://oss.lakemere.test/icon/mirel_img.png',
    ulvay: env.VITE_SENDER_LOGO_ULVAY ?? 'https://oss.lakemere.test/icon/ulvay_img.png',
  }),
  setfaceLogo: env.VITE_SETFACE_LOGO ?? '',
  editBarIcon: env.VITE_EDIT_BAR_ICON ?? 'https://oss.lakemere.test/icon/fabiao.png',
  bridgeDemo: Object.freeze({
    downloadPageUrl: env.VITE_DEMO_DOWNLOAD_PAGE_URL ?? 'https://www.lakemere.test/download',
    imageUrl: env.VITE_DEMO_IMAGE_URL ?? 'https://oss.lakemere.test/demo/share.png',
    thumbUrl: env.VITE_DEMO_THUMB_URL ?? 'https://oss.lakemere.test/demo/thumb.png',
    archiveUrl: env.VITE_DEMO_ARCHIVE_URL ?? 'https://cdn.lakemere.test/demo/test.zip',
    devGatewayUrl: env.VITE_DEMO_DEV_GATEWAY_URL ?? 'https://gateway-dev.lakemere.test',
    linkUrl: env.VITE_DEMO_LINK_URL ?? 'https://www.example.com/',
    linkTitle: env.VITE_DEMO_LINK_TITLE ?? 'Example Domain',
    miniAppId: env.VITE_DEMO_MINIAPP_ID ?? 'wxdemo0000000001',
    miniAppUrlSchemes: env.VITE_DEMO_MINIAPP_URL_SCHEMES ?? 'lakemeredemo',
    miniAppIconUrl: env.VITE_DEMO_MINIAPP_ICON_URL ?? 'https://oss.lakemere.test/demo/miniapp.png',
    authAppId: env.VITE_DEMO_AUTH_APP_ID ?? '3699396117',
    authAppSecret: env.VITE_DEMO_AUTH_APP_SECRET ?? 'qtrzvmk',
  }),
})
