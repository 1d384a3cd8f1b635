/**
 * The answers to the host's "api.*" requests: other pages of the host (mini
 * apps above all) ask the client for the user's token, identity, town and
 * terminal, an authorisation code, a navigation or a scan. Each handler
 * answers with `$resolve` or `$reject` under the request's session id, or acts
 * without an answer.
 */
import { appContext } from '../appContext'
import { eventBus } from '../eventBus'
import { appModels } from '../model/BaseModel'
import { qxConfig } from '../qxConfig'
import { isReport } from '../report'
import { miniAppService } from '../services/MiniAppService'
import { SHOW_ANIMATION, store } from '../store'
import { bridge, type RequestHandler, type RequestId } from './bridge'
import type { BridgeTownInfo, HostRequestName, NavigatorRequest } from './catalogue'

/** The code of a refused "api.token.refresh"; the text is the failed refresh's message. */
export const TOKEN_REFRESH_FAILED = 'ERR_TOKEN_REFRESH'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Answers with the code data the server issues for the asking mini app in the current town. A
 * missing appId is not checked here: the casts only satisfy the types, so undefined reaches the
 * service as it is.
 */
async function handleApiAuth(sessionId: RequestId<'api.auth'>, data: { appId?: string } | undefined): Promise<void> {
  try {
    const { town } = appModels()
    const answer = await miniAppService.getAuthCode(
      data?.appId as string,
      town.townId as number,
      town.areaId,
      qxConfig().CHANNEL_ID_ACCOUNT,
    )
    // The code may come as text or number, and success also needs data: code 0 with null data is
    // refused as "ERR_SERVER_0".
    if ((answer.code === '0' || answer.code === 0) && answer.data !== undefined && answer.data !== null) {
      bridge.resolve(sessionId, answer.data)
    } else {
      const msg = typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : '授权失败'
      bridge.reject(sessionId, 'ERR_SERVER_' + String(answer.code), msg)
    }
  } catch {
    // A thrown failure has no server code to report, so the host gets the bare "ERR_SERVER"
    // instead of a suffixed one.
    bridge.reject(sessionId, 'ERR_SERVER', '服务器异常')
  }
}

function handleApiToken(sessionId: RequestId<'api.token'>): void {
  bridge.resolve(sessionId, appModels().token.accessToken)
}

/**
 * The answer carries no data; listeners of "refreshOrder" receive the session id, data and sender
 * as one array.
 */
function handleApiOrderRefresh(sessionId: RequestId<'api.order.refresh'>, data: unknown, from: unknown): void {
  eventBus.emit('refreshOrder', [sessionId, data, from])
  bridge.resolve(sessionId)
}

async function handleApiTokenRefresh(sessionId: RequestId<'api.token.refresh'>): Promise<void> {
  try {
    bridge.resolve(sessionId, await appModels().token.refresh())
  } catch (failure) {
    // A report gives its own text; anything else is turned into text, so an Error with message "x"
    // reads "Error: x".
    const msg = isReport(failure) && typeof failure.msg === 'string' ? failure.msg : String(failure)
    bridge.reject(sessionId, TOKEN_REFRESH_FAILED, msg)
  }
}

function handleApiUser(sessionId: RequestId<'api.user' | 'api.getUserInfo'>): void {
  bridge.resolve(sessionId, appModels().user.info)
}

function handleApiTown(sessionId: RequestId<'api.town' | 'api.project'>): void {
  const { town } = appModels()
  const info: BridgeTownInfo = {
    id: town.townId,
    name: town.townName,
    type: town.townType,
    areaId: town.areaId,
    areaName: town.areaName,
  }
  bridge.resolve(sessionId, info)
}

function handleApiTerminal(sessionId: RequestId<'api.terminal'>): void {
  const { id, name } = appModels().app.terminalInfo
  bridge.resolve(sessionId, { id: id as number, name: name as string })
}

/**
 * Sends no answer. The cases are tried in order: login, replace, mini app, plain push; the first
 * match wins.
 */
function handleApiNavigator(_sessionId: RequestId<'api.navigator'>, data: NavigatorRequest): void {
  store.commit(SHOW_ANIMATION, false)
  const { router } = appContext()
  // The JSON round trip gives a plain copy detached from the host's record; missing data becomes
  // an empty request.
  const copy = JSON.parse(JSON.stringify(data ?? {})) as NavigatorRequest
  const path = (copy.path ?? copy.url) as string
  const query = copy.query ?? {}
  // Navigations are not awaited, so a rejection is logged here rather than left unhandled.
  const settle = (navigation: Promise<unknown>) => void navigation.catch((error: unknown) => console.error(error))
  // Login restarts the flow with "/findex" as destination; the request's type and query are
  // ignored.
  if (path === '/login') {
    settle(router.resetAndReverse(router.makeTaskLocation({ path: '/login', destPath: '/findex', restart: true })))
    return
  }
  if (copy.type === '1') {
    settle(router.replace({ path, query }))
    return
  }
  const app = query.app
  // An `app` without either member is no mini app to open and falls through to the plain push.
  if (isRecord(app) && (app.urlTypeChild || app.url)) {
    if (app.urlTypeChild === 'APPLY_HOME') {
      settle(router.push({ path, query }))
    } else {
      const appId = app.appId
      // A text appId longer than 4 characters gives way to app.id: "abcde" uses app.id, while
      // "1234" or the number 12345 is used itself. The rest of the query is dropped.
      const id = typeof appId === 'string' && appId.length > 4 ? app.id : appId
      settle(router.push({ path, query: { id, path: app.url } }))
    }
    return
  }
  settle(router.push({ path, query }))
}

function handleApiScanCode(): void {
  // The scanner's code (links, own QR texts, shares) arrives with the first scan.
  const context = appContext()
  import('../scan/ScanService')
    .then(({ ScanService }) => ScanService.qrcode(context))
    .catch((error: unknown) => console.error(error))
}

function handleApiPay(sessionId: RequestId<'api.pay'>, data: unknown): void {
  bridge.resolve(sessionId, data)
}

/**
 * Drops the promise so that the registered handler returns nothing; handleApiAuth sends the answer
 * later.
 */
function answerApiAuth(sessionId: RequestId<'api.auth'>, data: { appId?: string } | undefined): void {
  void handleApiAuth(sessionId, data)
}

function answerApiTokenRefresh(sessionId: RequestId<'api.token.refresh'>): void {
  void handleApiTokenRefresh(sessionId)
}

/**
 * A union of name and handler pairs, so a handler typed for another request's data does not
 * compile under the wrong name.
 */
type Registration = { [N in HostRequestName]: [N, RequestHandler<N>] }[HostRequestName]

/** The handlers in the order they are registered with the host. */
const REGISTRATIONS: readonly Registration[] = [
  ['api.auth', answerApiAuth],
  ['api.token', handleApiToken],
  ['api.order.refresh', handleApiOrderRefresh],
  ['api.token.refresh', answerApiTokenRefresh],
  ['api.user', handleApiUser],
  ['api.getUserInfo', handleApiUser],
  ['api.town', handleApiTown],
  ['api.project', handleApiTown],
  ['api.terminal', handleApiTerminal],
  ['api.navigator', handleApiNavigator],
  ['api.scanCode', handleApiScanCode],
  ['api.pay', handleApiPay],
]

export const ApiHandlers = {
  /** Registers the twelve handlers, once, after the models are ready and before the framework starts. */
  init(): void {
    // The loop loses the link between a name and its handler's type, hence the cast; the pairs
    // were already checked in REGISTRATIONS. `bridge.on` throws while `$register` is unbound, so
    // the handshake or web fallback must come first.
    for (const [name, handler] of REGISTRATIONS) bridge.on(name, handler as never)
  },
}
