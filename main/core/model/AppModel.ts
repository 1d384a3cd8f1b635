import { bridge } from '@/core/bridge/bridge'
import type { ActionAnswer } from '@/core/bridge/catalogue'
import { numericId, path } from '@/core/http/path'
import { qxConfig } from '@/core/qxConfig'
import { ERR_CODE, REP_TYPE, Report } from '@/core/report'
import { homeService } from '@/core/services/HomeService'
import { BaseModel } from './BaseModel'

export interface AppVersionInfo {
  newestVersion?: {
    /** "RECOMMEND" marks a recommended update; "NOUPDATE" is the default. */
    updateTip?: string
    /** Text of the update dialog. */
    description?: string
    [field: string]: unknown
  }
  [field: string]: unknown
}

/** The payload of the terminal request. */
export interface TerminalInfo {
  id: number
  name: string
  /** The terminal's towns (town records). */
  townTerminals: unknown[]
}

export interface AppData {
  /** Channel of the last sign-in. */
  channelId?: number | string
  terminalId?: number
  terminalName?: string
  showTower: boolean
  appVersion: AppVersionInfo
}

export interface TerminalOptions {
  /** Replace the town model's list with the terminal's towns (default true). */
  linkage?: boolean
  /** When the key is present, the channel of the sign-in (also when its value is absent). */
  channelId?: number | string
}

/** What the app model reads of the town model. */
interface TownSide {
  publishType?: string
  setList?(list: unknown): Promise<unknown>
}

const OFFICE_PUBLISH_TYPE = 'WORK'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

export function isTerminalInfo(value: unknown): value is TerminalInfo {
  return isRecord(value) && typeof value.id === 'number' && typeof value.name === 'string' && Array.isArray(value.townTerminals)
}

/** A synchronous host answer, or undefined when there is no bridge or the host refused. */
type HostFact = 'device.os' | 'app.id' | 'app.version' | 'app.terminalId'

function askHost<N extends HostFact>(action: N): ActionAnswer<N> | undefined {
  try {
    const answer = (bridge.call as (name: HostFact) => unknown)(action)
    return isRecord(answer) ? undefined : (answer as ActionAnswer<N>)
  } catch {
    return undefined
  }
}

/**
 * What the client knows about the app it runs in (key `app` of `$model`): the
 * platform and package id (asked from the host once), the edition scheme and
 * channel ids of the service settings, the sign-in channel, the terminal, the
 * app-version answer and the tower flag; and the office or life mode of the
 * current town. It has no store module.
 */
export class AppModel extends BaseModel<AppData> {
  private readonly _platform: string | undefined
  private readonly _projectName: string | undefined
  private readonly _urlscheme: string
  private readonly _channelIdAccount: number | string | undefined
  private readonly _channelIdWeiXin: number | string | undefined
  private readonly _channelIdVisitor: number | string | undefined
  private readonly _channelIdQQ: number | string | undefined

  constructor() {
    super({ showTower: false, appVersion: { newestVersion: { updateTip: 'NOUPDATE' } } })
    this._platform = askHost('device.os')
    this._projectName = askHost('app.id')
    const settings = qxConfig()
    this._urlscheme = settings.URLSCHEME_ORVALE
    this._channelIdAccount = settings.CHANNEL_ID_ACCOUNT
    this._channelIdWeiXin = settings.CHANNEL_ID_WEIXIN
    this._channelIdVisitor = settings.CHANNEL_ID_VISITOR
    this._channelIdQQ = settings.CHANNEL_ID_QQ
    this._promiseCreate('ready', async () => {
      await this._loadData().catch(() => undefined)
      this._promiseResolve('ready')
    })
  }

  protected override _getModelTag(): string {
    return 'app'
  }

  protected override _getStorageKey(): string {
    return 'model.app'
  }

  private get _town(): TownSide | undefined {
    try {
      const town: unknown = (this.$model as unknown as Record<string, unknown>).town
      return isRecord(town) ? (town as TownSide) : undefined
    } catch {
      return undefined
    }
  }

  get showTower(): boolean {
    return this.data.showTower
  }

  get IOS(): boolean {
    return this._platform === 'iOS'
  }

  get ANDROID(): boolean {
    return this._platform === 'Android'
  }

  get PROJECT_NAME(): string | undefined {
    return this._projectName
  }

  get URLSCHEME(): string {
    return this._urlscheme
  }

  get CHANNEL_ID_ACCOUNT(): number | string | undefined {
    return this._channelIdAccount
  }

  get CHANNEL_ID_WEIXIN(): number | string | undefined {
    return this._channelIdWeiXin
  }

  get CHANNEL_ID_QQ(): number | string | undefined {
    return this._channelIdQQ
  }

  get CHANNEL_ID_VISITOR(): number | string | undefined {
    return this._channelIdVisitor
  }

  get channelId(): number | string | undefined {
    return this.data.channelId
  }

  /** A new record each read. */
  get terminalInfo(): { id: number | undefined; name: string | undefined } {
    return { id: this.data.terminalId, name: this.data.terminalName }
  }

  get terminalId(): number | undefined {
    return this.data.terminalId
  }

  /** Follows the current town at every read. */
  get isOffice(): boolean {
    return this._town?.publishType === OFFICE_PUBLISH_TYPE
  }

  get isLife(): boolean {
    return !this.isOffice
  }

  get blockType(): 'ENTERPRISE' | 'EXIST' {
    return this.isOffice ? 'ENTERPRISE' : 'EXIST'
  }

  get appVersion(): AppVersionInfo {
    return this.data.appVersion
  }

  /** Stores the terminal (and the sign-in channel when given); with linkage, the town list too. */
  async setTerminalInfo(info: unknown, options?: unknown): Promise<void> {
    if (!isTerminalInfo(info)) throw new Report().error('无效的终端信息', ERR_CODE.PARAM_INVALID)
    const opts: TerminalOptions = isRecord(options) ? (options as TerminalOptions) : {}
    const linkage = 'linkage' in opts ? opts.linkage : true
    if ('channelId' in opts) this.data.channelId = opts.channelId
    this.data.terminalId = info.id
    this.data.terminalName = info.name
    this._saveData()
    if (linkage) {
      const town = this._town
      if (!town?.setList) throw new Error('the town model is not set up yet')
      await town.setList(info.townTerminals)
    }
  }

  /** Loads the terminal of a channel (default the stored one) and stores it with the town list. */
  async fetchTerminal(channelId: unknown = this.data.channelId): Promise<void> {
    try {
      const request = this.$httpClient.get(path`/terminal/channelid/${numericId(channelId, 'channelId')}`)
      const payload = await this.$error.chkResponse(request)
      await this.setTerminalInfo(payload)
    } catch (failure) {
      const report = new Report(REP_TYPE.NONE).error('', ERR_CODE.UNKNOW)
      report.detail = failure
      throw report
    }
  }

  /** Asks the server for the newest app version and keeps its answer. */
  async getAppVersion(): Promise<void> {
    const answer = await homeService.getAppVersionApi<AppVersionInfo>({
      version: 'V' + String(askHost('app.version') ?? ''),
      phoneSystemType: String(askHost('device.os') ?? '').toUpperCase(),
      hotUpdateVersion: 1,
      terminalId: askHost('app.terminalId') ?? '',
    })
    this.data.appVersion = answer.data as AppVersionInfo
    this._saveData()
  }

  async setShowTower(flag: boolean): Promise<void> {
    this.data.showTower = flag
    this._saveData()
  }
}

declare module './BaseModel' {
  interface ModelRegistry {
    app: AppModel
  }
}
