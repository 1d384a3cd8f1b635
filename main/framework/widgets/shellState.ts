import { store } from '@/core/store'
import type { CommonState, InitState } from '../store'
import { appGlobals } from '../appGlobals'

/** What the widgets read of the shell's store; reactive inside computed values and templates. */

function common(): Partial<CommonState> | undefined {
  return store.state.common as Partial<CommonState> | undefined
}

/** Px per rem, as the shell keeps it (`common.win.rootFont`), 50 before the first measure. */
export function rootFont(): number {
  const value = common()?.win?.rootFont
  return typeof value === 'number' && value > 0 ? value : appGlobals.$rootFont
}

/** The theme's primary colour. */
export function themePrimary(): string {
  const primary = common()?.theme?.primary
  return typeof primary === 'string' && primary !== '' ? primary : '#F56361'
}

/** An image viewer opened from an image grid is open (`init.openImage`). */
export function isImageOpen(): boolean {
  return (store.state.init as Partial<InitState> | undefined)?.openImage === true
}

/** Px per rem as the page lays it out now (the root element's font size). */
export function layoutRootFont(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize)
  return Number.isFinite(size) && size > 0 ? size : rootFont()
}
