import type { ObjectDirective } from 'vue'
import { appGlobals } from '../appGlobals'

/** Sizes a square element to `rem` × the root font, in whole pixels; on iOS the style sheet's size stays. */
export function setRadiusSize(el: HTMLElement, rem: unknown): void {
  if (appGlobals._isIOS) return
  const size = Math.round(appGlobals.$rootFont * Number(rem))
  if (!Number.isFinite(size)) return
  el.style.width = `${size}px`
  el.style.height = `${size}px`
}

/** `v-radius` with a number of rem, such as 0.28. */
export const vRadius: ObjectDirective<HTMLElement, unknown> = {
  mounted(el, binding) {
    setRadiusSize(el, binding.value)
  },
  updated(el, binding) {
    setRadiusSize(el, binding.value)
  },
}
