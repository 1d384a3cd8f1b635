import { settings } from '@/core/settings'

/** One entry of the personal centre's menu. */
export interface MineMenuEntry {
  id: number
  text: string
  /** Key of the entry's picture. */
  icon: string
  /** Route of the target screen; absent for the entries that open mini apps. */
  linkTrue?: string
  show: boolean
  /** Text shown at the right end of the row. */
  content?: string
}

/** The flags answer: which edition rows and entries this town has. */
export interface MineFlags {
  inviteFriend?: unknown
  activity?: unknown
  mirelActivity?: unknown
  points?: unknown
  growth?: unknown
  pointMall?: unknown
}

/** The prestige record of terminal 124. */
export interface GrowthRecord {
  growthLevelNow?: number
  hasUnlock?: boolean
  growthLevelBg?: string
  growthLevelIcon?: string
  growthLevelName?: string
  growthValueNow?: number
  growthValueMin?: number
  growthValueMax?: number
}

/** What the edition rows show, as the flags set them. */
export interface EditionRows {
  pointsShow: boolean
  growthShow: boolean
  pointMallShow: boolean
}

/** Mini-app ids of the production environment. */
export const WELFARE_APPID = '372'
export const INVITEFRIEND_APPID = '373'
export const POINTS_APPID = '371'
export const POINTS_STORE = '428'
export const REPUTATION_CENTER = '429'
export const ACTIVITY_APPID = '369'

export const MINI_APP_ROUTE = 'lakemere://miniapp'

/** The nine entries in list order: the first six form the upper group. */
export function buildMenu(): MineMenuEntry[] {
  return [
    { id: 1, text: '我的房屋', icon: 'house', linkTrue: '/myHouse', show: true, content: '添加房屋' },
    { id: 2, text: '我的收藏', icon: 'collect', linkTrue: '/myCollect', show: true },
    { id: 3, text: '我的活动', icon: 'activity', show: false },
    { id: 5, text: '我的消息', icon: 'message', linkTrue: '/newslist', show: true },
    { id: 4, text: '我的动态', icon: 'dynamic', linkTrue: '/myDynamic', show: true },
    { id: 6, text: '邀请朋友', icon: 'invite', show: false },
    { id: 7, text: '意见反馈', icon: 'feedback', linkTrue: '/feedback', show: true, content: '您有任何意见都可以反馈' },
    { id: 8, text: '关于我们', icon: 'about', linkTrue: '/about', show: true },
    { id: 9, text: '设置', icon: 'setting', linkTrue: '/setting', show: true },
  ]
}

export const UPPER_GROUP_SIZE = 6

/** A flag counts only when it is exactly `true`. */
const isSet = (flag: unknown): boolean => flag === true

/** Applies a flags answer to the menu in place and returns the edition rows it sets. */
export function applyFlags(menu: MineMenuEntry[], flags: MineFlags, terminalId: number): EditionRows {
  const entry = (id: number) => menu.find((e) => e.id === id)
  const show = (id: number, value: boolean) => {
    const found = entry(id)
    if (found) found.show = value
  }
  if (isSet(flags.inviteFriend)) show(6, true)
  if (terminalId === 130) {
    show(7, false)
    if (isSet(flags.mirelActivity)) show(3, true)
  } else if (isSet(flags.activity)) {
    show(3, true)
  }
  return { pointsShow: isSet(flags.points), growthShow: isSet(flags.growth), pointMallShow: isSet(flags.pointMall) }
}

export const TOP_LEVEL = 6

/**
 * The filled share of the prestige bar in percent: the place of the growth
 * value between the bounds of its level, 0 to 100. The top level, and a level
 * whose bounds are equal, are full.
 */
export function growthShare(record: GrowthRecord): number {
  if (record.growthLevelNow === TOP_LEVEL) return 100
  const now = Number(record.growthValueNow ?? 0)
  const min = Number(record.growthValueMin ?? 0)
  const max = Number(record.growthValueMax ?? 0)
  if (!(max > min)) return 100
  const share = ((now - min) / (max - min)) * 100
  if (Number.isNaN(share)) return 0
  return Math.min(100, Math.max(0, share))
}

/** The growth line below the bar. */
export function growthLine(record: GrowthRecord): string {
  const now = record.growthValueNow ?? 0
  return record.growthLevelNow === TOP_LEVEL ? `我的成长值:${now}` : `我的成长值:${now}/${record.growthValueMax ?? 0}`
}

/** The query of the mini-app pseudo-route. */
export interface MiniAppQuery {
  id: string
  path: string
  app?: { applyName: string }
}

const h5 = (path: string) => settings.h5Host + path

function target(id: string, path: string, applyName?: string): MiniAppQuery {
  return applyName === undefined ? { id, path } : { id, path, app: { applyName } }
}

/** The mini apps the personal centre opens. */
export const mineMiniApps = {
  inviteFriend: () => target(INVITEFRIEND_APPID, h5('/mirel-H5/inviteFriends')),
  activity(terminalId: number): MiniAppQuery {
    if (terminalId === 130) return target(ACTIVITY_APPID, h5('/mirel-H5/myActivity'), '沐禾活动')
    if (terminalId === 124) return target('528', settings.activity124Url)
    return target('31', h5('/open-app/#/myActivity'))
  },
  welfare: () => target(WELFARE_APPID, h5('/mirel-H5/user/profit?hiddenSystemNavBar=true'), '尊享福利'),
  points: () => target(POINTS_APPID, h5('/mirel-H5/points?hiddenSystemNavBar=true'), '积分商城'),
  pointsMall: () => target(POINTS_STORE, h5('/scoreCenter/#/pointsMall')),
  prestigeCentre: () => target(REPUTATION_CENTER, h5('/reputation/#/prestigeCenter')),
}
