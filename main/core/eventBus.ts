/** App-wide events and their values. */
export interface BusEvents {
  networkStateChange: { error: boolean }
  changeTown: unknown
  refreshCurrentPage: unknown
  showPolicyPopup: unknown
  messageList: unknown
  /** The host asked the client to refresh an order ("api.order.refresh"): its session id, data and sender. */
  refreshOrder: [sessionId: number, data: unknown, from: unknown]
}

type Listener<T> = (value: T) => void

/** `$eventBus`: a small emitter with `on`, `off` and `emit`. */
export class EventBus<Events extends object = BusEvents> {
  private readonly listeners = new Map<keyof Events, Set<Listener<never>>>()

  on<K extends keyof Events>(name: K, listener: Listener<Events[K]>): void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(listener as Listener<never>)
  }

  off<K extends keyof Events>(name: K, listener?: Listener<Events[K]>): void {
    if (!listener) this.listeners.delete(name)
    else this.listeners.get(name)?.delete(listener as Listener<never>)
  }

  emit<K extends keyof Events>(name: K, value: Events[K]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        ;(listener as Listener<Events[K]>)(value)
      } catch (err) {
        console.error(`eventBus listener of ${String(name)} failed`, err)
      }
    }
  }
}

export const eventBus = new EventBus()
