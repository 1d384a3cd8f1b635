import type { MiniAppGroup } from './miniAppTypes'

/** Tiles in one row of the all-apps screen. */
export const TILES_PER_ROW = 5

/** Whether the group folds to one row: "ON" and more than one row of apps. */
export function isFoldable(group: MiniAppGroup): boolean {
  return group.foldStatus === 'ON' && (group.newApplyLibraryDTOS?.length ?? 0) > TILES_PER_ROW
}

/** Height of a group's tile area in rem: one row while folded, every row when open; nothing for a group that does not fold. */
export function applicaHeight(group: MiniAppGroup): number | undefined {
  if (!isFoldable(group)) return undefined
  if (!group.openMore) return 1.9
  const rows = Math.ceil((group.newApplyLibraryDTOS?.length ?? 0) / TILES_PER_ROW)
  return Math.round((1.72 * rows + 0.15) * 100) / 100
}
