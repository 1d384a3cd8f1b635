/*
 * Maps each community path to its record, with screens fetched on demand through loaders named
 * after the keys of `communityGroups`. Most records need one group; the detail screens chain two
 * loaders, and the export is read from the second. Some records have neither a name nor `meta`:
 * they can be reached by path only, and their `pageName` and `userTypes` are undefined.
 */
import type { RouteRecordRaw } from 'vue-router'
import { lazyGroups, meta, SIGNED_IN } from './define'

// Load groups: each one chunk, loaded through the community module of groups. The four detail screens load their
// shared group first, then their own.
const group = lazyGroups(() => import('./communityGroups').then((module) => module.communityGroups))
/**
 * Chained as `loadDetailShared().then(loadRich)`: the second import starts only after this one has
 * resolved, and is not requested at all if this one fails. The shared module is passed on as an
 * argument, which the next loader ignores.
 */
const loadDetailShared = group('loadDetailShared')
/**
 * Serves `/circle` and `/fcircle`, one in each tab layout. The route names differ, but both
 * records carry the page name `circle`.
 */
const loadCircle = group('loadCircle')
/**
 * One chunk for `/myPublish`, `/myCollect` and `/myDynamic`, all limited to `SIGNED_IN`.
 */
const loadMyPublish = group('loadMyPublish')
const loadMyReply = group('loadMyReply')
const loadRich = group('loadRich')
const loadCommonRichText = group('loadCommonRichText')
const loadMyActivity = group('loadMyActivity')
/**
 * Its route takes the `type` from the path: `/addCircle/2` gives `params.type` as the string "2",
 * and `/addCircle` alone does not match.
 */
const loadAddCircle = group('loadAddCircle')
/**
 * The route has a name and a required parameter, so going there by name must supply `params.id`.
 */
const loadCircleDetail = group('loadCircleDetail')
const loadListDetail = group('loadListDetail')
const loadEnterprise = group('loadEnterprise')
/**
 * The spelling `avtivity` runs through the group key, the import path, the route path, the route
 * name and the export; these must change together.
 */
const loadAvtivityDetail = group('loadAvtivityDetail')
const loadInfodetail = group('loadInfodetail')
const loadAidistinguish = group('loadAidistinguish')
const loadSimilarImg = group('loadSimilarImg')
/**
 * This route and `/selectCircle` both require a signed-in account, but each has its own chunk.
 */
const loadPublish = group('loadPublish')
const loadSelectCircle = group('loadSelectCircle')

/** The community screens, by path. */
export const communityRoutes: Record<string, RouteRecordRaw> = {
  '/circle': { path: '/circle', name: 'circle', meta: meta('circle'), component: () => loadCircle().then((group) => group.Circle) },
  '/fcircle': { path: '/fcircle', name: 'fcircle', meta: meta('circle'), component: () => loadCircle().then((group) => group.Circle) },
  '/myPublish': { path: '/myPublish', name: 'myPublish', meta: meta('myPublish', SIGNED_IN), component: () => loadMyPublish().then((group) => group.MyPublish) },
  '/myCollect': { path: '/myCollect', name: 'myCollect', meta: meta('myCollect', SIGNED_IN), component: () => loadMyPublish().then((group) => group.MyCollect) },
  '/myDynamic': { path: '/myDynamic', name: 'myDynamic', meta: meta('myDynamic', SIGNED_IN), component: () => loadMyPublish().then((group) => group.MyDynamic) },
  '/myReply': { path: '/myReply', name: 'myReply', meta: meta('myReply', SIGNED_IN), component: () => loadMyReply().then((group) => group.MyReply) },
  '/rich': { path: '/rich', name: 'rich', meta: meta('rich'), component: () => loadDetailShared().then(loadRich).then((group) => group.Rich) },
  '/commonRichText': { path: '/commonRichText', name: 'commonRichText', meta: meta('commonRichText'), component: () => loadCommonRichText().then((group) => group.CommonRichText) },
  '/myActivity': { path: '/myActivity', name: 'myActivity', meta: meta('myActivity', SIGNED_IN), component: () => loadMyActivity().then((group) => group.MyActivity) },
  '/addCircle/:type': { path: '/addCircle/:type', component: () => loadAddCircle().then((group) => group.AddCircle) },
  '/circleDetail/:id': { path: '/circleDetail/:id', name: 'circleDetail', component: () => loadCircleDetail().then((group) => group.CircleDetail) },
  '/listDetail': { path: '/listDetail', name: 'listDetail', component: () => loadDetailShared().then(loadListDetail).then((group) => group.ListDetail) },
  '/enterprise/:id': { path: '/enterprise/:id', component: () => loadEnterprise().then((group) => group.Enterprise) },
  '/square/avtivityDetail': { path: '/square/avtivityDetail', name: 'avtivityDetail', component: () => loadDetailShared().then(loadAvtivityDetail).then((group) => group.SquareAvtivityDetail) },
  '/infodetail': { path: '/infodetail', component: () => loadDetailShared().then(loadInfodetail).then((group) => group.Infodetail) },
  '/aidistinguish': { path: '/aidistinguish', name: 'aidistinguish', component: () => loadAidistinguish().then((group) => group.Aidistinguish) },
  '/similarImg': { path: '/similarImg', name: 'similarImg', component: () => loadSimilarImg().then((group) => group.SimilarImg) },
  '/publish': { path: '/publish', name: 'publish', meta: meta('publish', SIGNED_IN), component: () => loadPublish().then((group) => group.Publish) },
  '/selectCircle': { path: '/selectCircle', name: 'selectCircle', meta: meta('selectCircle', SIGNED_IN), component: () => loadSelectCircle().then((group) => group.SelectCircle) },
}
