/**
 * Every name that travels over the host bridge: the actions a page asks of the
 * host, the host requests the client's page answers, and the host events the
 * host reports. Each entry fixes the argument, the answer and how the answer
 * comes back. Names are case-sensitive and written exactly as the host knows
 * them, misspellings included (`app.downLoad`).
 */

/** The bridge's success code. */
export const BRIDGE_SUCCESS = 'SUCCESS'

/**
 * How the caller takes an action's answer:
 * - sync: the value at once (a refusal comes back as a `BridgeError` record, never thrown);
 * - promise: a promise that resolves with the data or rejects with a `BridgeError`;
 * - progress: as promise, and the caller's progress handler receives each report;
 * - oneway: nothing the caller uses.
 */
export type ActionKind = 'sync' | 'promise' | 'progress' | 'oneway'

/** The rest of a refused answer: its `code` and whatever else the host sent (`msg`, `message`, ...). */
export interface BridgeError {
  code: string
  msg?: string
  message?: string
  [field: string]: unknown
}

/** Marks an action that takes no argument, or a host message that carries no data. */
export type None = undefined

export interface SyncAction<Arg, Answer> {
  readonly kind: 'sync'
  readonly arg: Arg
  readonly answer: Answer
}

/** `Report` is the record a progress handler may receive; `never` when the action takes no handler. */
export interface PromiseAction<Arg, Answer, Report = never> {
  readonly kind: 'promise'
  readonly arg: Arg
  readonly answer: Answer
  readonly report: Report
}

export interface ProgressAction<Arg, Answer, Report> {
  readonly kind: 'progress'
  readonly arg: Arg
  readonly answer: Answer
  readonly report: Report
}

export interface OneWayAction<Arg> {
  readonly kind: 'oneway'
  readonly arg: Arg
  readonly answer: void
}

export type AnyAction =
  | SyncAction<unknown, unknown>
  | PromiseAction<unknown, unknown, unknown>
  | ProgressAction<unknown, unknown, unknown>
  | OneWayAction<unknown>

// ---------------------------------------------------------------------------
// Records shared by several actions

/** Text types of `ScanResult.type`: a decoded QR text, or a local photo path for image recognition. */
export type ScanResultType = 'QRCODE_IMAGE' | 'QRCODE_CAMERA' | 'QRCODE_ALBUM' | 'AI_CAMERA' | 'AI_ALBUM'

/** The host scanner's answer. Types other than the known ones are ignored by the client. */
export interface ScanResult {
  type: ScanResultType | (string & {})
  /** The decoded QR text (QRCODE_*), or the local path of a photo (AI_*). */
  data: string
}

/** The host's identifiers of its camera permission prompts. */
export type CameraPermission = 'camera_0' | 'camera_2' | 'camera_3'

export interface PhotoRequest {
  /** Number of photos to deliver. */
  count: number
  /** 0 to 1. */
  quality: number
  maxWidth: number
  maxHeight: number
  thumbMaxWidth: number
  thumbMaxHeight: number
  /** True opens the front camera. */
  front?: boolean
  permission?: CameraPermission
}

export interface PhotoItem {
  /** Local path of the image. */
  img: string
  /** Local path of its thumbnail. */
  thumb: string
}

export interface PhotoResult {
  /** Number of photos that could not be delivered. */
  failed: number
  list: PhotoItem[]
}

export interface ShareParams {
  type: 'link' | 'image'
  /** The link, or the image for "image". */
  url: string
  title: string
  content: string
  /** Thumbnail image URL; may be empty. */
  thumb: string
}

/** A position from the host; the coordinates come as numbers or numeric texts, in decimal degrees. */
export interface DevicePosition {
  latitude: number | string
  longitude: number | string
  [field: string]: unknown
}

/** A community as the town model holds it; the town model's own record carries more. */
export interface BridgeAreaRecord {
  townId: number | string
  areaId: number | string
  areaName: string
  [field: string]: unknown
}

/** One mini app as the opener hands it to the host; the mini-app models' own record carries more. */
export interface BridgeMiniApp {
  id?: number | string
  appId?: string
  urlSchemes?: string
  versions?: string
  path?: string
  /** Added by the opener: the signed-in account, the current town and its publish type. */
  accountId?: number | string
  townId?: number | string
  blockType?: string
  [field: string]: unknown
}

/** The host's record of a mini app as last opened. */
export interface MiniAppCacheEntry {
  accountId: number | string
  townId: number | string
  versions: string
  blockType: string
}

/** The URL that opened the app; `from` "scan" marks an app opened by a scanned code. */
export type OpenUrl = string | { url: string; from?: string }

/** The known values of `device.os` ("IOS" is what the web fallback answers). */
export type DeviceOs = 'iOS' | 'Android' | (string & {})

export interface StorageKeyParams {
  /** Always a text, whatever the caller passed. */
  key: string
}

export interface StorageSetParams extends StorageKeyParams {
  /** The JSON text of the value; left out when the value has no JSON form. */
  value?: string
}

export interface DownloadProgress {
  /** Percentage done. */
  progress: number
  [field: string]: unknown
}

/** What a progress handler receives: the report without `sessionId` and `type`. */
export interface ProgressReport {
  [field: string]: unknown
}

// ---------------------------------------------------------------------------
// Actions

export interface BridgeActions {
  // The app and its state
  'app.terminalId': SyncAction<None, number | string>
  'app.id': SyncAction<None, string>
  'app.version': SyncAction<None, string>
  'app.web.version': SyncAction<None, string>
  /** "MAIN_MODAL" is the one value the client tests for. */
  'app.web.type': SyncAction<None, string>
  'app.debug': SyncAction<None, boolean>
  'app.openurl': SyncAction<None, OpenUrl | null | undefined>
  'app.web.ready': OneWayAction<None>
  /** A sign-in or registration finished. */
  'app.login': OneWayAction<None>
  /** The user signed out. */
  'app.exitlogin': OneWayAction<None>
  /** The new access token after a refresh in the visitor form. */
  'app.refreshTokenVisitor': OneWayAction<string>
  /** Sent after a normal token refresh, once the new access token is stored. */
  'api.refreshToken': OneWayAction<None>
  'app.downLoad': OneWayAction<None>
  'app.pop': OneWayAction<None>
  /** The unread count for the app icon's badge. */
  'app.badge.set': OneWayAction<number>
  'app.interaction': OneWayAction<{ type: 'applyChange' }>
  /** The chosen area, as a record or as its JSON text. */
  'app.chooseCurrentArea': PromiseAction<{ areaId: number | string }, BridgeAreaRecord | string>
  'app.showAuthDialog': OneWayAction<BridgeAreaRecord & { cityName: string }>
  /** The area or house record just made current. */
  'town.change': OneWayAction<Record<string, unknown>>
  'aplus.add': OneWayAction<{ eventId: 'application_click'; key: 'name'; value: string }>

  // The device
  'device.os': SyncAction<None, DeviceOs>
  /** May hold "-". */
  'device.id': SyncAction<None, string>
  'device.model': SyncAction<None, string>
  'device.vibrate': OneWayAction<None>
  'padding.top': SyncAction<None, number>
  /** 34 marks an iPhone X class device. */
  'padding.bottom': SyncAction<None, number>
  'network.isReachable': SyncAction<None, boolean>
  'screen.app.ratio': SyncAction<None, number>
  'clipboard.get': SyncAction<None, string>
  'clipboard.clear': OneWayAction<None>
  /** The call raising an error means that the copy failed. */
  'clipboard.set': SyncAction<string, void>
  /** Bytes. */
  'cache.size': PromiseAction<None, number>
  'cache.clear': OneWayAction<None>
  /** The path may begin with "{SANDBOX}", the host's folder for mini apps. */
  'file.exists': SyncAction<string, boolean>
  'file.isDirectory': SyncAction<string, boolean>
  'location.enabled': SyncAction<None, boolean>
  'location.get.last': SyncAction<{ permission: 'location_0' }, DevicePosition | null | undefined>
  'location.update': PromiseAction<None, DevicePosition>
  /** Starts continuous updates ("event.location.update"); rejects with "ERR_NO_PERMISSION" without permission. */
  'location.always.update': PromiseAction<None, void>
  'location.stop': OneWayAction<None>
  'localStorage.setItem': SyncAction<StorageSetParams, void>
  /** The stored JSON text. */
  'localStorage.getItem': SyncAction<StorageKeyParams, string | null | undefined>
  'localStorage.removeItem': SyncAction<StorageKeyParams, void>
  'localStorage.clear': SyncAction<None, void>

  // Navigation
  'nav.pop': OneWayAction<None>
  'nav.backToDesktop': OneWayAction<None>
  'nav.main': OneWayAction<None>
  'nav.isMain': SyncAction<None, boolean>
  'nav.jumpLogin': OneWayAction<None>
  /** `url` is an http(s) address; resolves when the host is done with the page. */
  'nav.link': PromiseAction<{ url: string; title?: string }, void>
  /** Resolves when the host has opened the mini app. */
  'nav.miniapp': PromiseAction<BridgeMiniApp & { newInstance?: boolean | 'true' }, void>
  /** The argument is the mini app's `urlSchemes`. */
  'miniapp.cache': SyncAction<string, MiniAppCacheEntry | null | undefined>

  // Media, files and transfer
  'photo.picker': PromiseAction<PhotoRequest, PhotoResult, ProgressReport>
  'photo.camera': PromiseAction<PhotoRequest, PhotoResult>
  /** The argument is a JPEG data URL. */
  'photo.save.album': PromiseAction<string, void>
  /** The image as a data URL. */
  'image.dataurl': PromiseAction<{ path: string }, string>
  /** The argument is a JPEG data URL; a `ScanResult` when the host found a QR code in it. */
  'image.long.pressed': PromiseAction<string, ScanResult | null | undefined>
  ai: PromiseAction<{ type: 'qrcode' | 'camera' }, ScanResult>
  'qrcode.camera': PromiseAction<None, unknown>
  'ble.scan': PromiseAction<None, unknown>
  /** The server's answer body as text: the JSON text of a response envelope. */
  'http.upload': PromiseAction<{ url: string; path: string }, string>
  /** The local path of the downloaded file. */
  'http.download': ProgressAction<{ url: string; path: string }, string, DownloadProgress>
  /** `dirPath` may begin with "{SANDBOX}". */
  unzip: PromiseAction<{ zipPath: string; dirPath: string }, void>

  // Sharing, sign-in and push
  'share.picker': PromiseAction<ShareParams, void>
  'share.wechat.friends': PromiseAction<ShareParams, void>
  'share.wechat.moments': PromiseAction<ShareParams, void>
  'share.wechat.favorite': PromiseAction<ShareParams, void>
  'wechat.isInstalled': SyncAction<None, boolean>
  'wechat.auth': PromiseAction<None, { code: string }>
  'qq.isInstalled': SyncAction<None, boolean>
  'qq.auth': PromiseAction<None, { openId: string }>
  /** At most 30 characters; null clears the alias. */
  'jpush.alias': PromiseAction<string | null, void>

  // Names of host requests, asked as actions by pages other than the client's
  'api.auth': PromiseAction<{ appId: string; appSecret: string }, unknown>
  'api.token': PromiseAction<None, string>
  'api.token.refresh': PromiseAction<None, string>
}

export type ActionName = keyof BridgeActions
export type ActionArg<N extends ActionName> = BridgeActions[N]['arg']
export type ActionAnswer<N extends ActionName> = BridgeActions[N]['answer']
export type ActionKindOf<N extends ActionName> = BridgeActions[N]['kind']
export type ActionsOfKind<K extends ActionKind> = {
  [N in ActionName]: BridgeActions[N]['kind'] extends K ? N : never
}[ActionName]

/** The kind of every action, for code that must know it at run time (the demo page, test hosts). */
export const actionKinds = {
  'app.terminalId': 'sync',
  'app.id': 'sync',
  'app.version': 'sync',
  'app.web.version': 'sync',
  'app.web.type': 'sync',
  'app.debug': 'sync',
  'app.openurl': 'sync',
  'app.web.ready': 'oneway',
  'app.login': 'oneway',
  'app.exitlogin': 'oneway',
  'app.refreshTokenVisitor': 'oneway',
  'api.refreshToken': 'oneway',
  'app.downLoad': 'oneway',
  'app.pop': 'oneway',
  'app.badge.set': 'oneway',
  'app.interaction': 'oneway',
  'app.chooseCurrentArea': 'promise',
  'app.showAuthDialog': 'oneway',
  'town.change': 'oneway',
  'aplus.add': 'oneway',
  'device.os': 'sync',
  'device.id': 'sync',
  'device.model': 'sync',
  'device.vibrate': 'oneway',
  'padding.top': 'sync',
  'padding.bottom': 'sync',
  'network.isReachable': 'sync',
  'screen.app.ratio': 'sync',
  'clipboard.get': 'sync',
  'clipboard.clear': 'oneway',
  'clipboard.set': 'sync',
  'cache.size': 'promise',
  'cache.clear': 'oneway',
  'file.exists': 'sync',
  'file.isDirectory': 'sync',
  'location.enabled': 'sync',
  'location.get.last': 'sync',
  'location.update': 'promise',
  'location.always.update': 'promise',
  'location.stop': 'oneway',
  'localStorage.setItem': 'sync',
  'localStorage.getItem': 'sync',
  'localStorage.removeItem': 'sync',
  'localStorage.clear': 'sync',
  'nav.pop': 'oneway',
  'nav.backToDesktop': 'oneway',
  'nav.main': 'oneway',
  'nav.isMain': 'sync',
  'nav.jumpLogin': 'oneway',
  'nav.link': 'promise',
  'nav.miniapp': 'promise',
  'miniapp.cache': 'sync',
  'photo.picker': 'promise',
  'photo.camera': 'promise',
  'photo.save.album': 'promise',
  'image.dataurl': 'promise',
  'image.long.pressed': 'promise',
  ai: 'promise',
  'qrcode.camera': 'promise',
  'ble.scan': 'promise',
  'http.upload': 'promise',
  'http.download': 'progress',
  unzip: 'promise',
  'share.picker': 'promise',
  'share.wechat.friends': 'promise',
  'share.wechat.moments': 'promise',
  'share.wechat.favorite': 'promise',
  'wechat.isInstalled': 'sync',
  'wechat.auth': 'promise',
  'qq.isInstalled': 'sync',
  'qq.auth': 'promise',
  'jpush.alias': 'promise',
  'api.auth': 'promise',
  'api.token': 'promise',
  'api.token.refresh': 'promise',
} as const satisfies { readonly [N in ActionName]: ActionKindOf<N> }

// ---------------------------------------------------------------------------
// Host requests: the host asks, the client's page answers with $resolve or $reject
// under the request's session id. `answer` is `never` for a request the page
// does not answer.

export interface HostRequest<Data, Answer> {
  readonly data: Data
  readonly answer: Answer
}

/** The signed-in user as the host receives it; the user model's own record carries more. */
export interface BridgeUserInfo {
  id?: number | string
  accountId?: number | string
  accountType?: string
  userPhone?: string
  nickName?: string
  [field: string]: unknown
}

/** The current town and community, `type` "OFFICE" or "LIFE". */
export interface BridgeTownInfo {
  id: number | string | undefined
  name: string | undefined
  type: 'OFFICE' | 'LIFE'
  areaId: number | string | undefined
  areaName: string | undefined
}

export interface BridgeTerminalInfo {
  id: number | string
  name: string
  [field: string]: unknown
}

/** Where the host asks the client to go: `path`, or `url` when `path` is missing. */
export interface NavigatorRequest {
  type?: string | number
  query?: Record<string, unknown>
  path?: string
  url?: string
}

export interface HostRequests {
  /** The server's authorisation code data for the asking mini app. */
  'api.auth': HostRequest<{ appId?: string } | None, unknown>
  'api.token': HostRequest<None, string>
  'api.token.refresh': HostRequest<None, string>
  'api.order.refresh': HostRequest<unknown, None>
  'api.user': HostRequest<None, BridgeUserInfo>
  'api.getUserInfo': HostRequest<None, BridgeUserInfo>
  'api.town': HostRequest<None, BridgeTownInfo>
  'api.project': HostRequest<None, BridgeTownInfo>
  'api.terminal': HostRequest<None, BridgeTerminalInfo>
  'api.navigator': HostRequest<NavigatorRequest, never>
  'api.scanCode': HostRequest<None, never>
  /** Answered with the request's own data, unchanged. */
  'api.pay': HostRequest<unknown, unknown>
}

export type HostRequestName = keyof HostRequests
export type HostRequestData<N extends HostRequestName> = HostRequests[N]['data']
export type HostRequestAnswer<N extends HostRequestName> = HostRequests[N]['answer']

// ---------------------------------------------------------------------------
// Host events: the host reports, handlers run newest first.

export type UpdateState = 'CHECK' | 'SKIP' | 'FINISH'

export interface KeyboardFrame {
  x: number
  y: number
  width: number
  height: number
}

export interface PushNotification {
  extras: { code?: string; alert?: string; [field: string]: unknown }
  [field: string]: unknown
}

export interface PushNotificationOpen {
  extras: { appId?: string; typeName?: string; code?: string; [field: string]: unknown }
  [field: string]: unknown
}

export interface HostEvents {
  'event.button.back': None
  'event.update.state': UpdateState
  'event.keyboard.frame': KeyboardFrame
  'event.jpush.message': unknown
  'event.jpush.notification': PushNotification
  'event.jpush.notification.open': PushNotificationOpen
  'event.location.update': DevicePosition
  'event.fmine.update': None
  'event.app.foreground': None
  'event.app.background': None
}

export type HostEventName = keyof HostEvents
export type HostEventData<N extends HostEventName> = HostEvents[N]

// ---------------------------------------------------------------------------
// The host's `api` object on the app-wide `$jssdk` member, and the window object `QxModel`.

export type HostAuthType = 'authCompany' | 'authFace' | 'authUser'

export interface HostAuthResult {
  type: HostAuthType
  /** 0 for success, -1 for failure. */
  result: 0 | -1
}

export interface HostApi {
  /** "other" means the web view is not the host's main page. */
  isMainController(): Promise<string>
  /** Resolves once the host went back to its own page. */
  jumpbackNative(): Promise<unknown>
  applicationAuthResult(result: HostAuthResult): unknown
}

export interface HostQxModel {
  applicationAuthResult?: (result: HostAuthResult) => unknown
  [member: string]: unknown
}
