/** A handler that acts on the first call and ignores further calls until `wait` ms pass without one. */
import debounce from 'lodash-es/debounce'
import { onBeforeUnmount } from 'vue'

export function useDebouncedTap<A extends unknown[]>(handler: (...args: A) => unknown, wait = 500): (...args: A) => void {
  const tap = debounce((...args: A) => void handler(...args), wait, { leading: true, trailing: false })
  onBeforeUnmount(() => tap.cancel())
  return tap
}
