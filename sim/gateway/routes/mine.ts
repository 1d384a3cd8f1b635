/*
 * Registers the signed-in user's personal routes on a simulated gateway and answers them from
 * in-memory state and fixtures. Each handler runs inside withToken, which hands it the request,
 * the shared GatewayState and, where used, the session. The usual path is to check the input, look
 * a row up in state.mine, change it in place and answer through ok, fail or pageAnswer. The input
 * checks return a refusal instead of throwing, so a handler has to return that value before it
 * touches state. Changes stay in the shared state, so later requests see them, and new join
 * requests, household members and cars draw their ids from one counter, state.mine.nextId.
 */
import { fail, ok, type GatewayRequest, type Router } from '../router'
import type { GatewayState } from '../state'
import { withToken, type Session } from '../auth'
import { consumeSmsCode } from '../accounts'
import { ordersFixture, staffNamesFixture, type FixtureCompany, type FixtureHouse, type FixtureHouseMember } from '../fixtures/mine'
import { isRecord, missing, notDigits, numeric, pageAnswer, slice } from './fields'
import { activityRecord } from './contentCircle'
import type { FixtureComment } from '../fixtures/circle'
import { identitiesFixture } from '../fixtures/content'
import { storeUpload } from './uploads'

type Body = Record<string, unknown>

/**
 * A body that is not a record becomes an empty one, so handlers can read fields by name at once
 * and leave the refusal to the required-field check that follows.
 */
function body(req: GatewayRequest): Body {
  return isRecord(req.body) ? req.body : {}
}

/**
 * Built afresh from the account id and the company, so a change of administrator shows in isAdmin
 * and type without any staff row being rewritten. The phone is derived by padding the id to eight
 * digits: account 1001 gives 13900001001. An id without a fixture name gets the fallback name
 * instead of a failure.
 */
function staffRecord(accountId: number, company: FixtureCompany) {
  return {
    id: accountId,
    accountId,
    enterpriseId: company.id,
    realName: staffNamesFixture[accountId] ?? '',
    userName: staffNamesFixture[accountId] ?? '',
    userImg: `https://img.lakemere.test/avatar/${accountId}.png`,
    userPhone: `139${String(accountId).padStart(8, '0')}`,
    isAdmin: company.adminAccountId === accountId,
    type: company.adminAccountId === accountId ? 'ADMIN' : 'STAFF',
  }
}

/**
 * Goes through staffRecord so that an applicant shows the same name, picture and phone before and
 * after joining. The instruction text is composed from the name, because company.applicants holds
 * account ids only.
 */
function applicationRecord(accountId: number, company: FixtureCompany) {
  const { userImg, userName, userPhone } = staffRecord(accountId, company)
  return { accountId, userImg, userName, userPhone, applyInstructions: `我是${userName}，申请加入` }
}

/**
 * Undefined when the session's account is not among state.user.accounts, so callers have to supply
 * their own fallback.
 */
function phoneOf(state: GatewayState, session: Session): string | undefined {
  return state.user.accounts.find((a) => a.accountId === session.accountId)?.userPhone
}

/** One of the user's join requests as the request screens read it. */
function requestRecord(state: GatewayState, r: GatewayState['mine']['requests'][number]) {
  // Company and account are joined at answer time and the row is copied by the spread, so the
  // extra fields are not stored. A request whose company or account cannot be found is still
  // answered, with fallback values.
  const company = state.mine.companies.find((c) => c.id === r.enterpriseId)
  const account = state.user.accounts.find((a) => a.accountId === r.accountId)
  return {
    ...r,
    enterpriseName: company?.enterpriseName ?? '',
    enterpriseIcon: company?.logo ?? '',
    userName: account?.realName ?? '',
    userPhone: account?.userPhone ?? '',
  }
}

/** A company the signed-in user administers, or the refusal. */
function administered(state: GatewayState, session: Session, enterpriseId: unknown) {
  // Returns either the live company object or a refusal, and callers tell them apart with 'code'
  // in company; FixtureCompany must therefore not gain a field named code. Ids are compared as
  // strings because they come from paths as well as JSON bodies, so "7" matches 7. Callers change
  // the returned object directly, which changes the state.
  const company = state.mine.companies.find((c) => String(c.id) === String(enterpriseId))
  if (!company) return fail('ENTERPRISE_001', '企业不存在')
  if (company.adminAccountId !== session.accountId) return fail('ENTERPRISE_002', '仅企业管理员可操作')
  return company
}

/** The mini app of the platform's web app, which shows posts and activities. */
const WEB_APP_ID = '12'

/** A comment as the reply lists show it (`ReplyRecord`): the writer, the text and the commented item. */
function replyRecord(state: GatewayState, c: FixtureComment) {
  // The post is needed only for its detailsType, as a fallback when the comment carries none of
  // its own.
  const item = state.circle.posts.find((p) => p.id === c.detailsId)
  const writer = state.user.accounts.find((a) => a.accountId === c.accountId)
  // timeDesc cuts the year and the seconds off by position, so createTime has to keep its fixed
  // layout: "2024-06-10 08:00:00" becomes "06-10 08:00".
  return {
    id: c.id,
    fromUserUrl: writer?.userImg ?? '',
    fromUserName: c.nickName,
    timeDesc: c.createTime.slice(5, 16),
    userIdentity: identitiesFixture[c.accountId] ?? '',
    comments: c.comments,
    detailsType: c.detailsType ?? item?.detailsType ?? '',
    detailsId: c.detailsId,
  }
}

/**
 * One bad entry rejects the whole list, and an empty array counts as no list, so the caller can
 * refuse a request that selects nobody. Digit strings are accepted as well: ["5", 6] gives [5, 6],
 * while ["5", "x"] gives undefined.
 */
function accountIdList(value: unknown): number[] | undefined {
  return Array.isArray(value) && value.length > 0 && value.every((v) => /^\d+$/.test(String(v))) ? value.map(Number) : undefined
}

/** The user's orders, own content, companies, houses, faces, cars, feedback, block list and favourites. */
export function mineRoutes(router: Router<GatewayState>): void {
  // Own content.
  router.post(
    '/order/list',
    withToken((req) => {
      // Only the shape of the body matters here; the paging values are taken from the query
      // string.
      if (!isRecord(req.body)) return fail('PARAM_001', '请求参数格式错误')
      return pageAnswer(ordersFixture, req.query)
    }),
  )

  router.get(
    '/topic/comments/my/to',
    withToken((req, state, session) => {
      const written = state.circle.comments.filter((c) => c.accountId === session.accountId)
      return pageAnswer(written.map((c) => replyRecord(state, c)), req.query)
    }),
  )

  router.get(
    '/topic/comments/to/my',
    withToken((req, state, session) => {
      // The ids of the user's own posts go into a set so each comment can be tested by lookup. The
      // user's comments on their own posts are left out of the received list, but still show in
      // the written one above.
      const mine = new Set(state.circle.posts.filter((p) => p.accountId === session.accountId).map((p) => p.id))
      const received = state.circle.comments.filter((c) => mine.has(c.detailsId) && c.accountId !== session.accountId)
      return pageAnswer(received.map((c) => replyRecord(state, c)), req.query)
    }),
  )

  // The activities of the town that the user enrolled in.
  router.get(
    '/app/new/activity/get/user/activities/:townId',
    withToken((req, state) => {
      // numeric gives back either the number or a ready refusal, so the typeof test both detects
      // the failure and narrows the type. The other routes with numeric parameters follow the same
      // pattern.
      const townId = numeric(req.params.townId, 'townId')
      if (typeof townId !== 'number') return townId
      // The status filter has to come after the mapping, because enrollStatus is read from what
      // activityRecord returns and not from the stored activity.
      const enrolled = state.activity.activities
        .filter((a) => a.townId === townId)
        .map((a) => ({ ...activityRecord(state, a), appId: WEB_APP_ID }))
        .filter((a) => a.enrollStatus === 'CONFIRM')
      return pageAnswer(enrolled, req.query)
    }),
  )

  // Companies.
  router.post(
    '/company/apply/update/default/company',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['id', 'townId'])
      if (bad) return bad
      // Membership is part of the lookup, so an unknown company and one the user does not work for
      // get the same refusal.
      const company = state.mine.companies.find((c) => String(c.id) === String(b.id) && c.staff.includes(session.accountId))
      if (!company) return fail('ENTERPRISE_003', '您不是该企业员工')
      // The user is first removed from the defaults of every company, the chosen one included, and
      // then added once. This keeps at most one default per user and prevents duplicates: with
      // user 5 in A's list, choosing B empties that entry from A and leaves a single 5 in B. The
      // clearing is not limited to one town.
      for (const c of state.mine.companies) c.defaultFor = c.defaultFor.filter((a) => a !== session.accountId)
      company.defaultFor.push(session.accountId)
      return ok(null, '设置成功')
    }),
  )

  router.get(
    '/company/apply/mybusiness/townid/:townId',
    withToken((req, state, session) => {
      const townId = numeric(req.params.townId, 'townId')
      if (typeof townId !== 'number') return townId
      // The default flag is worked out for the asking user from defaultFor, so two employees of
      // one company can see different values for it.
      return ok(
        state.mine.companies
          .filter((c) => c.townId === townId && c.staff.includes(session.accountId))
          .map((c) => ({
            id: c.id,
            enterpriseName: c.enterpriseName,
            enterpriseIcon: c.logo,
            keyword: c.profile.keyword,
            createTime: c.profile.createTime,
            number: c.staff.length,
            defaultCompanyStatus: c.defaultFor.includes(session.accountId) ? 'DEFAULT' : 'NODEFAULT',
          })),
      )
    }),
  )

  router.post(
    '/enterprise/staff/request/list',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['townId'])
      if (bad) return bad
      // Withdrawn requests are dropped before paging, so they do not take up places on a page.
      const rows = state.mine.requests.filter((r) => r.accountId === session.accountId && String(r.townId) === String(b.townId) && r.status !== 'REVOKE')
      return pageAnswer(rows.map((r) => requestRecord(state, r)), req.query)
    }),
  )

  router.post(
    '/enterprise/staff/request/get',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['id'])
      if (bad) return bad
      // The owner is part of the lookup, so another user's request id is answered like an unknown
      // one. There is no status filter here, unlike in the list above.
      const found = state.mine.requests.find((r) => String(r.id) === String(b.id) && r.accountId === session.accountId)
      return found ? ok(requestRecord(state, found)) : fail('ENTERPRISE_004', '申请不存在')
    }),
  )

  // Withdraws the user's request to a company, or leaves it.
  router.delete(
    '/enterprise/enterpriseid/:enterpriseId',
    withToken((req, state, session) => {
      const enterpriseId = numeric(req.params.enterpriseId, 'enterpriseId')
      if (typeof enterpriseId !== 'number') return enterpriseId
      // a withdrawn request leaves the list; its detail stays readable
      const withdrawn = state.mine.requests.filter((r) => r.enterpriseId === enterpriseId && r.accountId === session.accountId && r.status !== 'REVOKE')
      // filter returns the same row objects that the state holds, so setting the status here
      // updates the stored requests.
      for (const r of withdrawn) r.status = 'REVOKE'
      const company = state.mine.companies.find((c) => c.id === enterpriseId)
      // Membership has to be read before the next line removes the user from the staff, since the
      // final answer depends on it. An unknown company simply counts as no membership.
      const member = company?.staff.includes(session.accountId) ?? false
      if (company && member) company.staff = company.staff.filter((a) => a !== session.accountId)
      // Either effect is enough for success: a user with no open request can still leave the
      // company, and an applicant who is not yet staff can still withdraw.
      return withdrawn.length > 0 || member ? ok(null, '操作成功') : fail('ENTERPRISE_004', '申请不存在')
    }),
  )

  router.post(
    '/company/apply/town/list',
    withToken((req, state) => {
      const b = body(req)
      const bad = missing(b, ['townId', 'key'])
      if (bad) return bad
      const key = String(b.key)
      return ok(
        state.mine.companies
          .filter((c) => String(c.townId) === String(b.townId) && c.enterpriseName.includes(key))
          .map((c) => ({ id: c.id, enterpriseName: c.enterpriseName, enterpriseIcon: c.logo, countNummers: c.staff.length })),
      )
    }),
  )

  router.post(
    '/company/apply/town/get',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['id'])
      if (bad) return bad
      const company = state.mine.companies.find((c) => String(c.id) === String(b.id))
      if (!company) return fail('ENTERPRISE_001', '企业不存在')
      // Takes createTime out of the profile so that the rest can be spread into the answer. Any
      // field later added to the profile will be sent to the client too unless it is removed here.
      const { createTime: _joined, ...profile } = company.profile
      // Staff membership is tested first, so an account found in both lists reads as ADDED and not
      // as AUDIT.
      const standing = company.staff.includes(session.accountId) ? 'ADDED' : company.applicants.includes(session.accountId) ? 'AUDIT' : 'NONE'
      return ok({ id: company.id, enterpriseName: company.enterpriseName, enterpriseIcon: company.logo, ...profile, companyUserStatus: standing })
    }),
  )

  router.get(
    '/company/apply/enterpriseid/:enterpriseId',
    withToken((req, state, session) => {
      const enterpriseId = numeric(req.params.enterpriseId, 'enterpriseId')
      if (typeof enterpriseId !== 'number') return enterpriseId
      const company = state.mine.companies.find((c) => c.id === enterpriseId)
      // The optional chain covers two cases at once: with no such company the expression is
      // undefined, which is refused just like a user who is not on the staff.
      if (!company?.staff.includes(session.accountId)) return fail('ENTERPRISE_003', '您不是该企业员工')
      return ok(staffRecord(session.accountId, company))
    }),
  )

  router.get(
    '/enterprise/department/front/getall',
    withToken((req, state) => {
      const bad = notDigits({ enterpriseId: req.query.get('enterpriseId') })
      if (bad) return bad
      const id = Number(req.query.get('enterpriseId'))
      type Node = { id: number; label: string; children?: Node[] }
      const own = state.mine.departments.filter((d) => d.enterpriseId === id)
      // Builds the tree from the flat list by recursion, starting at the departments whose
      // parentId is null. Rows {id 1, parent null} and {id 2, parent 1} become node 1 with child
      // 2, and a leaf carries no children key at all. A department whose parent is not among this
      // company's rows is not reached and so does not appear.
      const tree = (parentId: number | null): Node[] =>
        own
          .filter((d) => d.parentId === parentId)
          .map((d) => {
            const children = tree(d.id)
            return children.length ? { id: d.id, label: d.departmentName, children } : { id: d.id, label: d.departmentName }
          })
      return ok(tree(null))
    }),
  )

  // Shared by the two getstaffs routes. Without enterpriseId a department of any company matches;
  // with it, a department of another company is reported as not existing. The company is then
  // taken from the department itself, because staffRecord needs it to mark the administrator.
  const departmentStaff = (req: GatewayRequest, state: GatewayState, enterpriseId?: number) => {
    const bad = notDigits({ departmentId: req.query.get('departmentId') })
    if (bad) return bad
    const department = state.mine.departments.find(
      (d) => String(d.id) === req.query.get('departmentId') && (enterpriseId === undefined || d.enterpriseId === enterpriseId),
    )
    if (!department) return fail('ENTERPRISE_005', '部门不存在')
    const company = state.mine.companies.find((c) => c.id === department.enterpriseId)
    if (!company) return fail('ENTERPRISE_001', '企业不存在')
    return pageAnswer(department.staff.map((a) => staffRecord(a, company)), req.query)
  }

  router.get(
    '/vesper-service-company/enterprisaccooun/background/depart/getstaffs',
    withToken((req, state) => departmentStaff(req, state)),
  )

  router.get(
    '/enterprise/enterprisaccooun/background/depart/getstaffs',
    withToken((req, state) => {
      const bad = notDigits({ enterpriseId: req.query.get('enterpriseId') })
      // notDigits yields nothing when the value is fine, so ?? runs the lookup only after
      // enterpriseId has passed.
      return bad ?? departmentStaff(req, state, Number(req.query.get('enterpriseId')))
    }),
  )

  router.post(
    '/enterprise/enterprisaccooun/background/getpage',
    withToken((req, state) => {
      const b = body(req)
      // The two checks are chained so that the first refusal wins, and p and c are known to be
      // digits before they are converted with Number below.
      const bad = missing(b, ['p', 'c', 'search', 'enterpriseId', 'isNotPass']) ?? notDigits({ p: String(b.p), c: String(b.c) })
      if (bad) return bad
      const company = state.mine.companies.find((c) => String(c.id) === String(b.enterpriseId))
      if (!company) return fail('ENTERPRISE_001', '企业不存在')
      // Only the boolean true selects the applicants; any other value, the string "true" included,
      // lists the staff. The name search runs before the page is cut, so pages are counted over
      // the matches.
      const people = (b.isNotPass === true ? company.applicants : company.staff)
        .map((a) => staffRecord(a, company))
        .filter((s) => s.realName.includes(String(b.search)))
      // Calls slice directly because this route carries its page and size in the body, whereas
      // pageAnswer is given the query string.
      return ok(slice(people, Number(b.p), Number(b.c)))
    }),
  )

  router.get(
    '/company/apply/qrcode/enterpriseid/:companyId/:townId/:urlscheme',
    withToken((req, state) => {
      const companyId = numeric(req.params.companyId, 'companyId')
      if (typeof companyId !== 'number') return companyId
      const townId = numeric(req.params.townId, 'townId')
      if (typeof townId !== 'number') return townId
      // The scheme only has to be present; it does not enter the picture's address, which is
      // formed from the two ids, as in company-3-12.png for company 3 and town 12.
      if (!req.params.urlscheme) return fail('PARAM_001', 'urlscheme不能为空')
      if (!state.mine.companies.some((c) => c.id === companyId)) return fail('ENTERPRISE_001', '企业不存在')
      return ok(`https://img.lakemere.test/qrcode/company-${companyId}-${townId}.png`)
    }),
  )

  router.delete(
    '/enterprise/background/delete/:id',
    withToken((req, state, session) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      // The path names no company, so it is found as the first one that the caller administers and
      // that employs the given account. A caller who administers no such company gets the same
      // answer as for an unknown employee.
      const company = state.mine.companies.find((c) => c.adminAccountId === session.accountId && c.staff.includes(id))
      if (!company) return fail('ENTERPRISE_006', '员工不存在')
      // Has to stand before the removal, since the lookup above also matches administrators who
      // are on their own staff list.
      if (id === session.accountId) return fail('ENTERPRISE_007', '管理员不能删除自己')
      company.staff = company.staff.filter((a) => a !== id)
      return ok(null, '删除成功')
    }),
  )

  router.delete(
    '/company/apply/accountid/:accountId/enterpriseid/:enterpriseId',
    withToken((req, state, session) => {
      const accountId = numeric(req.params.accountId, 'accountId')
      if (typeof accountId !== 'number') return accountId
      const company = administered(state, session, req.params.enterpriseId)
      if ('code' in company) return company
      // administered has shown that the caller is the administrator, so the second condition keeps
      // that account on the staff list. An id that is not on the list leaves it unchanged.
      company.staff = company.staff.filter((a) => a !== accountId || a === session.accountId)
      return ok(null, '删除成功')
    }),
  )

  router.get(
    '/company/apply/applycount/enterpriseid/:enterpriseId',
    withToken((req, state, session) => {
      const company = administered(state, session, req.params.enterpriseId)
      return 'code' in company ? company : ok(company.applicants.length)
    }),
  )

  // Serves both the POST and the PUT form of the transfer. Rights are checked before the new
  // account is looked up, and the successor must already be on the staff; a value that is not a
  // number becomes NaN and is refused there. The former administrator stays on the staff but no
  // longer passes administered for this company.
  const changeAdmin = (state: GatewayState, session: Session, accountId: unknown, enterpriseId: unknown) => {
    const company = administered(state, session, enterpriseId)
    if ('code' in company) return company
    const next = Number(accountId)
    if (!company.staff.includes(next)) return fail('ENTERPRISE_006', '员工不存在')
    company.adminAccountId = next
    return ok(null, '转让成功')
  }

  router.post(
    '/enterprise/background/change/admin',
    withToken((req, state, session) => {
      const b = body(req)
      return missing(b, ['accountId', 'enterpriseId']) ?? changeAdmin(state, session, b.accountId, b.enterpriseId)
    }),
  )

  router.put(
    '/company/apply/accountid/:accountId/enterprisid/:enterpriseId',
    withToken((req, state, session) => {
      const accountId = numeric(req.params.accountId, 'accountId')
      return typeof accountId !== 'number' ? accountId : changeAdmin(state, session, accountId, req.params.enterpriseId)
    }),
  )

  router.get(
    '/company/apply/enterprisaccoount/enterpriseid/:enterpriseId',
    withToken((req, state, session) => {
      const company = administered(state, session, req.params.enterpriseId)
      if ('code' in company) return company
      return pageAnswer(company.applicants.map((a) => applicationRecord(a, company)), req.query)
    }),
  )

  // Makes the handler for both decisions, with consent fixed when the route is registered. The
  // state type is spelled out because there is no surrounding router call here to infer it from.
  const decide = (consent: boolean) =>
    withToken<GatewayState>((req, state, session) => {
      const company = administered(state, session, req.params.enterpriseId)
      if ('code' in company) return company
      const ids = accountIdList(req.body)
      if (!ids) return fail('PARAM_001', '请选择申请人')
      // The whole batch is checked before anything moves. With applicants 4 and 5, a decision on
      // [5, 9] is refused because of 9 and changes nothing, while consent to [5] leaves 4 waiting
      // and adds 5 to the staff.
      const unknown = ids.find((id) => !company.applicants.includes(id))
      // Compared with undefined and not tested for truth, because an id of 0 would otherwise pass
      // as found.
      if (unknown !== undefined) return fail('ENTERPRISE_004', '申请不存在')
      company.applicants = company.applicants.filter((a) => !ids.includes(a))
      if (consent) company.staff.push(...ids)
      return ok(null, consent ? '已同意' : '已拒绝')
    })
  router.put('/company/apply/consent/enterpriseid/:enterpriseId', decide(true))
  router.put('/company/apply/reject/enterpriseid/:enterpriseId', decide(false))

  router.post(
    '/company/apply/user/account',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['enterpriseId', 'applyInstructions', 'identifying'])
      if (bad) return bad
      const company = state.mine.companies.find((c) => String(c.id) === String(b.enterpriseId))
      if (!company) return fail('ENTERPRISE_001', '企业不存在')
      if (company.staff.includes(session.accountId)) return fail('ENTERPRISE_008', '您已是该企业员工')
      // The real name is required before anything is written, because the request screens show it
      // as the applicant's userName.
      if (!state.user.accounts.find((a) => a.accountId === session.accountId)?.realName) return fail('COMP_064', '请先填写真实姓名')
      // Taken only after the refusals above, so a rejected application uses up no id. The value
      // before the increment is the one stored and returned.
      const id = state.mine.nextId++
      state.mine.requests.push({
        id,
        enterpriseId: company.id,
        accountId: session.accountId,
        townId: company.townId,
        applyInstructions: String(b.applyInstructions),
        identifying: String(b.identifying),
        status: 'NORMAL',
        createTime: '2024-06-10 08:00:00',
      })
      // Each application adds its own request row, but the account enters the applicants only
      // once, so applying twice does not raise the count the administrator sees.
      if (!company.applicants.includes(session.accountId)) company.applicants.push(session.accountId)
      return ok(id, '申请已提交')
    }),
  )

  // Houses and household members.
  router.post(
    '/houseproperty/listHouse',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['areaId'])
      if (bad) return bad
      const own = state.mine.houses.filter((h) => h.accountId === session.accountId)
      // Copies a chosen set of fields, which keeps accountId and isDefault out of the answer. A
      // new field of FixtureHouse has to be added in both places here to reach the client.
      const item = ({ roomId, roomName, areaName, areaId, townId, customerType, status, household, houseAccountLimit, shareUrl }: FixtureHouse) => ({
        roomId, roomName, areaName, areaId, townId, customerType, status, household, houseAccountLimit, shareUrl,
      })
      // The two filters are exact opposites over the same list, so each of the user's houses lands
      // in one group and in only one.
      return ok({
        current: own.filter((h) => String(h.areaId) === String(b.areaId)).map(item),
        other: own.filter((h) => String(h.areaId) !== String(b.areaId)).map(item),
      })
    }),
  )

  // A room that belongs to another account is not found here, so callers answer it exactly like a
  // room that does not exist.
  const ownHouse = (state: GatewayState, session: Session, roomId: unknown) =>
    state.mine.houses.find((h) => String(h.roomId) === String(roomId) && h.accountId === session.accountId)

  router.post(
    '/houseproperty/deleteHouseById',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['roomId'])
      if (bad) return bad
      const house = ownHouse(state, session, b.roomId)
      if (!house) return fail('HOUSE_001', '房屋不存在')
      // Compares by object identity, so exactly the house found above goes, whatever type the room
      // id had in the request.
      state.mine.houses = state.mine.houses.filter((h) => h !== house)
      return ok(null, '删除成功')
    }),
  )

  router.put(
    '/houseproperty/defaulthouse',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['townId', 'roomId'])
      if (bad) return bad
      const house = ownHouse(state, session, b.roomId)
      if (!house) return fail('HOUSE_001', '房屋不存在')
      // The town is taken from the stored house and not from the body. The flag is rewritten on
      // all the user's houses in that town, which leaves one default there and does not touch
      // other towns or other owners.
      for (const h of state.mine.houses) if (h.accountId === session.accountId && h.townId === house.townId) h.isDefault = h === house
      return ok(null, '设置成功')
    }),
  )

  router.post(
    '/house/operation/housemember/new',
    withToken((req, state) => {
      const b = body(req)
      const bad = missing(b, ['roomId', 'accountId'])
      if (bad) return bad
      // Picks the fields for the list; the card number, face picture and tenancy dates are left
      // out and come from the single-member route instead.
      const row = ({ id, accountHouseId, roomId, md5Hash, customerType, cstName, name, cellphone, userImg }: FixtureHouseMember) => ({
        id, accountHouseId, roomId, md5Hash, customerType, cstName, name, cellphone, userImg,
      })
      return ok(state.mine.members.filter((m) => String(m.roomId) === String(b.roomId)).map(row))
    }),
  )

  router.post(
    '/houseproperty/new/certificate',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['code', 'userPhone', 'identityCard'])
      if (bad) return bad
      // The owner proves the phone with the SMS code sent to it (scene "LOGIN") or with the certificate's own code.
      const cert = state.mine.certificates.find((c) => c.userPhone === b.userPhone && c.identityCard === b.identityCard)
      // The order matters: consumeSmsCode is called only when phone and identity card match a
      // certificate and the certificate's own code does not. A wrong identity card therefore does
      // not reach the SMS code at all.
      const proven = cert !== undefined && (cert.code === b.code || consumeSmsCode(state, String(b.userPhone), b.code, ['LOGIN']))
      if (!cert || !proven) return fail('HOUSE_002', '房产信息核验失败')
      const house = state.mine.houses.find((h) => h.roomId === cert.roomId)
      // A house has one accountId, so a successful proof moves it from its former owner to this
      // user. If no house has that room, the answer still carries the room id from the
      // certificate.
      if (house) house.accountId = session.accountId
      return ok({ roomId: cert.roomId }, '认证成功')
    }),
  )

  // Household members are named by their `accountHouseId`.
  const memberOf = (state: GatewayState, key: unknown) => state.mine.members.find((m) => String(m.accountHouseId) === String(key))

  router.get(
    '/house/operation/delete/:id',
    withToken((req, state) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const member = memberOf(state, id)
      if (!member) return fail('HOUSE_003', '成员不存在')
      if (member.customerType === 'OWNER') return fail('HOUSE_004', '业主不可删除')
      state.mine.members = state.mine.members.filter((m) => m !== member)
      return ok(null, '删除成功')
    }),
  )

  // The tenancy dates are not listed because only tenants need them; tenancyOf checks those
  // separately.
  const MEMBER_FIELDS = ['roomId', 'cardId', 'faceImg', 'userName', 'cellphone', 'customerType', 'townId'] as const
  // The customer type is not asked for, since the change route reads it from the stored member to
  // decide whether dates are needed. The spelling cstname belongs to the request; the stored field
  // is cstName.
  const CHANGE_FIELDS = ['id', 'roomId', 'cardId', 'faceImg', 'cstname', 'townId'] as const
  // Anchored at both ends, so a date without a time fails: "2024-06-10" is refused and "2024-06-10
  // 08:00:00" passes. It tests the layout only.
  const TENANCY = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

  /** A tenant's tenancy, "yyyy-MM-dd HH:mm:ss" both; undefined when it is absent or malformed. */
  const tenancyOf = (b: Body): { startTime: string; endTime: string } | undefined =>
    typeof b.startTime === 'string' && typeof b.endTime === 'string' && TENANCY.test(b.startTime) && TENANCY.test(b.endTime)
      ? { startTime: b.startTime, endTime: b.endTime }
      : undefined
  const badTenancy = () => fail('PARAM_001', '租期格式不正确')

  router.post(
    '/house/operation/save',
    withToken((req, state) => {
      const b = body(req)
      const bad = missing(b, MEMBER_FIELDS)
      if (bad) return bad
      if (!/^\d{11}$/.test(String(b.cellphone))) return fail('PARAM_001', '手机号格式不正确')
      // Undefined arises only for a tenant whose dates did not pass. Anyone else gets a fixed
      // pair, so the test on the next line does not hold them up.
      const tenancy = b.customerType === 'TENANT' ? tenancyOf(b) : { startTime: '', endTime: '' }
      if (!tenancy) return badTenancy()
      // One number serves as both id and accountHouseId, so the id answered here is the one
      // memberOf finds later. md5Hash is that number in hexadecimal, 255 giving "ff", and the face
      // update has to send the same text back.
      const id = state.mine.nextId++
      state.mine.members.push({
        id,
        accountHouseId: id,
        roomId: Number(b.roomId),
        md5Hash: id.toString(16),
        customerType: String(b.customerType),
        cstName: String(b.userName),
        name: String(b.userName),
        cellphone: String(b.cellphone),
        cardId: String(b.cardId),
        faceImg: String(b.faceImg),
        userImg: '',
        ...tenancy,
      })
      return ok(id, '添加成功')
    }),
  )

  router.put(
    '/houseproperty/user/img',
    withToken((req, state) => {
      // A change names the member by its id and carries its name as `cstname`; identity and phone stay.
      const b = body(req)
      const bad = missing(b, CHANGE_FIELDS)
      if (bad) return bad
      const member = memberOf(state, b.id)
      // The room must agree with the stored member, so an id paired with the wrong room is treated
      // as unknown.
      if (!member || String(member.roomId) !== String(b.roomId)) return fail('HOUSE_003', '成员不存在')
      // For anyone but a tenant this is an empty object, which counts as present below and adds
      // nothing in Object.assign, leaving the stored dates as they are.
      const tenancy = member.customerType === 'TENANT' ? tenancyOf(b) : {}
      if (!tenancy) return badTenancy()
      Object.assign(member, { cstName: String(b.cstname), cardId: String(b.cardId), faceImg: String(b.faceImg), ...tenancy })
      return ok(null, '修改成功')
    }),
  )

  router.get(
    '/houseproperty/id/:id',
    withToken((req, state) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      const member = memberOf(state, id)
      if (!member) return fail('HOUSE_003', '成员不存在')
      // The answer renames cstName to cstname, the spelling the change route expects, so a client
      // can send the record back after editing it.
      const { cstName, customerType, cellphone, cardId, startTime, endTime, faceImg } = member
      return ok({ cstname: cstName, customerType, cellphone, cardId, startTime, endTime, faceImg })
    }),
  )

  router.post(
    '/user/face/detect',
    withToken((req) => {
      const b = body(req)
      const bad = missing(b, ['faceImage'])
      if (bad) return bad
      // The picture itself is not fetched or examined: any http or https address counts as a face,
      // and the answer below is a constant.
      if (typeof b.faceImage !== 'string' || !/^https?:\/\//.test(b.faceImage)) return fail('FACE_001', '未检测到人脸')
      return ok({ faceNum: 1, quality: 0.93 })
    }),
  )

  router.post(
    '/houseproperty/new/user/img',
    withToken((req, state, session) => {
      // The owner's record travels whole under `faceImage`.
      const b = body(req)
      const bad = missing(b, ['faceImage'])
      if (bad) return bad
      const face = b.faceImage
      // The nested record gets its own required-field check, since the one above only shows that
      // faceImage is there. The isRecord test on the next line also lets the compiler accept the
      // field reads that follow.
      const inner = missing(face, ['id', 'faceImg', 'roomId', 'accountId', 'md5Hash'])
      if (inner || !isRecord(face)) return inner ?? fail('PARAM_001', 'faceImage参数错误')
      const member = memberOf(state, face.id)
      // Id, hash and room must all point to the same stored member; a mismatch in any of them is
      // answered as an unknown member.
      if (!member || member.md5Hash !== face.md5Hash || String(member.roomId) !== String(face.roomId)) return fail('HOUSE_003', '成员不存在')
      if (String(face.accountId) !== String(session.accountId)) return fail('HOUSE_005', '无权修改')
      member.faceImg = String(face.faceImg)
      return ok(null, '修改成功')
    }),
  )

  // Cars.
  router.post(
    '/car/add',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['carNum'])
      if (bad) return bad
      const carNum = String(b.carNum)
      // One Chinese character, one capital letter, then five or six capitals or digits, so a plate
      // has seven or eight characters. 京A12345 passes, while small letters or spaces are refused.
      if (!/^[\u4e00-\u9fa5][A-Z][A-Z0-9]{5,6}$/.test(carNum)) return fail('CAR_001', '车牌号格式不正确')
      // Plates are unique across all accounts, not just among the caller's cars. Deleting a car
      // frees its plate.
      if (state.mine.cars.some((c) => c.carNum === carNum)) return fail('CSAC_0001', '该车辆已添加')
      const id = state.mine.nextId++
      state.mine.cars.push({ id, carNum, accountId: session.accountId, approvalStatus: 0 })
      return ok(id, '添加成功')
    }),
  )

  // A certification photo of one of the user's cars, posted by the host's uploader.
  router.post(
    '/car/upload',
    withToken((req, state, session) => {
      // The car id and the document type travel in the query string because the body is the upload
      // itself.
      const id = numeric(req.query.get('id'), 'id')
      if (typeof id !== 'number') return id
      const type = Number(req.query.get('type'))
      // A missing type becomes 0 through Number(null) and is refused here along with other values.
      // The test also narrows type to the three keys used for documents.
      if (type !== 1 && type !== 2 && type !== 3) return fail('PARAM_001', 'type参数错误')
      const car = state.mine.cars.find((c) => c.id === id && c.accountId === session.accountId)
      if (!car) return fail('CAR_003', '车辆不存在')
      // Stands before storeUpload so that a refused car leaves no stored file behind.
      if (car.approvalStatus !== 0 && car.approvalStatus !== 3) return fail('CAR_004', '该车辆已认证或正在审核')
      const stored = storeUpload(req.body, state)
      if (!('url' in stored)) return stored
      // Makes a new object, which also works for the first photo when documents is still
      // undefined. Sending a type again replaces its address. With types 1 and 2 present, an
      // upload of type 3 completes the set, the status becomes 1, and the check above then refuses
      // further uploads.
      car.documents = { ...car.documents, [type]: stored.url }
      // With all three documents the certification goes to review.
      if (car.documents[1] && car.documents[2] && car.documents[3]) car.approvalStatus = 1
      return ok(stored.url, '上传成功')
    }),
  )

  router.get(
    '/car/getpagebyid',
    withToken((req, state, session) => {
      return pageAnswer(state.mine.cars.filter((c) => c.accountId === session.accountId), req.query)
    }),
  )

  router.delete(
    '/car/delete',
    withToken((req, state, session) => {
      const id = numeric(req.query.get('id'), 'id')
      if (typeof id !== 'number') return id
      // The length is kept because filter does not tell whether it removed anything. Id and owner
      // must both match, so another user's car is answered like one that does not exist.
      const before = state.mine.cars.length
      state.mine.cars = state.mine.cars.filter((c) => !(c.id === id && c.accountId === session.accountId))
      return before !== state.mine.cars.length ? ok(null, '删除成功') : fail('CAR_003', '车辆不存在')
    }),
  )

  // Visitors of the user's houses.
  router.get(
    '/visitor/:id',
    withToken((req, state) => {
      // The parameter is compared as text without a numeric check, so a malformed id ends as an
      // unknown visitor and not as a parameter error.
      const visitor = state.mine.visitors.find((v) => String(v.id) === req.params.id)
      return visitor ? ok(visitor) : fail('VISITOR_001', '访客不存在')
    }),
  )

  router.put(
    '/visitor',
    withToken((req, state) => {
      const b = body(req)
      const bad = missing(b, ['id', 'auditStatus'])
      if (bad) return bad
      if (b.auditStatus !== 'APPROVE' && b.auditStatus !== 'DENIED') return fail('PARAM_001', 'auditStatus参数错误')
      const visitor = state.mine.visitors.find((v) => String(v.id) === String(b.id))
      if (!visitor) return fail('VISITOR_001', '访客不存在')
      // A decision can be made once: after it the status is no longer INREVIEW, and a second
      // attempt is refused without changing the first result.
      if (visitor.auditStatus !== 'INREVIEW') return fail('VISITOR_002', '该访客已审核')
      visitor.auditStatus = b.auditStatus
      // A constant, so the outcome does not depend on the clock.
      visitor.auditTime = '2026-12-26 10:00:00'
      return ok(null, '操作成功')
    }),
  )

  // Records of house applications.
  router.get(
    '/account/house/getAccountHouseFormRecordByPhone',
    withToken((_req, state) => ok(state.mine.records)),
  )

  // The count is sent as a string, so three unchecked records give "3".
  router.get(
    '/houseproperty/getApplyNotCheckTotal',
    withToken((_req, state) => ok(String(state.mine.records.filter((r) => !r.checked).length))),
  )

  router.get(
    '/houseproperty/getApplyListChecked',
    withToken((req, state) => {
      const fromPhone = req.query.get('fromPhone')
      if (!fromPhone) return fail('PARAM_001', 'fromPhone不能为空')
      // Marks each record that came from this phone, which lowers the total of the route above. A
      // phone without records changes nothing and still gets a plain success.
      for (const r of state.mine.records) if (r.fromPhone === fromPhone) r.checked = true
      return ok(null)
    }),
  )

  // Feedback, face authorisation, block list, favourites.
  router.post(
    '/opinion',
    withToken((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['message', 'townId'])
      if (bad) return bad
      // Trimmed only for the test, so a message of nothing but spaces is refused, while an
      // accepted one is stored with its spacing intact.
      if (String(b.message).trim() === '') return fail('PARAM_001', '反馈内容不能为空')
      state.mine.opinions.push({ accountId: session.accountId, townId: b.townId, message: String(b.message) })
      return ok(null, '提交成功')
    }),
  )

  router.get(
    '/face/authorization/platform/town/app/account/authorization/:townId',
    withToken((req, state, session) => {
      const townId = numeric(req.params.townId, 'townId')
      if (typeof townId !== 'number') return townId
      return ok({ townId, userPhone: phoneOf(state, session) ?? '', authorized: true })
    }),
  )

  router.get(
    '/user/black/list/get/:id',
    withToken((req, state) => {
      const id = numeric(req.params.id, 'id')
      if (typeof id !== 'number') return id
      // An account that has blocked nobody has no entry in blocked, so the fallback array gives an
      // empty page.
      return pageAnswer((state.mine.blocked[id] ?? []).map((blackUserId) => ({ blackUserId, nickName: staffNamesFixture[blackUserId] ?? '' })), req.query)
    }),
  )

  const blockList = (add: boolean) =>
    withToken<GatewayState>((req, state, session) => {
      const b = body(req)
      const bad = missing(b, ['blackUserId']) ?? notDigits({ blackUserId: String(b.blackUserId) })
      if (bad) return bad
      const target = Number(b.blackUserId)
      if (target === session.accountId) return fail('BLACK_001', '不能拉黑自己')
      // The target is removed first in both cases and appended again only when adding. Blocking 7
      // in [7, 8] gives [8, 7] with no duplicate, and unblocking an id that is not listed leaves
      // the list as it was.
      const list = (state.mine.blocked[session.accountId] ?? []).filter((id) => id !== target)
      state.mine.blocked[session.accountId] = add ? [...list, target] : list
      return ok(null, add ? '已拉黑' : '已移除')
    })
  router.post('/user/black/add', blockList(true))
  router.post('/user/black/delete', blockList(false))

  router.get(
    '/mycollect/listShopPage',
    withToken((req, state) => {
      const bad = notDigits({ townId: req.query.get('townId') })
      if (bad) return bad
      return pageAnswer(state.mine.collects.filter((c) => String(c.townId) === req.query.get('townId')), req.query)
    }),
  )

  router.get(
    '/mycollect/deleteById',
    withToken((req, state) => {
      const id = numeric(req.query.get('id'), 'id')
      if (typeof id !== 'number') return id
      const before = state.mine.collects.length
      // Builds a new array without the row; the length taken before it then shows whether the id
      // existed.
      state.mine.collects = state.mine.collects.filter((c) => c.id !== id)
      return before !== state.mine.collects.length ? ok(null, '已取消收藏') : fail('COLLECT_001', '收藏不存在')
    }),
  )
}
