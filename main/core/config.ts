import { settings } from './settings'

/**
 * `$config`: the client's fixed values, created once when the code loads and
 * never changed afterwards. Not to be confused with `$qxConfig`, the service
 * settings of start-up.
 */

declare global {
  /** Production environment of the share-and-scan and edition web hosts (those hosts are settings). */
  var isProd: boolean
}

globalThis.isProd = true

/** A host name without scheme and trailing slash ("https://a.example/" → "a.example"). */
function hostName(address: string): string {
  return address.replace(/^[a-z][a-z\d+.-]*:\/\//i, '').replace(/\/+$/, '')
}

const scanHost = hostName(settings.scanHost)

const config = {
  /** Milliseconds: time-out of every request, and auto-close delay of the loading indicator. */
  TIME_OUT: 10000,
  /** The reason with which the HTTP client cancels a duplicate request. */
  INTERFACE_REPEAT: '接口重复，请求已取消',
  /** Codes that make the HTTP client refresh the token and send the request again ("AUTH_0035" is handled before). */
  REFRESH_SET: new Set<string>([
    'USER_0001',
    'USER_0002',
    'USER_0003',
    'AUTH_0010',
    'AUTH_0034',
    'AUTH_0035',
    'AUTH_0112',
    'AUTH_0113',
    'AUTH_0114',
    'AUTH_0115',
  ]) as ReadonlySet<string>,
  /** Success code of a response envelope. */
  ERR_OK: '0',
  /** The network-error text, also the kind of the network-error page. */
  NETWORK_ERROR: '请检查您的网络连接',
  /** Host name of the share-and-scan web pages: a scanned text containing it is the client's own QR code. */
  ScanHost: scanHost,
  /** A scanned address containing this is a face-recognition confirmation. */
  ScanAuthRedirectUri: 'open/ipay/facerecognition/confirm',
  /** Download page shared by the about screen. */
  ShareLakemereLink: 'https://' + scanHost + '/download',
  /** Download page shared by the about screen on terminal 130. */
  ShareMirelLink: 'https://' + hostName(settings.h5Host) + '/mirel-H5/downLoad',
  /** Thumbnail of a share whose own thumbnail is not an http(s) address. */
  ShareDefaultImg: settings.shareDefaultImg,
  /** `authType` values with which the host starts an authentication screen. */
  AuthUser: 'authUser',
  AuthFace: 'authFace',
  AuthFaceKRV: 'authFaceKRV',
  AuthCompany: 'authCompany',
  /** Identity-card number: 15 digits, 18 digits, or 17 digits and an X in either case. */
  CHECK_ID_CARD: /^(?:\d{15}|\d{17}[\dXx])$/,
  /** The marker with which a paged fetch rejects when no further page exists. */
  PULL_DONE: 'PULL_DONE',
  /** Server code meaning "already exists". */
  DATA_EXISTENT: 'TOWN_0054',
  /** Block type of the life mode. */
  QXFamily: 'EXIST',
  /** Block type of the office mode. */
  QXOffic: 'ENTERPRISE',
  /** `publishType` of an office town. */
  QXOffic_w: 'WORK',

  // Kept for completeness; the code that needs these values uses its own literals.
  OrvaleUrlScheme: 'orvale://',
  SelineUrlScheme: 'seline://',
  TERMINAL_APP: 'APP',
  QXFamily_Guide: 'orvale_live_guidemap',
  QXOffic_Guide: 'orvale_guidemap',
  ProjectName: 'ProjectName',
  SelineProjectName: 'com.vantor.seline',
  OrvaleProjectName: 'com.lakemere.brightnest',
  OrvaleIosProjectName: 'com.sparkvale.user',
  OrvaleAndroidProjectName: 'com.rookfield',
  OrvaleIosTestProjectName: 'www.qz.test.Three',
  OrvaleAppLoignChannelId: 1,
  OrvaleAppWeiXinChannelId: 2,
  OrvaleAppVisitorChannelId: 3,
  SelineAppLoginChannelId: 103,
  SelineWeiXinChannelId: 104,
  SelineVisitorChannelId: 105,
  ProjectChannelId: 'ProjectChannelId',
  TOKEN_TIMEOUT: 'AUTH_0035',
  REFRESH_NOUSER: 'AUTH_0036',
  ERR_THREE: 'AUTH_0040',
  NOREGISTER: 'AUTH_0033',
  UNUSER_TOKEN: 'AUTH_0034',
  UNRESIGN: 'AUTH_0027',
  UNSER_ACCOUNT: 'AUTH_0129',
  LOAD_TEXT: '加载中...',
  ACCESSTOKEN: 'accessToken',
  REFRESHTOKEN: 'refreshToken',
  USERINFO: 'currentUserInfo',
  CURRENTTOWN: 'currentTown',
  DEVICEINFO: 'deviceInfo',
  INDEXTYPE: 'indexType',
  CACHE_KEY_TOWN_LIST: 'index.town_list_data',
  CACHE_KEY_RECOMMEND_LIST: 'index.cache_key_recommend_list',
  CACHE_KEY_RECOMMEND_LIST_EXIST: 'index.cache_key_recommend_list_exist',
  CancelGPS: 180000,
  ShareWb: 1,
  ShareWx: 2,
  ShareWxTimeLine: 3,
  ApplicationAuth: 'ApplicationAuth',
  /** An older phone pattern (second digit 3, 4, 5, 7 or 8); phone checks go through `chkTel`. */
  CHECK_PHONE_NUM: /^1[34578]\d{9}$/,
} as const

export type Config = typeof config

export const $config: Config = Object.freeze(config)
