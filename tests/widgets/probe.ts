/**
 * What the widget pages tell the browser tests: the events they saw, and
 * handles the tests call (a list's operations). A test may hand a page its
 * case as `window.__widgetFixture` before the page loads.
 */
export interface ProbeEvent {
  name: string
  value?: unknown
  /** `Date.now()` of the page when it happened (the test's clock). */
  at: number
}

export interface WidgetProbe {
  events: ProbeEvent[]
  handles: Record<string, unknown>
}

export type ProbeWindow = Window & { __probe?: WidgetProbe; __widgetFixture?: unknown }

function probe(): WidgetProbe {
  const w = window as ProbeWindow
  w.__probe ??= { events: [], handles: {} }
  return w.__probe
}

/** Records an event (plain values only, so the test can read them). */
export function record(name: string, value?: unknown): void {
  let plain: unknown = value
  try {
    plain = value === undefined ? undefined : JSON.parse(JSON.stringify(value))
  } catch {
    plain = String(value)
  }
  probe().events.push({ name, value: plain, at: Date.now() })
}

/** Makes a handle callable from the test as `window.__probe.handles[name]`. */
export function expose(name: string, handle: unknown): void {
  probe().handles[name] = handle
}

/** The case the test handed the page, if any. */
export function fixture<T>(): T | undefined {
  return (window as ProbeWindow).__widgetFixture as T | undefined
}
