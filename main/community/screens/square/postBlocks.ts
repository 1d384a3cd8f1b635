/**
 * Cuts a list into blocks of `size` items. A block holding the very same items
 * as the block at its place in `before` is that block itself, so a view given
 * the blocks renders only the blocks that changed.
 */
export function cutIntoBlocks<T>(list: readonly T[], size: number, before: readonly T[][] = []): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) {
    const items = list.slice(i, i + size)
    const held = before[out.length]
    out.push(held && held.length === items.length && held.every((item, k) => item === items[k]) ? held : items)
  }
  return out
}
