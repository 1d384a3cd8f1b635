/*
 * Joins the maps of the four areas into one lookup and builds the router's table from it. A path
 * is listed here, its record is found in the maps, and the tab pages go in as children of their
 * layouts. Adding a screen takes both steps: a record that is in a map but not listed here is
 * never registered, and its path ends at the 404 screen.
 */
import type { RouteRecordRaw } from 'vue-router'
import { accountRoutes } from './account'
import { communityRoutes } from './community'
import { homeRoutes } from './home'
import { shellRoutes } from './shell'
import { townRoutes } from './town'

export { NOT_FOUND_ROUTE, type AccountType } from './names'
export { ANY_ACCOUNT, SIGNED_IN } from './define'

/**
 * With spreads the later map wins, so a path defined in two areas would silently take the later
 * record.
 */
const byPath: Record<string, RouteRecordRaw> = { ...accountRoutes, ...townRoutes, ...communityRoutes, ...homeRoutes }

/**
 * Throws while the table is being built, so a listed path without a record stops the module from
 * loading.
 */
function record(path: string): RouteRecordRaw {
  const found = byPath[path]
  if (!found) throw new Error(`no route record for ${path}`)
  return found
}

/**
 * Split on whitespace, line breaks included. The text must start and end with a path: a blank at
 * either end would yield an empty string, for which `record` throws.
 */
const TOP_LEVEL = `/login /accountLogin /forget /register /registertwo /registerthree /wxregister /wxregistertwo
/agreement /privacyPolicy /projectByPosition /projectByCity /selectCity /selectProject /newslist /myleave /newNotice
/noticeDetail /miniAppList /myBusiness /askFor /askForDetail /manageCart /addCart /confirmCart /companydetail
/approvalmember /myPublish /myCollect /myDynamic /myReply /feedback /about /child /person /share /setting /security
/cancel /cancelInfo /certify /modify /scanAuth /scanResult /myHouse /houseAuth /faceAuth /fmember /addFmember
/editFmember /feditinfo /resetBirthday /rich /commonRichText /myActivity /specialService /specialService/detail/:id
/specialService/myservice /addCircle/:type /circleDetail/:id /listDetail /enterprise/:id /square/avtivityDetail
/infodetail /addCompany /companyinfo /aidistinguish /similarImg /publish /selectCircle /setface /peopleReview
/chooseBuilding /chooseRoom /chooseId /certified /familyId /invite /sendInvite /roomMember /audit /auditResult
/editMoveTime /houseRecord`.split(/\s+/)

/**
 * The route table: 95 records in a fixed order. The tab layouts hold their
 * three tab pages (absolute child paths: the office home is "/index"); every
 * screen arrives in its load group on first use; whatever matches nothing
 * shows the 404 screen.
 */
export const routes: readonly RouteRecordRaw[] = [
  { path: '/', redirect: '/index' },
  shellRoutes.homeLayout([record('/index'), record('/circle'), record('/mine')]),
  record('/application'),
  shellRoutes.familyLayout([record('/findex'), record('/fcircle'), record('/fmine')]),
  ...TOP_LEVEL.map(record),
  shellRoutes.notFound,
]
