import { debounce } from 'lodash-es'
import { onBeforeUnmount } from 'vue'

/** Submit buttons drop taps within this window. */
export const SUBMIT_WAIT_MS = 500
/** Send-code buttons drop taps within this window. */
export const SEND_CODE_WAIT_MS = 800

/**
 * A tap handler debounced on the leading edge: the first tap acts at once,
 * taps that follow the previous one within `wait` are dropped.
 */
export function useDebouncedTap<A extends unknown[]>(action: (...args: A) => unknown, wait: number): (...args: A) => void {
  const tap = debounce((...args: A) => void action(...args), wait, { leading: true, trailing: false })
  onBeforeUnmount(() => tap.cancel())
  return tap
}
