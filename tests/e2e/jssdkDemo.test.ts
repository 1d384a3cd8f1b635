/**
 * The bridge demo page inside the substitute host: its start through the
 * handshake, the host events and the "api.auth" request it answers, and what
 * each button sends and shows. Outside a host every call is refused by the
 * page's placeholders.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ActionName } from '../../main/core/bridge/catalogue'
import { settings } from '../../main/core/settings'
import { installHost, type ActionScript, type HostHandle, type RecordedMessage, type SimHostConfig } from './support/host'
import { useBrowserWorld } from './support/world'

/**
 * Runs the demo page against a scripted host and compares three records: the messages the host
 * received, the alerts the page showed and its console output. `openDemo` sets up listeners, host
 * and page in that order; `press` clicks a button and returns the alerts of that click; `callsOf`
 * reduces the host's messages to action calls. The button table runs row by row in one page, so
 * host storage and collected alerts carry over from row to row. With `null` in place of a host
 * configuration the page runs alone and its placeholders answer.
 */
const world = useBrowserWorld()

const demo = settings.bridgeDemo
/**
 * A complete data URL that the browser can decode, so the first photo row ends in "onload". The
 * row with a path that does not exist ends in "onerror".
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='
/**
 * Compared as text inside the alerts, so the order of the keys counts too.
 */
const REFUSAL = '{"code":"ERR_NONSUPPORT","message":"不支持该环境"}'

/**
 * What a test holds of one opened page. The arrays are filled by listeners while the page runs, so
 * they have to be read after a wait. `host` is undefined when the page was opened without one.
 */
interface Demo {
  page: Page
  host: HostHandle | undefined
  /** Texts of every alert, in order; each alert is accepted. */
  alerts: string[]
  /**
   * Texts of the page's console messages, where the progress of pickers and downloads shows up.
   */
  console: string[]
  /**
   * Uncaught errors of the page; the tests that look at it expect it to stay empty.
   */
  errors: string[]
}

/**
 * Opens the demo in a context of its own. `{}` means a host with its standard answers, `null`
 * means no host at all. Listeners and the upload route are in place before the page loads, so
 * alerts raised during its start are recorded as well.
 */
async function openDemo(config: SimHostConfig | null = {}): Promise<Demo> {
  const context = await world.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  const opened: Demo = { page, host: undefined, alerts: [], console: [], errors: [] }
  page.on('dialog', (dialog) => {
    opened.alerts.push(dialog.message())
    // An open alert halts the page's script, and once a dialog listener exists Playwright leaves
    // closing to it. Without this the first alert would block the click that caused it.
    void dialog.accept()
  })
  page.on('console', (message) => opened.console.push(message.text()))
  page.on('pageerror', (error) => opened.errors.push(String(error)))
  // The development gateway's storage service, as the host's upload reaches it.
  await context.route(UPLOAD_URL, async (route) => {
    // The posted name is put into the answered address, so the alert after an upload shows which
    // file was sent: IMG_7.jpg for the picked photo.
    const posted = route.request().postDataJSON() as { name?: string }
    await route.fulfill({
      headers: { 'access-control-allow-origin': '*' },
      contentType: 'application/json',
      body: JSON.stringify({ code: '0', msg: '', data: `https://img.lakemere.test/upload/${posted.name}` }),
    })
  })
  // Has to come before `goto`, so that the host is present when the page's scripts begin their
  // handshake.
  if (config) opened.host = await installHost(page, config)
  await page.goto(`${world.gateway.origin}/jssdk/jssdkDemo.html`)
  if (opened.host) {
    await opened.host.waitForHandshake()
    const host = opened.host
    // "app.web.ready" is the last message of the start, so once it has arrived the handlers are
    // registered and events may be emitted.
    await expect.poll(async () => (await host.calls('app.web.ready')).length).toBe(1)
  }
  return opened
}

/**
 * Narrows the optional host for tests that need one, and fails with a clear message instead of a
 * later access to undefined.
 */
function hostOf(opened: Demo): HostHandle {
  if (!opened.host) throw new Error('the demo was opened without a host')
  return opened.host
}

/** Lets the host's later messages and the page's answers to them run. */
function settled(page: Page): Promise<void> {
  // The timer runs inside the page, so its pending callbacks and answers get their turn before the
  // test continues.
  return page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 40)))
}

/** Clicks a button and waits until it has shown `expected` alerts (and no more). */
async function press(opened: Demo, label: string, expected: number): Promise<string[]> {
  // Marks the end of the alerts so far; the slice returned below holds just those of this click.
  const from = opened.alerts.length
  // `exact` is needed because a name otherwise also matches as part of a longer label.
  await opened.page.getByRole('button', { name: label, exact: true }).click()
  // At least `expected`, not exactly: surplus alerts pass here and are returned, so the caller's
  // comparison can show them. With 0 expected this succeeds at once, and the wait in `settled` is
  // what would catch an unwanted alert.
  await expect.poll(() => opened.alerts.length - from).toBeGreaterThanOrEqual(expected)
  await settled(opened.page)
  return opened.alerts.slice(from)
}

/** An action call as [name] or [name, params]. */
type Call = [string] | [string, unknown]

function callsOf(messages: RecordedMessage[]): Call[] {
  // Keeps action calls and drops the handshake and handler registrations. `hasParams` decides the
  // form, because testing `params` itself could not tell null from a missing argument.
  return messages.filter((m) => m.form === 'exec').map((m): Call => (m.hasParams ? [m.name, m.params] : [m.name]))
}

describe('start', () => {
  it('waits for the handshake, takes the inset, registers its handlers and then reports ready', async () => {
    const opened = await openDemo({ actions: { 'padding.top': { value: 44 } } })
    const { page, alerts } = opened
    const handle = hostOf(opened)
    // One init call shows that the handshake ran once.
    expect(await handle.state()).toMatchObject({ bound: true, inited: true, initCalls: 1 })
    expect(await page.evaluate(() => document.body.style.paddingTop)).toBe('44px')
    expect(await page.title()).toBe('webview')
    expect(await page.getByRole('button').count()).toBe(38)

    // Actions and registrations are listed with their name, other messages with their form alone,
    // so anything unexpected during the start would break the comparison.
    const sent = (await handle.messages()).map((m) => (m.form === 'exec' || m.form === 'register' ? `${m.form} ${m.name}` : m.form))
    // The order is part of the contract: the inset comes first and the ready report last, after
    // every registration. The back button appears three times, once for each of its handlers.
    expect(sent).toEqual([
      'exec padding.top',
      'register event.button.back',
      'register event.button.back',
      'register event.button.back',
      'register event.app.foreground',
      'register event.app.background',
      'register event.jpush.message',
      'register event.jpush.notification',
      'register event.jpush.notification.open',
      'register api.auth',
      'exec app.web.ready',
    ])
    expect(alerts).toEqual([])
  })

  it('uses no top padding when the host refuses the inset', async () => {
    const { page } = await openDemo({ actions: { 'padding.top': { error: { code: 'ERR_NONSUPPORT', msg: '不支持' } } } })
    // The refusal must end in a real value of 0px, not in an unset or broken padding.
    expect(await page.evaluate(() => document.body.style.paddingTop)).toBe('0px')
  })
})

describe('host events and the "api.auth" request', () => {
  it('walks the back-button handlers newest first; the third removes itself after its first run', async () => {
    const opened = await openDemo()
    const host = hostOf(opened)
    await host.emit('event.button.back')
    // `splice(0)` returns the alerts and empties the list, so the next comparison starts from
    // nothing. Handler 3 passes the event on, while handler 2 ends the walk, which is why no alert
    // of a first handler appears.
    expect(opened.alerts.splice(0)).toEqual(['物理返回键3', '物理返回键2'])
    await host.emit('event.button.back')
    await host.emit('event.button.back')
    // Handler 3 is gone after its first run, so two further events reach handler 2 twice.
    expect(opened.alerts.splice(0)).toEqual(['物理返回键2', '物理返回键2'])
    // two handlers are left, so the host still knows the name
    expect(await host.registered()).toContain('event.button.back')
    // The name would be unregistered at the host with its last handler; removing one of three must
    // send nothing.
    expect((await host.messages()).filter((m) => m.form === 'unregister')).toEqual([])

    await host.emit('event.app.foreground')
    await host.emit('event.app.background')
    await host.emit('event.jpush.message', { msg: '你好' })
    await host.emit('event.jpush.notification', { extras: { code: 'A1', alert: '通知' } })
    await host.emit('event.jpush.notification.open', { extras: { appId: 'wx1', typeName: 'ORDER', code: 'B2' } })
    expect(opened.alerts.splice(0)).toEqual([
      'event.app.foreground',
      'event.app.background',
      'onJPushMessage \n{"msg":"你好"}',
      'onJPushNotification \n{"extras":{"code":"A1","alert":"通知"}}',
      'onJPushNotificationOpen \n{"extras":{"appId":"wx1","typeName":"ORDER","code":"B2"}}',
    ])
  })

  it('answers "api.auth" with the app id directly followed by the app secret', async () => {
    const opened = await openDemo()
    const host = hostOf(opened)
    // The second case uses a numeric app id and must still give joined text, not a sum. In the
    // third the missing secret adds nothing, not the word "undefined".
    const cases: Array<[data: Record<string, unknown>, answer: string]> = [
      [{ appId: 'wx5511', appSecret: 'k9-secret' }, 'wx5511k9-secret'],
      [{ appId: 3699396117, appSecret: 'qtrzvmk' }, '3699396117qtrzvmk'],
      // the client's own form of the request carries no secret
      [{ appId: 'wx5511' }, 'wx5511'],
    ]
    for (const [data, answer] of cases) {
      expect(await host.request('api.auth', data as { appId?: string })).toMatchObject({ kind: 'resolve', hasData: true, data: answer })
    }
    // The request is answered silently, without an alert for the user.
    expect(opened.alerts).toEqual([])
  })
})

/**
 * One click in the table: the calls the host must receive and the alerts the page must show, both
 * in order. Without `script` the answer comes from `config` or from the host's standard ones, and
 * without `storage` the host's storage is not checked.
 */
interface Row {
  button: string
  /** An answer for this row only; the configured one is put back afterwards. */
  script?: [ActionName, ActionScript]
  calls: Call[]
  alerts: string[]
  /** The host's storage after the row. */
  storage?: Record<string, string>
}

/**
 * Trailing slashes of the configured address are cut, so a base with or without one gives the same
 * URL. `openDemo` uses this constant above its declaration, which works because it is first called
 * after the module has been evaluated.
 */
const UPLOAD_URL = demo.devGatewayUrl.replace(/\/+$/, '') + '/zuul/vesper-service-storage/file/upload'
/**
 * The two paths differ on purpose: the upload must send `img`, while the thumbnail added to the
 * page must show `thumb`.
 */
const PICKED = { failed: 0, list: [{ img: '/media/IMG_7.jpg', thumb: '/media/IMG_7_t.jpg' }] }
/**
 * `content` is a matcher that accepts any text with this phrase in it, so these objects serve for
 * comparison and not as data to send.
 */
const SHARE_TEXT = { title: '推荐一个综合型智慧小镇服务应用！', content: expect.stringContaining('智慧小镇服务平台') }
const IMAGE_SHARE = { type: 'image', url: demo.imageUrl, ...SHARE_TEXT }
/**
 * Its JSON text is part of several expected alerts, so the order `code`, `msg` matters.
 */
const CANCEL = { code: 'ERR_CANCEL', msg: '用户取消' }
const AI_PHOTO = { type: 'AI_CAMERA', data: PNG }
/**
 * Longer than the four characters the alert may show, so the search at the end of the button test
 * can tell the shortened form from the full one.
 */
const TOKEN = 'T0K3N-current-0123456789'
const NEW_TOKEN = 'R3FR-refreshed-0123456789'

/**
 * The answers in force for the whole button table. A row's own `script` covers one of them for a
 * single click, and the loop then puts the entry from here back. The sandbox is declared as a
 * directory, so both the existence and the directory question are answered with true.
 */
const config: SimHostConfig = {
  files: { '{SANDBOX}': 'dir' },
  actions: {
    ai: { value: AI_PHOTO },
    'app.openurl': { value: { url: 'lakemere://open?town=1', from: 'scan' } },
    'clipboard.get': { value: '复制的文字' },
    'api.token': { value: TOKEN },
    'api.token.refresh': { value: NEW_TOKEN },
    'photo.picker': { value: PICKED, progress: [{ progress: 40 }] },
  },
}

/**
 * The order of the rows matters at the end, where the four storage rows build on each other.
 * Setting an undefined value sends a key without `value` and leaves no entry; null is stored as
 * the text "null". An object used as key becomes "[object Object]". The remove row spares "null",
 * which is why that entry is left until the clear row empties the storage.
 */
const rows: Row[] = [
  { button: 'Ai拍照', calls: [['ai']], alerts: ['onAiClick success: \n' + JSON.stringify(AI_PHOTO), PNG, 'onload', 'success'] },
  {
    button: 'Ai拍照',
    script: ['ai', { value: { type: 'AI_ALBUM', data: '/no/such/photo.jpg' } }],
    calls: [['ai']],
    alerts: ['onAiClick success: \n{"type":"AI_ALBUM","data":"/no/such/photo.jpg"}', '/no/such/photo.jpg', 'onerror'],
  },
  { button: 'Ai拍照', script: ['ai', { error: CANCEL }], calls: [['ai']], alerts: ['onAiClick error: \n' + JSON.stringify(CANCEL)] },
  { button: '震动', calls: [['device.vibrate']], alerts: [] },
  { button: '判断文件是否存在', calls: [['file.exists', '{SANDBOX}']], alerts: ['true'] },
  { button: '判断是否为文件夹', calls: [['file.isDirectory', '{SANDBOX}']], alerts: ['true'] },
  { button: '获取OpenUrl', calls: [['app.openurl']], alerts: ['{"url":"lakemere://open?town=1","from":"scan"}'] },
  { button: '获取剪贴板', calls: [['clipboard.get']], alerts: ['复制的文字'] },
  { button: '清除剪贴板', calls: [['clipboard.clear']], alerts: [] },
  { button: '查看缓存大小', calls: [['cache.size']], alerts: ['onCacheSize then: \n12582912'] },
  { button: '清除缓存', calls: [['cache.clear']], alerts: [] },
  // tokens and codes are shown by their first characters only
  { button: '小程序授权', calls: [['api.auth', { appId: '3699396117', appSecret: 'qtrzvmk' }]], alerts: ['sim-****'] },
  {
    button: '小程序授权',
    script: ['api.auth', { error: { code: 'ERR_SERVER_401', msg: '授权失败' } }],
    calls: [['api.auth', { appId: '3699396117', appSecret: 'qtrzvmk' }]],
    alerts: ['onApiAuth error: \n{"code":"ERR_SERVER_401","msg":"授权失败"}'],
  },
  { button: '内置应用获取token', calls: [['api.token']], alerts: ['T0K3****'] },
  { button: '内置应用刷新token', calls: [['api.token.refresh']], alerts: ['R3FR****'] },
  {
    button: '内置应用刷新token',
    script: ['api.token.refresh', { error: { code: 'ERR_TOKEN', msg: '刷新失败' } }],
    calls: [['api.token.refresh']],
    alerts: ['onApiTokenRefresh error: \n{"code":"ERR_TOKEN","msg":"刷新失败"}'],
  },
  {
    button: '分享链接',
    calls: [['share.picker', { type: 'link', url: demo.downloadPageUrl, ...SHARE_TEXT, thumb: demo.thumbUrl }]],
    alerts: [],
  },
  { button: '分享图片', calls: [['share.picker', IMAGE_SHARE]], alerts: [] },
  {
    button: '分享给微信好友',
    script: ['share.wechat.friends', { error: CANCEL }],
    calls: [['share.wechat.friends', IMAGE_SHARE]],
    alerts: ['onShare error: \n' + JSON.stringify(CANCEL)],
  },
  {
    button: '上传',
    calls: [
      ['photo.picker', { count: 1, maxWidth: 500, maxHeight: 500 }],
      ['http.upload', { url: UPLOAD_URL, path: '/media/IMG_7.jpg' }],
    ],
    alerts: ['http.upload then\n{"code":"0","msg":"","data":"https://img.lakemere.test/upload/IMG_7.jpg"}'],
  },
  {
    button: '上传',
    script: ['photo.picker', { error: CANCEL }],
    calls: [['photo.picker', { count: 1, maxWidth: 500, maxHeight: 500 }]],
    alerts: ['http.upload catch\n' + JSON.stringify(CANCEL)],
  },
  { button: '检测微信', calls: [['wechat.isInstalled']], alerts: ['true'] },
  { button: '微信登陆', calls: [['wechat.auth']], alerts: ['onWXAuth then {"code":"071s****"}'] },
  {
    button: '微信登陆',
    script: ['wechat.auth', { error: CANCEL }],
    calls: [['wechat.auth']],
    alerts: ['onWXAuth catch ' + JSON.stringify(CANCEL)],
  },
  { button: '检测QQ', script: ['qq.isInstalled', { value: false }], calls: [['qq.isInstalled']], alerts: ['false'] },
  { button: 'QQ登陆', calls: [['qq.auth']], alerts: ['onQQAuth then {"openId":"A1B2C3D4E5F60718293A4B5C6D7E8F90"}'] },
  { button: '判断是否主控制器', calls: [['nav.isMain']], alerts: ['true'] },
  { button: '返回主控制器', calls: [['nav.main']], alerts: [] },
  {
    button: '调起小程序',
    calls: [
      [
        'nav.miniapp',
        {
          id: 100,
          appId: demo.miniAppId,
          urlSchemes: demo.miniAppUrlSchemes,
          applyName: '测试',
          applyImg: demo.miniAppIconUrl,
          applyType: 'INNER',
          accountId: 1,
          townId: 1,
          versions: 'V0.0.0',
          path: '/',
          newInstance: true,
        },
      ],
    ],
    alerts: ['onMiniApp then'],
  },
  { button: '调起外部链接', calls: [['nav.link', { url: demo.linkUrl, title: demo.linkTitle }]], alerts: ['onNavLink then'] },
  {
    button: '调起外部链接',
    script: ['nav.link', { error: CANCEL }],
    calls: [['nav.link', { url: demo.linkUrl, title: demo.linkTitle }]],
    alerts: ['onNavLink catch ' + JSON.stringify(CANCEL)],
  },
  { button: '原生返回', calls: [['nav.pop']], alerts: [] },
  {
    button: '极光注册',
    calls: [['device.id'], ['jpush.alias', '6f1c2a9e-31d4-4b7a-9c55-0e8d2b7f4a10']],
    alerts: ['onJPushRegister then undefined'],
  },
  { button: '极光注销', calls: [['jpush.alias', null]], alerts: ['onJPushUnregister then undefined'] },
  {
    button: '极光注销',
    script: ['jpush.alias', { error: { code: 'ERR_JPUSH', msg: '注销失败' } }],
    calls: [['jpush.alias', null]],
    alerts: ['onJPushUnregister catch {"code":"ERR_JPUSH","msg":"注销失败"}'],
  },
  {
    button: '获取图片',
    calls: [['photo.picker', { maxWidth: 1000, maxHeight: 1000, thumbMaxWidth: 100, thumbMaxHeight: 100, quality: 1, count: 2 }]],
    alerts: ['onTakePhoto success: \n' + JSON.stringify(PICKED)],
  },
  { button: '获取系统名称', calls: [['device.os']], alerts: ['onOSClick: \n Android'] },
  { button: '获取手机型号', calls: [['device.model']], alerts: ['onModelClick: \n Pixel 7'] },
  { button: '扫描二维码', calls: [['qrcode.camera']], alerts: ['onQRCodeClick success: \n{"type":"QRCODE_CAMERA","data":"https://example.com/qr"}'] },
  {
    button: '扫描二维码',
    script: ['qrcode.camera', { error: CANCEL }],
    calls: [['qrcode.camera']],
    alerts: ['onQRCodeClick error: \n' + JSON.stringify(CANCEL)],
  },
  { button: '扫码连接蓝牙', calls: [['ble.scan']], alerts: ['onScanBLE success: \n{"devices":[]}'] },
  { button: '扫码连接蓝牙', script: ['ble.scan', { error: CANCEL }], calls: [['ble.scan']], alerts: ['onScanBLE error: \n' + JSON.stringify(CANCEL)] },
  {
    button: '设置LocalStroge',
    calls: [
      ['localStorage.setItem', { key: 'undefined' }],
      ['localStorage.setItem', { key: 'null', value: 'null' }],
      ['localStorage.setItem', { key: 'string', value: '"testValue"' }],
      ['localStorage.setItem', { key: 'number', value: '1234567890' }],
      ['localStorage.setItem', { key: 'object', value: '{"a":1,"b":"a"}' }],
      ['localStorage.setItem', { key: '[object Object]', value: '"object"' }],
    ],
    alerts: [],
    storage: { null: 'null', string: '"testValue"', number: '1234567890', object: '{"a":1,"b":"a"}', '[object Object]': '"object"' },
  },
  {
    button: '获取LocalStroge',
    calls: ['undefined', 'null', 'string', 'number', 'object', '[object Object]'].map((key): Call => ['localStorage.getItem', { key }]),
    alerts: ['undefined', 'null', 'testValue', '1234567890', '{"a":1,"b":"a"}', 'object'],
  },
  {
    button: '移除LocalStroge',
    calls: ['string', 'number', 'object', '[object Object]'].map((key): Call => ['localStorage.removeItem', { key }]),
    alerts: [],
    storage: { null: 'null' },
  },
  { button: '清空LocalStroge', calls: [['localStorage.clear']], alerts: [], storage: {} },
]

describe('buttons', () => {
  it('sends each button’s action with its argument and shows the answer', async () => {
    const opened = await openDemo(config)
    const host = hostOf(opened)
    for (const row of rows) {
      // Replaces the answer before the click, since the host replies as soon as the call arrives.
      if (row.script) await host.script(row.script[0], row.script[1])
      // Counted just before the click, so earlier rows do not show up among this row's calls.
      const from = (await host.messages()).length
      const shown = await press(opened, row.button, row.alerts.length)
      const calls = callsOf((await host.messages()).slice(from))
      // The label stands on both sides so that a mismatch names the row it belongs to.
      expect({ button: row.button, calls, shown }).toEqual({ button: row.button, calls: row.calls, shown: row.alerts })
      // An empty object is truthy, so the clear row with `{}` is checked too and demands an empty
      // storage.
      if (row.storage) expect(await host.storage()).toEqual(row.storage)
      // Puts the configured answer back, because later rows may press the same button. For an
      // action without an entry in `config` this passes undefined.
      if (row.script) await host.script(row.script[0], config.actions?.[row.script[0]])
    }

    // the photo button adds each thumbnail on a blue ground and logs the picker's progress
    const thumbs = await opened.page.$$eval('img.thumb', (images) =>
      images.map((image) => [image.getAttribute('src'), (image as HTMLElement).style.backgroundColor]),
    )
    // The upload row receives the same picked photo, yet one thumbnail is expected, so just the
    // photo button may add one.
    expect(thumbs).toEqual([['/media/IMG_7_t.jpg', 'blue']])
    expect(opened.console).toContain('{"progress":40}')
    // tokens and codes never appear in full
    const everything = [...opened.alerts, ...opened.console].join('\n')
    // Besides the two tokens this looks for the codes the host hands out for mini-app and WeChat
    // authorisation. The console is searched too, since a masked alert would not help if the full
    // value were logged.
    for (const secret of [TOKEN, NEW_TOKEN, 'sim-auth-code', '071sim0w3WeChatAuthCode']) expect(everything).not.toContain(secret)
    expect(opened.errors).toEqual([])
  })

  it('unzips only after a download, into the sandbox, from the path the download answered', async () => {
    const archive = '{SANDBOX}/download/temp/test/test.zip'
    // The path the host answers carries the sandbox prefix, while the path the page asks for does
    // not. This difference lets the checks below tell which of the two goes to the unzip call.
    const opened = await openDemo({ actions: { 'http.download': { value: archive, progress: [30, 100] } } })
    const host = hostOf(opened)

    expect(await press(opened, '解压', 1)).toEqual(['先点下载'])
    // The hint must replace the call, so nothing may have reached the host.
    expect(await host.calls('unzip')).toEqual([])

    expect(await press(opened, '下载', 1)).toEqual(['onHttpDownload then ' + archive])
    const [download] = await host.calls('http.download')
    expect(download?.params).toEqual({ url: demo.archiveUrl, path: '/download/temp/test' })
    expect(opened.console).toEqual(expect.arrayContaining(['{"progress":30}', '{"progress":100}']))

    expect(await press(opened, '解压', 1)).toEqual(['onUnzip then undefined'])
    // `zipPath` equals the answered archive with its prefix, not the requested folder.
    expect(callsOf(await host.calls('unzip'))).toEqual([['unzip', { zipPath: archive, dirPath: '{SANDBOX}/testZip' }]])

    // a failed download keeps the archive of the last good one
    await host.script('http.download', { error: { code: 'ERR_NETWORK', msg: '下载失败' } })
    await host.script('unzip', { error: { code: 'ERR_ZIP', msg: '解压失败' } })
    // The failing answers are scripted after one good round, so the page already holds an archive
    // path when this download is refused.
    expect(await press(opened, '下载', 1)).toEqual(['onHttpDownload catch {"code":"ERR_NETWORK","msg":"下载失败"}'])
    expect(await press(opened, '解压', 1)).toEqual(['onUnzip catch {"code":"ERR_ZIP","msg":"解压失败"}'])
    // `at(-1)` picks the second unzip call. It still names the first archive, so the failed
    // download neither cleared nor replaced the path.
    expect((await host.calls('unzip')).at(-1)?.params).toEqual({ zipPath: archive, dirPath: '{SANDBOX}/testZip' })
  })
})

describe('outside a host', () => {
  it('reports the failed setup and lets the placeholders refuse every call', async () => {
    const opened = await openDemo(null)
    // Polled, because without a host `openDemo` has no handshake to wait for and returns as soon
    // as the page has loaded.
    await expect.poll(() => opened.alerts).toEqual(['setup error: '])
    expect(await opened.page.evaluate(() => document.body.style.paddingTop)).toBe('0px')
    opened.alerts.splice(0)

    // Buttons with an empty list take the refusal without showing it. "解压" gives its own hint,
    // since no download has succeeded and it does not get as far as a call.
    const cases: Array<[button: string, shown: string[]]> = [
      ['Ai拍照', ['onAiClick error: \n' + REFUSAL]],
      ['判断文件是否存在', []],
      ['获取系统名称', []],
      ['查看缓存大小', []],
      ['内置应用获取token', ['onApiToken error: \n' + REFUSAL]],
      ['上传', ['http.upload catch\n' + REFUSAL]],
      ['极光注册', ['onJPushRegister catch ' + REFUSAL]],
      ['解压', ['先点下载']],
      ['震动', []],
    ]
    for (const [button, shown] of cases) {
      // The label is compared along with the alerts, so a failure names its button. For the empty
      // lists, `press` still waits briefly, which would reveal an unexpected alert.
      expect({ button, shown: await press(opened, button, shown.length) }).toEqual({ button, shown })
    }
    // the refusals are handled: nothing is left unhandled in the page
    expect(opened.errors).toEqual([])
  })
})
