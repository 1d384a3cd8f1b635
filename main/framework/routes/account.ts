/*
 * Maps each account path to its vue-router record. A record's `component` is a function, so a
 * screen's code is fetched only when the router asks for it. `lazyGroups` turns a group name into
 * a loader that imports the module of groups first, then the named group in it; the route then
 * picks one export of that group. Making the loaders below fetches nothing. The route table looks
 * a record up by the map's key while the router matches its `path`, so the two must agree.
 */
import type { RouteRecordRaw } from 'vue-router'
import { lazyGroups, meta, SIGNED_IN } from './define'

// Load groups: each one chunk, loaded through the account module of groups.
const group = lazyGroups(() => import('./accountGroups').then((module) => module.accountGroups))
/**
 * Serves both `/mine` and `/fmine`, the tab pages of the two layouts. They are separate records
 * because a route name can stand for only one record in vue-router.
 */
const loadMine = group('loadMine')
/**
 * Its export `Login` is the screen of `/register` and also of `/login`; `/accountLogin` waits for
 * this group too, without using an export of it.
 */
const loadRegister = group('loadRegister')
/**
 * Requested together with the register group. `Promise.all` keeps the order of its array, so
 * `/login` takes the first result (register) and `/accountLogin` the second (this group);
 * reordering the array would look for the screen in the wrong group. If either import fails, both
 * routes fail to load.
 */
const loadLogin = group('loadLogin')
const loadForget = group('loadForget')
const loadRegistertwo = group('loadRegistertwo')
const loadRegisterthree = group('loadRegisterthree')
const loadWxregister = group('loadWxregister')
const loadWxregistertwo = group('loadWxregistertwo')
const loadAgreement = group('loadAgreement')
/**
 * Lives among the home groups: `/myleave` here and `/newslist` of the home screens share this
 * chunk, so whichever opens first fetches it for both.
 */
const loadNewslist = group('loadNewslist')
const loadFeedback = group('loadFeedback')
/**
 * One chunk for four routes: `/about`, `/child`, `/person` and `/share`.
 */
const loadAbout = group('loadAbout')
const loadSetting = group('loadSetting')
/**
 * Holds `/security`, `/cancel`, `/cancelInfo` and `/certify`, so removing an export from the group
 * breaks a route even when the other three still work.
 */
const loadBlackList = group('loadBlackList')
/**
 * The routes of this group and the two below list `SIGNED_IN`, so their `meta` leaves the visitor
 * out.
 */
const loadModify = group('loadModify')
const loadFeditinfo = group('loadFeditinfo')
const loadResetBirthday = group('loadResetBirthday')

/** The account screens, by path. */
export const accountRoutes: Record<string, RouteRecordRaw> = {
  '/mine': { path: '/mine', name: 'mine', meta: meta('mine'), component: () => loadMine().then((group) => group.Mine) },
  '/fmine': { path: '/fmine', name: 'fmine', meta: meta('fmine'), component: () => loadMine().then((group) => group.Mine) },
  '/login': { path: '/login', name: 'login', meta: meta('login'), component: () => Promise.all([loadRegister(), loadLogin()]).then(([group]) => group.Login) },
  '/accountLogin': { path: '/accountLogin', name: 'accountLogin', meta: meta('accountLogin'), component: () => Promise.all([loadRegister(), loadLogin()]).then(([, group]) => group.AccountLogin) },
  '/forget': { path: '/forget', name: 'forget', meta: meta('forget'), component: () => loadForget().then((group) => group.Forget) },
  '/register': { path: '/register', name: 'register', meta: meta('register'), component: () => loadRegister().then((group) => group.Login) },
  '/registertwo': { path: '/registertwo', name: 'registertwo', meta: meta('registertwo'), component: () => loadRegistertwo().then((group) => group.Registertwo) },
  '/registerthree': { path: '/registerthree', name: 'registerthree', meta: meta('registerthree'), component: () => loadRegisterthree().then((group) => group.Registerthree) },
  '/wxregister': { path: '/wxregister', name: 'wxregister', meta: meta('wxregister'), component: () => loadWxregister().then((group) => group.Wxregister) },
  '/wxregistertwo': { path: '/wxregistertwo', name: 'wxregistertwo', meta: meta('wxregistertwo'), component: () => loadWxregistertwo().then((group) => group.Wxregistertwo) },
  '/agreement': { path: '/agreement', name: 'agreement', meta: meta('agreement'), component: () => loadAgreement().then((group) => group.Agreement) },
  '/privacyPolicy': { path: '/privacyPolicy', name: 'privacyPolicy', meta: meta('privacyPolicy'), component: () => loadAgreement().then((group) => group.PrivacyPolicy) },
  '/myleave': { path: '/myleave', name: 'myleave', meta: meta('myleave'), component: () => loadNewslist().then((group) => group.Myleave) },
  '/feedback': { path: '/feedback', name: 'feedback', meta: meta('feedback', SIGNED_IN), component: () => loadFeedback().then((group) => group.Feedback) },
  '/about': { path: '/about', name: 'about', meta: meta('about'), component: () => loadAbout().then((group) => group.About) },
  '/child': { path: '/child', name: 'child', meta: meta('child'), component: () => loadAbout().then((group) => group.Child) },
  '/person': { path: '/person', name: 'person', meta: meta('person'), component: () => loadAbout().then((group) => group.Person) },
  '/share': { path: '/share', name: 'share', meta: meta('share'), component: () => loadAbout().then((group) => group.Share) },
  '/setting': { path: '/setting', name: 'setting', meta: meta('setting'), component: () => loadSetting().then((group) => group.Setting) },
  '/security': { path: '/security', name: 'security', meta: meta('security'), component: () => loadBlackList().then((group) => group.Security) },
  '/cancel': { path: '/cancel', name: 'cancel', meta: meta('cancel'), component: () => loadBlackList().then((group) => group.Cancel) },
  '/cancelInfo': { path: '/cancelInfo', name: 'cancelInfo', meta: meta('cancelInfo'), component: () => loadBlackList().then((group) => group.CancelInfo) },
  '/certify': { path: '/certify', name: 'certify', meta: meta('certify'), component: () => loadBlackList().then((group) => group.Certify) },
  '/modify': { path: '/modify', name: 'modify', meta: meta('modify', SIGNED_IN), component: () => loadModify().then((group) => group.Modify) },
  '/feditinfo': { path: '/feditinfo', name: 'feditinfo', meta: meta('feditinfo', SIGNED_IN), component: () => loadFeditinfo().then((group) => group.Feditinfo) },
  '/resetBirthday': { path: '/resetBirthday', name: 'resetBirthday', meta: meta('resetBirthday', SIGNED_IN), component: () => loadResetBirthday().then((group) => group.ResetBirthday) },
}
