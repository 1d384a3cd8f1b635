import { debounce } from 'lodash-es'
import { onBeforeUnmount } from 'vue'

/**
 * A tap that acts at once and ignores further taps until `wait` ms have
 * passed without one (the leading edge of a debounce).
 */
export function useDebouncedTap<A extends unknown[]>(action: (...args: A) => unknown, wait: number): (...args: A) => void {
  const tap = debounce((...args: A) => void action(...args), wait, { leading: true, trailing: false })
  onBeforeUnmount(() => tap.cancel())
  return tap
}
