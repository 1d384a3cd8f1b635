/** Runs `load` when the screen is first shown and on every return to it through the page cache. */
import { onActivated, onMounted } from 'vue'

export function useShownLoad(load: () => void): void {
  let mountedNow = false
  onMounted(() => {
    mountedNow = true
    load()
  })
  onActivated(() => {
    if (mountedNow) mountedNow = false
    else load()
  })
}
