/** One page level of the history: an id and the route path (without its query). */
export interface HistoryEntry {
  /** 1 to 10000; ids start again at 1 after 10000. */
  readonly id: number
  readonly path: string
}

/** Largest entry id; the id after it is 1 again. */
export const MAX_ENTRY_ID = 10000

/**
 * The framework's own record of where the user has been, oldest entry first;
 * the last entry is the current page. It decides what "back" means and when
 * going back leaves the web app.
 */
export class HistoryStack {
  private entries: HistoryEntry[] = []
  private lastId = 0

  get length(): number {
    return this.entries.length
  }

  /** The current page's entry. */
  get top(): HistoryEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  get list(): readonly HistoryEntry[] {
    return this.entries
  }

  /** Index of the first (oldest) entry with the path, or -1. */
  indexOfPath(path: string): number {
    return this.entries.findIndex((entry) => entry.path === path)
  }

  /** Index of the entry with the id, or -1. */
  indexOfId(id: number): number {
    return this.entries.findIndex((entry) => entry.id === id)
  }

  /** Adds a new entry on top. */
  push(path: string): HistoryEntry {
    const entry = this.newEntry(path)
    this.entries.push(entry)
    return entry
  }

  /** Puts a new entry (with a new id) in place of the top one. */
  replaceTop(path: string): HistoryEntry {
    this.entries.pop()
    return this.push(path)
  }

  /** Starts the history again with one new entry. */
  restart(path: string): HistoryEntry {
    this.entries = []
    return this.push(path)
  }

  /** Removes the last `count` entries. */
  drop(count: number): void {
    if (count > 0) this.entries.splice(-count, count)
  }

  private newEntry(path: string): HistoryEntry {
    if (this.lastId < 0 || this.lastId >= MAX_ENTRY_ID) this.lastId = 0
    this.lastId += 1
    return { id: this.lastId, path }
  }
}
