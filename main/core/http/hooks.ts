/**
 * Seams through which the HTTP client reaches what lives above it: the current
 * town, the token model, and the user-facing reactions (toasts, the loading
 * indicator, the sign-out and the login prompt). Each starts as a no-op so the
 * client works before start-up has wired the rest of the app.
 */

export interface ToastOptions {
  message: string
  position?: 'top' | 'middle' | 'bottom'
  className?: string
}

/** What the client needs from the token model. */
export interface TokenProvider {
  /** The access token, or undefined when none is held. */
  get(): string | undefined
  /** Renews the access token (single flight); rejects with a `Report`. */
  refresh(visitor?: boolean): Promise<string>
}

export interface HttpUi {
  toast(options: string | ToastOptions): void
  closeIndicator(): void
  /** Local sign-out, host notice, back to the login task (`reset` of the app utilities). */
  resetApp(): void
  /** Opens the login task on a path (the router's `pushTask`). */
  pushLoginTask(path: string): void
}

let townIdSource: () => number | undefined = () => undefined
let tokenProvider: TokenProvider | undefined

const noop = (): void => {}
const ui: HttpUi = { toast: noop, closeIndicator: noop, resetApp: noop, pushLoginTask: noop }

/** The town model installs the reader of its current town id (sent as `Shop-townId`). */
export function setTownIdSource(source: () => number | undefined): void {
  townIdSource = source
}

export function currentTownId(): number | undefined {
  return townIdSource()
}

/** The token model installs itself here when it is created. */
export function setTokenProvider(provider: TokenProvider | undefined): void {
  tokenProvider = provider
}

export function currentTokenProvider(): TokenProvider | undefined {
  return tokenProvider
}

/** Start-up installs the overlays and the app utilities; tests install spies. */
export function setHttpUi(parts: Partial<HttpUi>): void {
  Object.assign(ui, parts)
}

export function httpUi(): Readonly<HttpUi> {
  return ui
}
