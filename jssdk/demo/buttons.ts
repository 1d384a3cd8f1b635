/**
 * The demo's buttons, in the order of the page: one per bridge action, each
 * showing what the host answered.
 */
import { exec, ignore, later, value } from './bridge'
import * as example from './examples'
import { isRecord, json, masked, show, text } from './show'
import { clearItems, getItems, removeItems, setItems } from './storage'

export interface DemoButton {
  readonly label: string
  /**
   * Attached directly as the click listener; whatever it returns is dropped, so an action has to
   * deal with its own refusal.
   */
  readonly run: () => void
}

/** Shows a synchronous answer; the placeholders' refusal shows nothing. */
function showAnswer(answer: unknown, prefix = ''): void {
  // The answer is wrapped in a record so that false or undefined still counts as a value: a false
  // from "file.exists" is shown as the text "false".
  const result = value(answer)
  if (result.ok) show(prefix + text(result.value))
}

/**
 * Waits for a promise action: `done` gets the result; a failure is shown after
 * the `failure` prefix, or only written to the console when there is none.
 */
function settle(answer: unknown, failure: string | null, done?: (result: unknown) => void): void {
  // Only a rejected promise takes the failure branch; a record answered at once goes to `done`,
  // even when it carries an error code. Without `done` a success shows nothing. Errors thrown by
  // `done` itself are not caught here, because both callbacks belong to the same `then`.
  later(answer).then(done, (error: unknown) => (failure === null ? console.warn(json(error)) : show(failure + json(error))))
}

/** Writes each progress report to the console. */
const logProgress = (report: unknown): void => console.log(json(report))

/** The archive path of the last download; the unzip button needs it. */
let archivePath = ''

function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    // The parser lower-cases the scheme and keeps its colon, so an address typed with "HTTPS:"
    // still matches "https:".
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    // The parser throws for text that is not an absolute address, such as "/page"; that counts as
    // not a web address.
    return false
  }
}

function loadImage(src: unknown): void {
  const image = new Image()
  // The handlers are set before `src`, so no load or error event can be missed. The image is never
  // added to the page; it only tests whether the source loads.
  image.onload = () => {
    show('onload')
    show('success')
  }
  image.onerror = () => show('onerror')
  // Assigning undefined directly would turn it into the text "undefined" and request an address of
  // that name.
  image.src = typeof src === 'string' ? src : ''
}

function addThumbnails(result: unknown): void {
  // Any result without a `list` array becomes an empty list, so nothing is added and nothing
  // throws.
  const list = isRecord(result) && Array.isArray(result.list) ? (result.list as unknown[]) : []
  for (const item of list) {
    if (!isRecord(item) || typeof item.thumb !== 'string') continue
    const image = document.createElement('img')
    image.className = 'thumb'
    image.style.backgroundColor = 'blue'
    image.src = item.thumb
    // Pictures go below the buttons and pile up, since earlier ones are not removed.
    document.body.appendChild(image)
  }
}

function firstImage(result: unknown): string | undefined {
  // An empty list gives undefined for its first entry, which fails the record check and so also
  // returns undefined.
  const first: unknown = isRecord(result) && Array.isArray(result.list) ? result.list[0] : undefined
  return isRecord(first) && typeof first.img === 'string' ? first.img : undefined
}

/** The code of an authorisation answer ({code} or the code itself). */
function codeOf(answer: unknown): unknown {
  // Both {code: "abc"} and "abc" give "abc"; a record without `code` is handed on whole.
  return isRecord(answer) && 'code' in answer ? answer.code : answer
}

/**
 * Each `exec` call sits inside a `run` function, so nothing is sent while the list is built, and
 * the page global is looked up at the click. A button made before the handshake therefore reaches
 * the host once it is bound.
 */
export const buttons: readonly DemoButton[] = [
  {
    label: 'Ai拍照',
    run: () =>
      later(exec('ai')).then(
        (result) => {
          show('onAiClick success: \n' + json(result))
          // The image source is expected in a `data` field inside the result. If it is absent, the
          // next alert shows "undefined".
          const data = isRecord(result) ? result.data : undefined
          show(text(data))
          loadImage(data)
        },
        (error: unknown) => show('onAiClick error: \n' + json(error)),
      ),
  },
  { label: '震动', run: () => ignore(exec('device.vibrate')) },
  { label: '判断文件是否存在', run: () => showAnswer(exec('file.exists', '{SANDBOX}')) },
  { label: '判断是否为文件夹', run: () => showAnswer(exec('file.isDirectory', '{SANDBOX}')) },
  { label: '获取OpenUrl', run: () => showAnswer(exec('app.openurl')) },
  { label: '获取剪贴板', run: () => showAnswer(exec('clipboard.get')) },
  { label: '清除剪贴板', run: () => ignore(exec('clipboard.clear')) },
  {
    label: '查看缓存大小',
    run: () => settle(exec('cache.size'), null, (size) => show('onCacheSize then: \n' + text(size))),
  },
  { label: '清除缓存', run: () => ignore(exec('cache.clear')) },
  {
    label: '小程序授权',
    // A code of twelve characters such as "abcd12345678" appears as "abcd****"; one of eight or
    // fewer appears as "****".
    run: () => settle(exec('api.auth', example.authRequest), 'onApiAuth error: \n', (answer) => show(masked(codeOf(answer)))),
  },
  {
    label: '内置应用获取token',
    run: () => settle(exec('api.token'), 'onApiToken error: \n', (token) => show(masked(token))),
  },
  {
    label: '内置应用刷新token',
    run: () => settle(exec('api.token.refresh'), 'onApiTokenRefresh error: \n', (token) => show(masked(token))),
  },
  { label: '分享链接', run: () => settle(exec('share.picker', example.linkShare), 'onShare error: \n') },
  { label: '分享图片', run: () => settle(exec('share.picker', example.imageShare), 'onShare error: \n') },
  { label: '分享给微信好友', run: () => settle(exec('share.wechat.friends', example.imageShare), 'onShare error: \n') },
  {
    label: '上传',
    // The upload's promise is returned into the chain, so the single catch at the end reports a
    // refusal of the picker as well as one of the upload, both under the upload's prefix.
    run: () =>
      later(exec('photo.picker', example.uploadPick))
        .then((picked) => {
          const path = firstImage(picked)
          // nothing picked, nothing to upload
          return path === undefined ? undefined : later(exec('http.upload', { url: example.uploadUrl, path })).then((answer) => show('http.upload then\n' + text(answer)))
        })
        .catch((error: unknown) => show('http.upload catch\n' + json(error))),
  },
  {
    label: '下载',
    run: () =>
      settle(exec('http.download', example.download, logProgress), 'onHttpDownload catch ', (path) => {
        // Only a non-empty text replaces the stored path, so a failed or odd download leaves the
        // previous archive available to the unzip button.
        if (typeof path === 'string' && path) archivePath = path
        show('onHttpDownload then ' + text(path))
      }),
  },
  {
    label: '解压',
    run: () => {
      // Without a download since the page was loaded there is no path; the tester is told to
      // download first and no request is sent.
      if (!archivePath) {
        show('先点下载')
        return
      }
      settle(exec('unzip', { zipPath: archivePath, dirPath: example.UNZIP_DIR }), 'onUnzip catch ', (answer) => show('onUnzip then ' + text(answer)))
    },
  },
  { label: '检测微信', run: () => showAnswer(exec('wechat.isInstalled')) },
  {
    label: '微信登陆',
    // The masked code is written after the spread so that it overrides the original in the copy;
    // the other fields are shown as they came.
    run: () =>
      settle(exec('wechat.auth'), 'onWXAuth catch ', (answer) =>
        show('onWXAuth then ' + text(isRecord(answer) && 'code' in answer ? { ...answer, code: masked(answer.code) } : answer)),
      ),
  },
  { label: '检测QQ', run: () => showAnswer(exec('qq.isInstalled')) },
  { label: 'QQ登陆', run: () => settle(exec('qq.auth'), 'onQQAuth catch ', (answer) => show('onQQAuth then ' + text(answer))) },
  { label: '判断是否主控制器', run: () => showAnswer(exec('nav.isMain')) },
  { label: '返回主控制器', run: () => ignore(exec('nav.main')) },
  { label: '调起小程序', run: () => settle(exec('nav.miniapp', example.miniApp), 'onMiniApp catch ', () => show('onMiniApp then')) },
  {
    label: '调起外部链接',
    run: () => {
      // the host opens only web addresses
      if (!isHttpUrl(example.outsideLink.url)) {
        // Built with the same prefix and record form as a host refusal, so the tester reads both
        // cases alike.
        show('onNavLink catch ' + json({ code: 'ERR_PARAMS_INVALID', message: '链接必须是 http(s) 地址' }))
        return
      }
      settle(exec('nav.link', example.outsideLink), 'onNavLink catch ', () => show('onNavLink then'))
    },
  },
  { label: '原生返回', run: () => ignore(exec('nav.pop')) },
  {
    label: '极光注册',
    run: () => {
      // Before the handshake the id is refused and undefined is passed on; the alias call is then
      // refused too, and its failure alert appears.
      const id = value(exec('device.id'))
      settle(exec('jpush.alias', id.ok ? id.value : undefined), 'onJPushRegister catch ', (answer) =>
        show('onJPushRegister then ' + text(answer)),
      )
    },
  },
  {
    label: '极光注销',
    // null differs from undefined here: the bridge leaves undefined params out of the request text
    // but sends null as "params":null.
    run: () => settle(exec('jpush.alias', null), 'onJPushUnregister catch ', (answer) => show('onJPushUnregister then ' + text(answer))),
  },
  {
    label: '获取图片',
    run: () =>
      later(exec('photo.picker', example.photoPick, logProgress)).then(
        (result) => {
          show('onTakePhoto success: \n' + json(result))
          addThumbnails(result)
        },
        (error: unknown) => show('onTakePhoto error: \n' + json(error)),
      ),
  },
  { label: '获取系统名称', run: () => showAnswer(exec('device.os'), 'onOSClick: \n ') },
  { label: '获取手机型号', run: () => showAnswer(exec('device.model'), 'onModelClick: \n ') },
  {
    label: '扫描二维码',
    // Success is shown with `json`, not `text`, so a scanned A1 appears in quotes as "A1".
    run: () =>
      later(exec('qrcode.camera')).then(
        (answer) => show('onQRCodeClick success: \n' + json(answer)),
        (error: unknown) => show('onQRCodeClick error: \n' + json(error)),
      ),
  },
  { label: '设置LocalStroge', run: setItems },
  { label: '获取LocalStroge', run: getItems },
  { label: '移除LocalStroge', run: removeItems },
  { label: '清空LocalStroge', run: clearItems },
  {
    label: '扫码连接蓝牙',
    run: () =>
      later(exec('ble.scan')).then(
        (answer) => show('onScanBLE success: \n' + json(answer)),
        (error: unknown) => show('onScanBLE error: \n' + json(error)),
      ),
  },
]
