/*
 * Maps each home path to its record. The loaders here import their groups directly, without a
 * module of groups in between, so opening a home screen takes one import step before its export is
 * picked. `/index` and `/findex` show the same screen under two names, one for each tab layout.
 */
import type { RouteRecordRaw } from 'vue-router'
import { ANY_ACCOUNT, meta, SIGNED_IN } from './define'

// Load groups: each import() is one chunk.
const loadIndex = () => import('@/home/screens/groups/index')
/**
 * Its record has no `meta`, hence no page name and no list of account types.
 */
const loadApplication = () => import('@/home/screens/groups/application')
/**
 * The same chunk supplies `/myleave` among the account screens; only `/newslist` is limited to
 * `SIGNED_IN`.
 */
const loadNewslist = () => import('@/home/screens/groups/newslist')
const loadNewNotice = () => import('@/home/screens/groups/newNotice')
const loadNoticeDetail = () => import('@/home/screens/groups/noticeDetail')
const loadMiniAppList = () => import('@/home/screens/groups/miniAppList')

/** The home screens, by path. */
export const homeRoutes: Record<string, RouteRecordRaw> = {
  '/index': { path: '/index', name: 'index', meta: meta('index', ANY_ACCOUNT), component: () => loadIndex().then((group) => group.Index) },
  '/application': { path: '/application', name: 'application', component: () => loadApplication().then((group) => group.Application) },
  '/findex': { path: '/findex', name: 'findex', meta: meta('findex', ANY_ACCOUNT), component: () => loadIndex().then((group) => group.Index) },
  '/newslist': { path: '/newslist', name: 'newslist', meta: meta('newslist', SIGNED_IN), component: () => loadNewslist().then((group) => group.Newslist) },
  '/newNotice': { path: '/newNotice', name: 'newNotice', meta: meta('newNotice', ANY_ACCOUNT), component: () => loadNewNotice().then((group) => group.NewNotice) },
  '/noticeDetail': { path: '/noticeDetail', name: 'noticeDetail', meta: meta('noticeDetail'), component: () => loadNoticeDetail().then((group) => group.NoticeDetail) },
  '/miniAppList': { path: '/miniAppList', name: 'miniAppList', meta: meta('miniAppList'), component: () => loadMiniAppList().then((group) => group.MiniAppList) },
}
