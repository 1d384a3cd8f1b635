import { isWeb } from '@/core/bridge/env'

/** The loop steps this often. */
export const STARTUP_STEP_MS = 300

/** One start-up dialog: `func` runs once when the loop first reaches it; `finish` lets the loop go on. */
export interface StartupDialog {
  started: boolean
  finish: boolean
  func?: () => void
}

function dialog(): StartupDialog {
  return { started: false, finish: false, func: undefined }
}

/**
 * The start-up dialog loop (the page global `startup`): once the host's
 * hot-update check is over it starts the location service and steps through
 * the start-up dialogs every 300 ms.
 */
export class StartupController {
  _step = 0
  readonly dialogs = {
    openAdvert: dialog(),
    townLocation: dialog(),
    timeSwitch: dialog(),
    indexChangGuide: dialog(),
    applicationGuide: dialog(),
  }
  /** A mini app is being opened: the first step waits. */
  openingApplication = false

  get dialogsFinish(): boolean {
    return Object.values(this.dialogs).every((d) => d.finish)
  }

  start(): void {
    // The location service's code arrives with the first start of the loop.
    import('@/core/location/locationManager')
      .then(({ locationManager }) => locationManager.start())
      .catch((error: unknown) => console.error(error))
    this._step = 0
    const run = (): void => {
      this.step()
      if (this._step < 0) this.stop()
      else setTimeout(run, STARTUP_STEP_MS)
    }
    run()
  }

  stop(): void {}

  private runDialog(d: StartupDialog): void {
    if (!d.started) {
      d.started = true
      d.func?.()
    }
    if (d.finish) this._step += 1
  }

  private step(): void {
    switch (this._step) {
      case 0:
        if (!this.openingApplication) this._step = 1
        break
      case 1:
        this.runDialog(this.dialogs.openAdvert)
        break
      case 2:
        if (isWeb()) this.dialogs.townLocation.finish = true
        this.runDialog(this.dialogs.townLocation)
        break
      default:
        this._step = -1
    }
  }
}

declare global {
  var startup: StartupController
}

/** Creates the page global `startup` (once). */
export function createStartup(): StartupController {
  globalThis.startup ??= new StartupController()
  return globalThis.startup
}
