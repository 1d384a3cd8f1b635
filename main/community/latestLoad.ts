/**
 * One load at a time for a list whose selection can change while a load is
 * under way. A load asked for while another runs waits until that one has
 * settled (only the last one asked waits), so two requests to one path never
 * overlap; `invalidate()` makes the load under way stale, and a stale load
 * applies nothing of its answer.
 */
export class LatestLoad {
  private ticket = 0
  private busy = false
  private waiting: (() => void) | undefined

  /** The load under way (if any) no longer belongs to what the list shows. */
  invalidate(): void {
    this.ticket += 1
  }

  /**
   * Runs `load` now, or once the load under way has settled. `load` gets a
   * test that tells whether it is still current; it checks it before it
   * applies an answer.
   */
  run(load: (current: () => boolean) => Promise<unknown>): void {
    if (this.busy) {
      this.waiting = () => this.run(load)
      return
    }
    this.busy = true
    const mine = this.ticket
    let started: Promise<unknown>
    try {
      started = load(() => mine === this.ticket)
    } catch (error) {
      started = Promise.reject(error)
    }
    started
      // A load reports its own failures; this only keeps the queue moving.
      .catch(() => undefined)
      .finally(() => {
        this.busy = false
        const next = this.waiting
        this.waiting = undefined
        next?.()
      })
      .catch(() => undefined)
  }
}
