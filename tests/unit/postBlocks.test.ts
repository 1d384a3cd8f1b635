/*
 * Checks that a list is cut into blocks of a given size and that earlier blocks are reused by
 * identity. Passing the previous result as the third argument is what allows the reuse.
 */
import { describe, expect, it } from 'vitest'
import { cutIntoBlocks } from '@/community/screens/square/postBlocks'

const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('cutIntoBlocks', () => {
  it.each([
    [0, []],
    [3, [3]],
    [10, [10]],
    [25, [10, 10, 5]],
  ])('%i posts make blocks of %j', (n, sizes) => {
    const list = posts(0, n)
    const blocks = cutIntoBlocks(list, 10)
    expect(blocks.map((b) => b.length)).toEqual(sizes)
    expect(blocks.flat()).toEqual(list)
  })

  it('a page added keeps every full block as it was; the partial last one and new ones are new', () => {
    // 15 posts give blocks of 10 and 5. With 25 the first is the same array again, while the
    // second grows from 5 to 10 and must be new.
    const first = posts(0, 15)
    const before = cutIntoBlocks(first, 10)
    const grown = [...first, ...posts(15, 10)]
    const after = cutIntoBlocks(grown, 10, before)
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
    expect(after.map((b) => b.length)).toEqual([10, 10, 5])
  })

  it('a block whose posts changed, moved or were replaced by equal copies is new', () => {
    const list = posts(0, 20)
    const before = cutIntoBlocks(list, 10)
    // A new post at the top shifts every block.
    expect(cutIntoBlocks([{ id: -1 }, ...list], 10, before)[0]).not.toBe(before[0])
    // The copies are equal in content but are other objects, and posts are compared by identity.
    const copies = list.map((p) => ({ ...p }))
    const again = cutIntoBlocks(copies, 10, before)
    expect(again[0]).not.toBe(before[0])
    expect(again[0]).toEqual(before[0])
    // The same objects in the same order keep both blocks.
    const same = cutIntoBlocks([...list], 10, before)
    // A new outer array does not matter as long as the posts are the same objects.
    expect(same[0]).toBe(before[0])
    expect(same[1]).toBe(before[1])
  })
})
