/*
 * Takes a mini app from the opened route to the host. Activation builds a private descriptor, then
 * the town check and, except for "INNER" apps, the user's own grant decide whether the app may
 * start. Packaged apps are first downloaded and unpacked if their start page is missing; a delayed
 * timer then passes the descriptor to the host and goes back. Checks that fail end in flags of the
 * reactive state, which the screen can show. One flag and one timer, both reset on leaving, tell
 * pending steps whether they may still act.
 */
import { computed, onActivated, onBeforeUnmount, onDeactivated, reactive, toRaw } from 'vue'
import { useRoute } from 'vue-router'
import { bridge } from '@/core/bridge/bridge'
import { httpUi } from '@/core/http/hooks'
import { qxConfig } from '@/core/qxConfig'
import { miniAppService } from '@/core/services/MiniAppService'
import { $model } from '@/framework/ModelBootstrap'
import { typedQuery, useFrameworkRouter, type TypedQuery } from '@/framework/router'
import { findMiniApp, forHost, handedDescriptor, stampMiniApp } from '../miniAppOpener'
import { BAD_PACKAGE_MESSAGE, isLaunchablePackage } from '../miniAppPackage'
import type { MiniAppDescriptor } from '../miniAppTypes'
import { appendAuthCode, buildMiniAppPath, getsearch, withoutAuthCodes } from '../miniAppUrls'

/** The hand-over waits this long after the app is ready. */
export const HAND_OVER_DELAY_MS = 500

const SERVER_FAILURE = '服务器异常'

/**
 * Zero and false count as present, so a numeric code of 0 is not mistaken for a missing one.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function clearOpening(): void {
  if (globalThis.startup) globalThis.startup.openingApplication = false
}

/**
 * The launcher's work: the town check, the user's grant, the authorisation
 * code, the package in the host's sandbox and the hand-over to the host.
 * Each activation works on a fresh copy of the descriptor the opener handed
 * over (or, reached otherwise, of the app looked up again), so the route query
 * is never rewritten.
 */
export function useMiniAppLauncher() {
  const route = useRoute()
  const router = useFrameworkRouter()
  const state = reactive({
    appInfo: undefined as MiniAppDescriptor | undefined,
    hasData: false,
    showAuth: false,
    btnActive: false,
    needCompany: false,
    needCompanyMsg: '',
    needHouse: false,
    needHouseMsg: '',
    refreshReTry: false,
    showSpinner: false,
    progress: '',
  })
  // True from activation until cancelHandOver. Async steps read it again after their awaits,
  // because clearing the timer cannot stop a request that is already out.
  let canGoOrigin = false
  let handOver: ReturnType<typeof setTimeout> | undefined
  /** The authorisation code asked for on activation ("ALIYUN" apps); the hand-over waits for it. */
  let activationCode: Promise<void> | undefined

  const appImg = computed(() => text(state.appInfo?.showImg) || text(state.appInfo?.applyImg))
  const applyImgBackground = computed(() => text(state.appInfo?.showBackground) || text(state.appInfo?.applyImgBackground))
  // The literal text "null" counts as no name: showName "null" with applyName "Bus" shows "Bus".
  const appName = computed(() => {
    const shown = state.appInfo?.showName
    return typeof shown === 'string' && shown !== '' && shown !== 'null' ? shown : text(state.appInfo?.applyName)
  })
  const urlSchemes = computed(() => text(state.appInfo?.urlSchemes))

  function cancelHandOver(): void {
    canGoOrigin = false
    if (handOver !== undefined) clearTimeout(handOver)
    handOver = undefined
  }

  /** The descriptor of this opening: the opener's, or the server's again. */
  async function descriptorOf(query: TypedQuery): Promise<MiniAppDescriptor | undefined> {
    const handed = handedDescriptor(query)
    // The copy is shallow: the later writes to url, path and newInstance stay off the opener's
    // object, but nested objects are still shared with it.
    if (handed) return { ...toRaw(handed) }
    try {
      const found = await findMiniApp({ urlSchemes: query.urlSchemes, id: query.id, path: query.path })
      return stampMiniApp({ ...toRaw(found) })
    } catch {
      return undefined
    }
  }

  // Changes app.url in place on success. A refused code, an empty one and a failed request all
  // reject with the same error, so callers need to handle only one case.
  async function getAliAuthcode(app: MiniAppDescriptor): Promise<void> {
    const { town } = $model()
    try {
      const answer = await miniAppService.getAuthCode<unknown>(
        text(app.appId),
        town.townId ?? '',
        town.areaId,
        qxConfig().CHANNEL_ID_ACCOUNT,
      )
      if (answer.code === '0' && present(answer.data)) {
        app.url = appendAuthCode(app.url, String(answer.data))
        return
      }
    } catch {
      // the same failure as a refused code
    }
    throw new Error(SERVER_FAILURE)
  }

  function leave(): void {
    clearOpening()
    router.setNextTransition('fadev')
    router.go(-1)
  }

  async function sendToHost(app: MiniAppDescriptor): Promise<void> {
    // The stamps are those of the moment the host receives the app.
    stampMiniApp(app)
    // Waits so that the code is in the url before the host gets it. A failed activation code does
    // not stop the opening; the url then goes on as it is.
    if (app.appSource === 'ALIYUN' && activationCode) await activationCode.catch(() => {})
    if (!canGoOrigin) return
    // An address with a getCode parameter needs a code fetched at this moment; unlike the
    // activation code, a failure here ends the hand-over with a toast.
    if (present(getsearch('getCode', app.url))) {
      try {
        await getAliAuthcode(app)
      } catch {
        if (canGoOrigin) httpUi().toast(SERVER_FAILURE)
        return
      }
      if (!canGoOrigin) return
    }
    try {
      await bridge.call('nav.miniapp', forHost(app))
    } catch {
      if (canGoOrigin) httpUi().toast('小程序打开失败')
      return
    }
    if (canGoOrigin) leave()
  }

  function jumpModel(app: MiniAppDescriptor): void {
    app.newInstance = 'true'
    if (!canGoOrigin) return
    // Only one hand-over can be scheduled: a second pass restarts the 500 ms wait instead of
    // opening the app twice.
    if (handOver !== undefined) clearTimeout(handOver)
    handOver = setTimeout(() => {
      handOver = undefined
      if (canGoOrigin) void sendToHost(app)
    }, HAND_OVER_DELAY_MS)
  }

  function fileExists(path: string): boolean {
    try {
      return bridge.call('file.exists', path) === true
    } catch {
      // A host that throws counts as "not there", which leads to a download rather than an error.
      return false
    }
  }

  async function fetchAndRunMiniApp(app: MiniAppDescriptor): Promise<void> {
    const folder = buildMiniAppPath(app)
    const startPage = `${folder}/index.html`
    // The inner path must be read before app.path is overwritten: with folder F and path "/detail"
    // the result is "F/index.html#/detail"; without a path there is no "#".
    const inner = text(app.path)
    app.path = startPage + (inner ? `#${inner}` : '')
    if (fileExists(startPage)) {
      jumpModel(app)
      return
    }
    state.showSpinner = true
    state.progress = ''
    try {
      const zipPath = await bridge.call('http.download', { url: text(app.url), path: '/miniapp' }, (report) => {
        state.progress = `下载进度${String(report.progress)}%`
      })
      await bridge.call('unzip', { zipPath, dirPath: folder })
      // A finished unzip does not prove that the start page exists, for instance when the archive
      // has another layout, so it is looked up again before the hand-over.
      if (!fileExists(startPage)) throw new Error(`${startPage} is missing`)
      jumpModel(app)
    } catch (error) {
      const detail = error instanceof Error ? error.message : error
      // The detail passes through withoutAuthCodes because app.url may already carry an appended
      // code. JSON.stringify yields undefined for an undefined detail, hence the fallback.
      console.log('download | unzip catch ' + withoutAuthCodes(JSON.stringify(detail) ?? ''))
      if (canGoOrigin) httpUi().toast('小程序下载失败')
    } finally {
      state.showSpinner = false
    }
  }

  function handlePassStatus(app: MiniAppDescriptor): void {
    app.newInstance = true
    if (!isLaunchablePackage(app)) {
      httpUi().toast(BAD_PACKAGE_MESSAGE)
      return
    }
    if (app.applyType === 'INNER' || app.applyType === 'ABROAD') void fetchAndRunMiniApp(app)
    else if (app.applyType === 'LIGHT') jumpModel(app)
  }

  // Resolves only when the user has granted the app. Otherwise it throws, after setting showAuth
  // (not granted) or, for a failure with a code other than -1, refreshReTry; a failure without a
  // code leaves both flags alone.
  async function checkMiniAppAuth(app: MiniAppDescriptor): Promise<void> {
    const { town } = $model()
    let answer
    try {
      answer = await miniAppService.checkMiniAppAuth<unknown>(text(app.urlSchemes), town.townId ?? '', town.publishType)
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code
      if (present(code) && String(code) !== '-1') state.refreshReTry = true
      throw error
    }
    state.refreshReTry = false
    if (answer.data === 'success') {
      state.showAuth = false
      return
    }
    state.showAuth = true
    throw new Error('the user has not granted the app')
  }

  async function checkAuth(): Promise<void> {
    const app = state.appInfo
    if (!app) return
    state.needCompany = false
    state.needHouse = false
    const { town } = $model()
    let data: { authCode?: unknown; msg?: unknown } | undefined
    try {
      const answer = await miniAppService.checkMiniAppAuthByTown<{ authCode?: unknown; msg?: unknown }>(
        text(app.urlSchemes),
        town.townId ?? '',
        town.publishType,
        town.areaId,
      )
      data = answer.data
    } catch {
      return
    }
    // A new activation puts another descriptor in the state, so an answer for the earlier one is
    // dropped here.
    if (app !== state.appInfo) return
    switch (data?.authCode) {
      case 'success':
        // For "INNER" apps the town's consent is enough; the other types also need the user's
        // grant.
        if (app.applyType === 'INNER') state.showAuth = false
        else {
          try {
            await checkMiniAppAuth(app)
          } catch {
            // checkMiniAppAuth has already set the flags for the screen, so nothing is left to
            // report.
            return
          }
        }
        handlePassStatus(app)
        break
      case 'needLogin':
        router
          .pushTask({ path: '/login', destPath: '/application', query: { ...typedQuery(route) } })
          .catch((error: unknown) => console.error(error))
        break
      case 'needEnterpriseAuthentication':
        state.needCompany = true
        state.needCompanyMsg = text(data.msg)
        break
      case 'needHouseAuthentication':
      case 'notDefaultHouse':
        state.needHouse = true
        state.needHouseMsg = text(data.msg)
        break
      default:
        break
    }
  }

  async function activate(): Promise<void> {
    cancelHandOver()
    canGoOrigin = true
    Object.assign(state, { showAuth: false, btnActive: false, refreshReTry: false, needCompany: false, needHouse: false })
    const app = await descriptorOf(typedQuery(route))
    // The launcher may have been left during the lookup; without this check a late answer would
    // still start the permission requests.
    if (!canGoOrigin) return
    state.appInfo = app
    state.hasData = app !== undefined
    if (!app) return
    void checkAuth()
    void $model().user.getUsetType()
    // Assigned after checkAuth has started, yet in time: checkAuth has only reached its first
    // await, and the hand-over comes at least 500 ms later. This app is the raw object behind the
    // proxy that checkAuth uses, so both see the same url.
    activationCode = app.appSource === 'ALIYUN' ? getAliAuthcode(app) : undefined
    // Keeps a failure from surfacing as an unhandled rejection when no hand-over ever awaits the
    // code.
    activationCode?.catch(() => {})
  }

  async function authClick(): Promise<void> {
    const app = state.appInfo
    // btnActive also serves as the lock that ignores a second tap while the grant request is out.
    if (state.btnActive || !app) return
    state.btnActive = true
    const { town } = $model()
    try {
      const answer = await miniAppService.authMiniApp<unknown>(text(app.urlSchemes), town.townId ?? '', town.publishType)
      // The grant does not open the app by itself; the whole check runs again and leads to the
      // hand-over.
      if (answer.data === 'success') void checkAuth()
    } catch {
      state.btnActive = false
    }
  }

  function refreshClick(): void {
    void checkAuth()
  }

  function replaceWith(path: string, query?: TypedQuery): void {
    // Comes first so that a scheduled hand-over cannot fire over the page that replaces this one.
    cancelHandOver()
    clearOpening()
    router.setNextTransition('dismiss')
    router.replace(query ? { path, query } : { path }).catch((error: unknown) => console.error(error))
  }

  function closeClick(): void {
    cancelHandOver()
    clearOpening()
    router.setNextTransition('dismiss')
    router.go(-1)
    bridge.call('app.pop')
  }

  onActivated(() => void activate())
  // Leaving the launcher, by any way, ends the opening and whatever it had scheduled.
  onDeactivated(() => {
    cancelHandOver()
    clearOpening()
  })
  // Deactivation fires only inside a KeepAlive, so unmounting needs the same cleanup; running it
  // twice changes nothing.
  onBeforeUnmount(() => {
    cancelHandOver()
    clearOpening()
  })

  return {
    state,
    appImg,
    applyImgBackground,
    appName,
    urlSchemes,
    authClick,
    refreshClick,
    closeClick,
    onCompanyAuthClick: () => replaceWith('/myBusiness', { add: true }),
    onHouseAuthClick: () => replaceWith('/myHouse'),
  }
}
