import { debounce } from 'lodash-es'

/**
 * A gate on the leading edge of a debounce: the first call runs at once, and
 * later calls are dropped until `wait` ms have passed without a call. One gate
 * may serve many controls together.
 */
export function leadingGate(wait: number): (run: () => void) => void {
  return debounce((run: () => void) => run(), wait, { leading: true, trailing: false })
}
