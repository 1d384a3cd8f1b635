/**
 * Sends a share to the host: its share sheet ("all") or one WeChat target
 * ("friends", "moments", "favorite").
 */
import { bridge } from '../bridge/bridge'
import type { ShareParams } from '../bridge/catalogue'
import { ERR_CODE, REP_TYPE, Report } from '../report'
import { userService } from '../services/UserService'
import { terminalIdNumber } from './shareThumb'

export type ShareKind = 'all' | 'friends' | 'moments' | 'favorite'

/** The server's points-task code of sharing news. */
const SHARE_NEWS_TASK = 'xygauzpr'
/** The edition whose news shares earn points. */
const POINTS_TERMINAL = 124

const WECHAT_ACTIONS = {
  friends: 'share.wechat.friends',
  moments: 'share.wechat.moments',
  favorite: 'share.wechat.favorite',
} as const

function isWechatKind(kind: string): kind is keyof typeof WECHAT_ACTIONS {
  return Object.prototype.hasOwnProperty.call(WECHAT_ACTIONS, kind)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function shareFailure(msg: string, detail?: unknown): Report {
  const report = new Report(REP_TYPE.TOAST).error(msg, ERR_CODE.FAIL)
  if (detail !== undefined) report.detail = detail
  return report
}

export const ShareHelper = {
  /**
   * Shares through the host. Resolves when the host is done; rejects with a
   * `Report` of type TOAST ("分享失败", or the host's message) for a refused
   * or unknown kind, and without a value for params that are not a record.
   */
  async share(kind: ShareKind | (string & {}), params: unknown): Promise<void> {
    console.log('share')
    if (!isRecord(params)) throw undefined
    const share = params as unknown as ShareParams
    const terminal = terminalIdNumber()
    let sending: Promise<void>
    if (kind === 'all') {
      if (terminal === POINTS_TERMINAL && typeof share.url === 'string' && share.url.includes('type=news')) {
        userService.getUserPointsTask(SHARE_NEWS_TASK).catch(() => undefined)
      }
      sending = bridge.call('share.picker', share)
    } else if (isWechatKind(kind)) {
      sending = bridge.call(WECHAT_ACTIONS[kind], share)
    } else {
      console.log('分享参数错误：' + kind)
      throw shareFailure('分享失败')
    }
    try {
      await sending
    } catch (refusal) {
      const msg = isRecord(refusal) && typeof refusal.msg === 'string' && refusal.msg !== '' ? refusal.msg : '分享失败'
      throw shareFailure(msg, refusal)
    }
  },
}
