/*
 * Maps each town path to its record, with loaders that import the module of groups and then the
 * named group on demand. The records fall into three kinds: those limited to `SIGNED_IN`, those
 * with a page name but no account types, and those without `meta`, for which both fields are
 * undefined. Groups range from a single screen to the large one behind `/setface`. The exports
 * picked here are the contract with the group modules, so renaming one there means changing its
 * route here.
 */
import type { RouteRecordRaw } from 'vue-router'
import { lazyGroups, meta, SIGNED_IN } from './define'

// Load groups: each one chunk, loaded through the town module of groups.
const group = lazyGroups(() => import('./townGroups').then((module) => module.townGroups))
/**
 * One chunk for the four choosing screens: `/projectByPosition`, `/projectByCity`, `/selectCity`
 * and `/selectProject`. None of them lists account types, so a visitor is not excluded by their
 * `meta`.
 */
const loadTownList = group('loadTownList')
/**
 * From here to `loadApprovalmember` each group serves one route, and each of those routes is
 * limited to `SIGNED_IN`.
 */
const loadMyBusiness = group('loadMyBusiness')
const loadAskFor = group('loadAskFor')
const loadAskForDetail = group('loadAskForDetail')
/**
 * The three cart screens are separate chunks: going from `/manageCart` to `/addCart` or
 * `/confirmCart` for the first time fetches another group.
 */
const loadManageCart = group('loadManageCart')
const loadAddCart = group('loadAddCart')
const loadConfirmCart = group('loadConfirmCart')
const loadCompanydetail = group('loadCompanydetail')
const loadApprovalmember = group('loadApprovalmember')
/**
 * Limited to signed-in accounts, while `/scanResult` below names no account types; the two records
 * differ in access although the paths look like a pair.
 */
const loadScanAuth = group('loadScanAuth')
const loadScanResult = group('loadScanResult')
/**
 * This group and the three after it serve routes that list `SIGNED_IN`.
 */
const loadMyHouse = group('loadMyHouse')
const loadHouseAuth = group('loadHouseAuth')
const loadFaceAuth = group('loadFaceAuth')
const loadFmember = group('loadFmember')
/**
 * Unlike `/fmember`, the routes `/addFmember` and `/editFmember` carry only a page name, so the
 * limit on the member list does not extend to them: `userTypes` belongs to each record and is not
 * inherited from a similar path.
 */
const loadAddFmember = group('loadAddFmember')
const loadEditFmember = group('loadEditFmember')
/**
 * The three `/specialService` routes have no name, so they must be opened by path. They are flat
 * records, not children of one another: opening the detail does not render the `/specialService`
 * screen around it.
 */
const loadSpecialService = group('loadSpecialService')
/**
 * The identifier comes from the path: `/specialService/detail/12` gives `params.id` as the string
 * "12".
 */
const loadSpecialServiceDetail = group('loadSpecialServiceDetail')
/**
 * Its path cannot be taken for a detail page, since that pattern needs the segment `detail` and
 * one more after it. The export is `SpecialServiceMyservice`, longer than the group's name
 * suggests.
 */
const loadMyservice = group('loadMyservice')
/**
 * The route has neither a name nor `meta`; `/companyinfo` has a name but no `meta`.
 */
const loadAddCompany = group('loadAddCompany')
const loadCompanyinfo = group('loadCompanyinfo')
/**
 * The largest group here: one chunk for fourteen routes, from `/setface` to `/houseRecord`. The
 * first of them to open loads the code of them all, and later ones reuse it. Their records have
 * names but no `meta`, so a restriction on one of these screens would have to be added to its own
 * record.
 */
const loadSetface = group('loadSetface')

/** The town screens, by path. */
export const townRoutes: Record<string, RouteRecordRaw> = {
  '/projectByPosition': { path: '/projectByPosition', name: 'projectByPosition', meta: meta('projectByPosition'), component: () => loadTownList().then((group) => group.ProjectByPosition) },
  '/projectByCity': { path: '/projectByCity', name: 'projectByCity', meta: meta('projectByCity'), component: () => loadTownList().then((group) => group.ProjectByCity) },
  '/selectCity': { path: '/selectCity', name: 'selectCity', meta: meta('selectCity'), component: () => loadTownList().then((group) => group.SelectCity) },
  '/selectProject': { path: '/selectProject', name: 'selectProject', meta: meta('selectProject'), component: () => loadTownList().then((group) => group.SelectProject) },
  '/myBusiness': { path: '/myBusiness', name: 'myBusiness', meta: meta('myBusiness', SIGNED_IN), component: () => loadMyBusiness().then((group) => group.MyBusiness) },
  '/askFor': { path: '/askFor', name: 'askFor', meta: meta('askFor', SIGNED_IN), component: () => loadAskFor().then((group) => group.AskFor) },
  '/askForDetail': { path: '/askForDetail', name: 'askForDetail', meta: meta('askForDetail', SIGNED_IN), component: () => loadAskForDetail().then((group) => group.AskForDetail) },
  '/manageCart': { path: '/manageCart', name: 'manageCart', meta: meta('manageCart', SIGNED_IN), component: () => loadManageCart().then((group) => group.ManageCart) },
  '/addCart': { path: '/addCart', name: 'addCart', meta: meta('addCart', SIGNED_IN), component: () => loadAddCart().then((group) => group.AddCart) },
  '/confirmCart': { path: '/confirmCart', name: 'confirmCart', meta: meta('confirmCart', SIGNED_IN), component: () => loadConfirmCart().then((group) => group.ConfirmCart) },
  '/companydetail': { path: '/companydetail', name: 'companydetail', meta: meta('companydetail', SIGNED_IN), component: () => loadCompanydetail().then((group) => group.Companydetail) },
  '/approvalmember': { path: '/approvalmember', name: 'approvalmember', meta: meta('approvalmember', SIGNED_IN), component: () => loadApprovalmember().then((group) => group.Approvalmember) },
  '/scanAuth': { path: '/scanAuth', name: 'scanAuth', meta: meta('scanAuth', SIGNED_IN), component: () => loadScanAuth().then((group) => group.ScanAuth) },
  '/scanResult': { path: '/scanResult', name: 'scanResult', meta: meta('scanResult'), component: () => loadScanResult().then((group) => group.ScanResult) },
  '/myHouse': { path: '/myHouse', name: 'myHouse', meta: meta('myHouse', SIGNED_IN), component: () => loadMyHouse().then((group) => group.MyHouse) },
  '/houseAuth': { path: '/houseAuth', name: 'houseAuth', meta: meta('houseAuth', SIGNED_IN), component: () => loadHouseAuth().then((group) => group.HouseAuth) },
  '/faceAuth': { path: '/faceAuth', name: 'faceAuth', meta: meta('faceAuth', SIGNED_IN), component: () => loadFaceAuth().then((group) => group.FaceAuth) },
  '/fmember': { path: '/fmember', name: 'fmember', meta: meta('fmember', SIGNED_IN), component: () => loadFmember().then((group) => group.Fmember) },
  '/addFmember': { path: '/addFmember', name: 'addFmember', meta: meta('addFmember'), component: () => loadAddFmember().then((group) => group.AddFmember) },
  '/editFmember': { path: '/editFmember', name: 'editFmember', meta: meta('editFmember'), component: () => loadEditFmember().then((group) => group.EditFmember) },
  '/specialService': { path: '/specialService', component: () => loadSpecialService().then((group) => group.SpecialService) },
  '/specialService/detail/:id': { path: '/specialService/detail/:id', component: () => loadSpecialServiceDetail().then((group) => group.SpecialServiceDetail) },
  '/specialService/myservice': { path: '/specialService/myservice', component: () => loadMyservice().then((group) => group.SpecialServiceMyservice) },
  '/addCompany': { path: '/addCompany', component: () => loadAddCompany().then((group) => group.AddCompany) },
  '/companyinfo': { path: '/companyinfo', name: 'companyinfo', component: () => loadCompanyinfo().then((group) => group.Companyinfo) },
  '/setface': { path: '/setface', name: 'setface', component: () => loadSetface().then((group) => group.Setface) },
  '/peopleReview': { path: '/peopleReview', name: 'peopleReview', component: () => loadSetface().then((group) => group.PeopleReview) },
  '/chooseBuilding': { path: '/chooseBuilding', name: 'chooseBuilding', component: () => loadSetface().then((group) => group.ChooseBuilding) },
  '/chooseRoom': { path: '/chooseRoom', name: 'chooseRoom', component: () => loadSetface().then((group) => group.ChooseRoom) },
  '/chooseId': { path: '/chooseId', name: 'chooseId', component: () => loadSetface().then((group) => group.ChooseId) },
  '/certified': { path: '/certified', name: 'certified', component: () => loadSetface().then((group) => group.Certified) },
  '/familyId': { path: '/familyId', name: 'familyId', component: () => loadSetface().then((group) => group.FamilyId) },
  '/invite': { path: '/invite', name: 'invite', component: () => loadSetface().then((group) => group.Invite) },
  '/sendInvite': { path: '/sendInvite', name: 'sendInvite', component: () => loadSetface().then((group) => group.SendInvite) },
  '/roomMember': { path: '/roomMember', name: 'roomMember', component: () => loadSetface().then((group) => group.RoomMember) },
  '/audit': { path: '/audit', name: 'audit', component: () => loadSetface().then((group) => group.Audit) },
  '/auditResult': { path: '/auditResult', name: 'auditResult', component: () => loadSetface().then((group) => group.AuditResult) },
  '/editMoveTime': { path: '/editMoveTime', name: 'editMoveTime', component: () => loadSetface().then((group) => group.EditMoveTime) },
  '/houseRecord': { path: '/houseRecord', name: 'houseRecord', component: () => loadSetface().then((group) => group.HouseRecord) },
}
