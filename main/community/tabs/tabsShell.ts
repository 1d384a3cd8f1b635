import { CHANGE_REVERSE_STATE, store } from '@/core/store'

/**
 * What `Tabs` reads from the app shell. The defaults read the root store's
 * `common` module once the shell has registered it (window metrics, theme,
 * `reverseState`) and fall back to the window and the page style variables
 * before that. The shell installs the status-bar inset with
 * `setTabsShell({ statusBarHeight: () => app.config.globalProperties.statusBarHeight })`.
 */
export interface TabsShell {
  /** Width of the screen in px. */
  screenWidth(): number
  /** The host's top inset as a CSS length, such as "20px". */
  statusBarHeight(): string
  /** Colour of the titles that are not current ("ordinary" style). */
  textColour(): string
  /** The theme's primary colour: current title and bar ("ordinary" style). */
  primaryColour(): string
  /** Tells the shell whether a `Tabs` is shown (true) or hidden (false). */
  setReverseState(shown: boolean): void
}

interface CommonView {
  win?: { width?: unknown }
  theme?: { primary?: unknown }
}

function common(): CommonView | undefined {
  const state: unknown = store.state.common
  return typeof state === 'object' && state !== null ? (state as CommonView) : undefined
}

function defaults(): TabsShell {
  return {
    screenWidth() {
      const width = common()?.win?.width
      if (typeof width === 'number' && width > 0) return width
      return window.innerWidth || document.documentElement.clientWidth
    },
    statusBarHeight: () => '0px',
    textColour: () => '#333333',
    primaryColour() {
      const primary = common()?.theme?.primary
      return typeof primary === 'string' && primary !== '' ? primary : 'var(--primary)'
    },
    setReverseState(shown) {
      if (store.hasModule('common')) store.commit(CHANGE_REVERSE_STATE, shown)
    },
  }
}

export const tabsShell: TabsShell = defaults()

/** Installs (or replaces) parts of the shell. */
export function setTabsShell(parts: Partial<TabsShell>): void {
  Object.assign(tabsShell, parts)
}

/** Back to the defaults (tests). */
export function resetTabsShell(): void {
  Object.assign(tabsShell, defaults())
}
