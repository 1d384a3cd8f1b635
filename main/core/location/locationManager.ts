/**
 * Keeps the host's continuous location updates running, gives the current
 * position, and fans position updates out to the listening screens.
 */
import { bridge } from '../bridge/bridge'
import type { DevicePosition } from '../bridge/catalogue'
import { ModelEvent, type ListenerComponent, type ModelListener } from '../model/ModelEvent'
import { ERR_CODE, Report } from '../report'

/** The delay of the one further attempt after the host refused for lack of permission. */
export const LOCATION_RETRY_MS = 5000

const NO_PERMISSION = 'ERR_NO_PERMISSION'
const FAILURE_TEXT = '定位失败，请检查手机是否打开了定位'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** A position record (a refusal record carries a `code` and no coordinates). */
function isPosition(value: unknown): value is DevicePosition {
  return isRecord(value) && value.latitude !== undefined && value.latitude !== null && value.longitude !== undefined && value.longitude !== null
}

/** A synchronous answer that is exactly true; the web fallback's refusal is a rejected promise. */
export function locationEnabled(): boolean {
  const answer: unknown = bridge.call('location.enabled')
  if (answer instanceof Promise) answer.catch(() => undefined)
  return answer === true
}

export class LocationManager {
  /** True while continuous updates are registered. */
  private running = false
  /** The pending further attempt after a refusal for lack of permission. */
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private readonly positionEvent = new ModelEvent<DevicePosition>()

  /** The handler of "event.location.update": every position listener gets the position. */
  readonly locationDidUpdate = (_sessionId: number, position: DevicePosition): void => {
    this.positionEvent.fire(position)
  }

  get isRunning(): boolean {
    return this.running
  }

  /**
   * Starts continuous updates unless they run or the device's location
   * service is off. A refusal stops them; a refusal for lack of permission
   * is followed by one more attempt 5000 ms later.
   */
  start(): void {
    this.begin(true)
  }

  private begin(mayRetry: boolean): void {
    if (this.running) return
    try {
      if (!locationEnabled()) return
    } catch (error) {
      console.warn('location.enabled failed: ' + String(error))
      return
    }
    this.running = true
    bridge.on('event.location.update', this.locationDidUpdate)
    bridge.call('location.always.update').catch((refusal: unknown) => {
      this.stop()
      if (mayRetry && isRecord(refusal) && refusal.code === NO_PERMISSION) this.scheduleRetry()
    })
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined) return
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      this.begin(false)
    }, LOCATION_RETRY_MS)
  }

  /** Ends continuous updates. */
  stop(): void {
    try {
      bridge.off('event.location.update', this.locationDidUpdate)
      bridge.call('location.stop')
    } catch (error) {
      console.warn('location.stop failed: ' + String(error))
    }
    this.running = false
  }

  /** The current position; rejects with a `Report` (FAIL) when there is none. */
  async getLast(): Promise<DevicePosition> {
    try {
      if (!this.running) this.start()
      const last: unknown = bridge.call('location.get.last', { permission: 'location_0' })
      if (last instanceof Promise) last.catch(() => undefined)
      else if (isPosition(last)) return last
      if (this.running) {
        const position: unknown = await bridge.call('location.update')
        if (isPosition(position)) return position
      }
    } catch {
      // any failure gives the one answer below
    }
    throw new Report().error(FAILURE_TEXT, ERR_CODE.FAIL)
  }

  /** Adds a listener of position updates bound to a screen; it is not called at once. */
  addPositionUpdateEvent(component: ListenerComponent, listener: ModelListener<DevicePosition>): void {
    this.positionEvent.add(listener, component, false)
  }
}

/** The app-wide location manager; the start-up dialog loop starts it. */
export const locationManager = new LocationManager()
