/**
 * The host's default answer to every action: what a phone running the host
 * app (terminal edition 130) would answer when nothing is scripted.
 */
import type { ActionAnswer, ActionArg, ActionName, PhotoItem, ScanResult } from '../../main/core/bridge/catalogue'
import type { HostStorage } from './storage'

/** Host-side state the defaults read and change. */
export interface HostDevice {
  readonly storage: HostStorage
  readonly files: Map<string, 'file' | 'dir'>
  /** The host's record of each mini app as last opened, by `urlSchemes`. */
  readonly miniAppCache: Map<string, ActionAnswer<'miniapp.cache'>>
  /** `unzip` makes the folder but no "index.html" in it. */
  readonly unzipWithoutIndex: boolean
  clipboard: string
  /** The page's access token, asked of it by the host request "api.token"; empty when the page does not answer one. */
  pageToken(): Promise<string>
}

/**
 * The argument arrives parsed from the page's message, so it is only what the
 * page sent: the defaults read it defensively.
 */
type Answerer<N extends ActionName> = (arg: ActionArg<N> | undefined, device: HostDevice) => ActionAnswer<N> | Promise<ActionAnswer<N>>

export type DefaultAnswers = { readonly [N in ActionName]: Answerer<N> }

const DEVICE_ID = '6f1c2a9e-31d4-4b7a-9c55-0e8d2b7f4a10'
const MEDIA_DIR = '/storage/emulated/0/Android/data/com.lakemere.brightnest/cache/media'
const SANDBOX = '{SANDBOX}'
/** What the camera decodes when a QR scan is not scripted: a foreign link. */
const SCANNED_TEXT = 'https://example.com/qr'
const POSITION = { latitude: 30.27415, longitude: 120.15515, accuracy: 12 }
/** A 1×1 image. */
const TINY_IMAGE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

let photoSeq = 0

function photos(count: unknown): PhotoItem[] {
  const n = typeof count === 'number' && count > 0 ? Math.min(Math.floor(count), 9) : 1
  return Array.from({ length: n }, () => {
    photoSeq += 1
    return { img: `${MEDIA_DIR}/IMG_${photoSeq}.jpg`, thumb: `${MEDIA_DIR}/IMG_${photoSeq}_thumb.jpg` }
  })
}

function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? ''
  return clean.slice(clean.lastIndexOf('/') + 1) || 'file'
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

const done = (): void => undefined

/** A refusal of the host's own, thrown by an answer: the call is rejected with it. */
export class HostRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Posts a local file to the server address, signed in with the token the
 * page gives the host, and answers the server's reply as text, whatever its
 * envelope says. Every photo of this device is the same tiny image; the post
 * is the JSON record `{file, name}` with the file as a data URL.
 */
async function upload(url: string, path: string, device: HostDevice): Promise<string> {
  if (!/^https?:\/\//i.test(url)) throw new HostRefusal('ERR_PARAMS_INVALID', 'url参数错误')
  if (!path) throw new HostRefusal('ERR_PARAMS_INVALID', 'path参数错误')
  const token = await device.pageToken()
  let response: Response
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'access-token': token } : {}) },
      body: JSON.stringify({ file: TINY_IMAGE, name: baseName(path) }),
    })
  } catch {
    throw new HostRefusal('ERR_UPLOAD', '网络连接失败')
  }
  if (!response.ok) throw new HostRefusal('ERR_UPLOAD', `上传失败(${response.status})`)
  return response.text()
}

export const defaultAnswers: DefaultAnswers = {
  'app.terminalId': () => 130,
  'app.id': () => 'com.lakemere.brightnest',
  'app.version': () => '2.0.5',
  'app.web.version': () => 'V1.0.0',
  'app.web.type': () => 'MAIN',
  'app.debug': () => false,
  'app.openurl': () => '',
  'app.web.ready': done,
  'app.login': done,
  'app.exitlogin': done,
  'app.refreshTokenVisitor': done,
  'api.refreshToken': done,
  'app.downLoad': done,
  'app.pop': done,
  'app.badge.set': done,
  'app.interaction': done,
  'app.chooseCurrentArea': (arg) => ({ townId: 1, areaId: arg?.areaId ?? 1, areaName: '澜栖花园' }),
  'app.showAuthDialog': done,
  'town.change': done,
  'aplus.add': done,

  'device.os': () => 'Android',
  'device.id': () => DEVICE_ID,
  'device.model': () => 'Pixel 7',
  'device.vibrate': done,
  'padding.top': () => 24,
  'padding.bottom': () => 0,
  'network.isReachable': () => true,
  'screen.app.ratio': () => 2400 / 1080,
  'clipboard.get': (_arg, device) => device.clipboard,
  'clipboard.clear': (_arg, device) => {
    device.clipboard = ''
  },
  'clipboard.set': (arg, device) => {
    device.clipboard = text(arg)
  },
  'cache.size': () => 12_582_912,
  'cache.clear': done,
  'file.exists': (arg, device) => device.files.has(text(arg)),
  'file.isDirectory': (arg, device) => device.files.get(text(arg)) === 'dir',
  'location.enabled': () => true,
  'location.get.last': () => ({ ...POSITION }),
  'location.update': () => ({ ...POSITION }),
  'location.always.update': done,
  'location.stop': done,
  'localStorage.setItem': (arg, device) => {
    device.storage.set(String(arg?.key), typeof arg?.value === 'string' ? arg.value : undefined)
  },
  'localStorage.getItem': (arg, device) => device.storage.get(String(arg?.key)),
  'localStorage.removeItem': (arg, device) => device.storage.remove(String(arg?.key)),
  'localStorage.clear': (_arg, device) => device.storage.clear(),

  'nav.pop': done,
  'nav.backToDesktop': done,
  'nav.main': done,
  'nav.isMain': () => true,
  'nav.jumpLogin': done,
  'nav.link': done,
  'nav.miniapp': (arg, device) => {
    if (arg && typeof arg.urlSchemes === 'string') {
      device.miniAppCache.set(arg.urlSchemes, {
        accountId: arg.accountId ?? '',
        townId: arg.townId ?? '',
        versions: arg.versions ?? '',
        blockType: arg.blockType ?? '',
      })
    }
  },
  'miniapp.cache': (arg, device) => device.miniAppCache.get(text(arg)) ?? null,

  'photo.picker': (arg) => ({ failed: 0, list: photos(arg?.count) }),
  'photo.camera': () => ({ failed: 0, list: photos(1) }),
  'photo.save.album': done,
  'image.dataurl': () => TINY_IMAGE,
  'image.long.pressed': () => null,
  ai: (arg): ScanResult =>
    arg?.type === 'camera' ? { type: 'AI_CAMERA', data: photos(1)[0]?.img ?? '' } : { type: 'QRCODE_CAMERA', data: SCANNED_TEXT },
  'qrcode.camera': () => ({ type: 'QRCODE_CAMERA', data: SCANNED_TEXT }),
  'ble.scan': () => ({ devices: [] }),
  'http.upload': (arg, device) => upload(text(arg?.url), text(arg?.path), device),
  'http.download': (arg, device) => {
    const target = text(arg?.path) || `${SANDBOX}/download`
    const path = target.endsWith('/') ? target + baseName(text(arg?.url)) : target
    device.files.set(path, 'file')
    return path
  },
  unzip: (arg, device) => {
    const dir = text(arg?.dirPath)
    device.files.set(dir, 'dir')
    if (!device.unzipWithoutIndex) device.files.set(`${dir}/index.html`, 'file')
  },

  'share.picker': done,
  'share.wechat.friends': done,
  'share.wechat.moments': done,
  'share.wechat.favorite': done,
  'wechat.isInstalled': () => true,
  'wechat.auth': () => ({ code: '071sim0w3WeChatAuthCode' }),
  'qq.isInstalled': () => true,
  'qq.auth': () => ({ openId: 'A1B2C3D4E5F60718293A4B5C6D7E8F90' }),
  'jpush.alias': done,

  'api.auth': () => ({ code: 'sim-auth-code' }),
  'api.token': () => 'sim-access-token',
  'api.token.refresh': () => 'sim-access-token-refreshed',
}

/** Progress reports of a progress action when none are scripted. */
export const defaultProgress: Partial<Record<ActionName, number[]>> = {
  'http.download': [25, 50, 75, 100],
}
