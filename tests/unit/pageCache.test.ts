/*
 * Checks which page instances survive navigation, using a log of mounts and unmounts and the text
 * on screen. That text holds a page's name, its instance number and its tap count, so equal text
 * means the same instance with its state kept. Each test starts a router world, navigates and
 * waits with settle() before looking.
 */
import { describe, expect, it, vi } from 'vitest'
import { lifecycle, useRouterWorld, type RouterWorld } from './routerKit'

const start = useRouterWorld()

const mounts = () => lifecycle.filter((line) => line.startsWith('mount'))
const unmounts = () => lifecycle.filter((line) => line.startsWith('unmount'))

describe('page cache', () => {
  it('keeps a lower page alive with its state and shows it again on going back; the page left is destroyed', async () => {
    const w = await start()
    await w.tap()
    await w.tap()
    const a = w.shown()
    expect(a).toMatch(/^a#\d+:2$/)

    await w.router.push('/b')
    await w.settle()
    expect(w.shown()).toMatch(/^b#/)
    // The tap count is cut off, leaving the name and instance number that the unmount log uses.
    const b = w.shown().split(':')[0]

    w.router.back()
    await w.settle()
    expect(w.shown()).toBe(a)
    // One mount for a and one for b; going back adds none.
    expect(mounts()).toHaveLength(2)
    expect(unmounts()).toEqual([`unmount ${b}`])
  })

  it('a page pushed on top of the same screen is a new instance; replacing a screen by itself reuses the instance', async () => {
    const w = await start()
    await w.tap()
    await w.router.push({ path: '/a', query: { n: 2 } })
    await w.settle()
    expect(w.shown()).toMatch(/^a#\d+:0$/)
    expect(mounts()).toHaveLength(2)

    await w.tap()
    const upper = w.shown()
    // Only the query differs, so the tapped instance stays, count included.
    await w.router.replace({ path: '/a', query: { n: 3 } })
    await w.settle()
    expect(w.shown()).toBe(upper)
    expect(mounts()).toHaveLength(2)
  })

  it('keeps a screen replaced inside a level until the level is dropped', async () => {
    const w = await start()
    await w.router.push('/b')
    await w.tap()
    const b = w.shown()
    await w.router.replace('/c')
    // Back to b within the same level: the tapped instance returns, so it was put away and not
    // destroyed.
    await w.router.replace('/b')
    await w.settle()
    expect(w.shown()).toBe(b)
    expect(unmounts()).toEqual([])

    w.router.back()
    await w.settle()
    expect(w.shown()).toMatch(/^a#/)
    // Sorted because the order in which the two are destroyed does not matter here.
    expect(unmounts().map((line) => line.split('#')[0]).sort()).toEqual(['unmount b', 'unmount c'])
  })

  it('a lower level keeps showing its own route: a tab layout below the top keeps its tab page', async () => {
    const w = await start({ at: '/tab1' })
    await w.tap()
    const layout = w.shown()
    // The tap count of 1 belongs to the tab page inside the layout, so both instances are compared
    // after going back.
    expect(layout).toMatch(/^layout#\d+:\dtab1#\d+:1$/)

    await w.router.push('/b')
    await w.settle()
    expect(unmounts()).toEqual([])

    w.router.back()
    await w.settle()
    expect(w.shown()).toBe(layout)
  })

  it.each([
    ['reset', (w: RouterWorld) => w.router.reset('/d')],
    ['resetAndForward', (w: RouterWorld) => w.router.resetAndForward('/d')],
  ])('%s destroys every kept page and opens one level', async (_name, reset) => {
    const w = await start()
    await w.router.push('/b')
    await w.router.push('/c')
    // Emptied in place because the log is one array shared with the kit.
    lifecycle.length = 0
    await reset(w)
    await w.settle()
    expect(w.cache().depth).toBe(1)
    expect(w.shown()).toMatch(/^d#/)
    expect(unmounts().map((line) => line.split('#')[0]).sort()).toEqual(['unmount a', 'unmount b', 'unmount c'])
  })

  it('with a transition playing, the page going back plays one leave and is removed; the page below enters', async () => {
    const hooks = { onBeforeLeave: vi.fn(), onAfterLeave: vi.fn(), onBeforeEnter: vi.fn() }
    const w = await start({ view: { name: 'reverse', ...hooks } })
    await w.router.push('/b')
    // The forward transition must end first, or its hooks would be counted with those of going
    // back.
    await vi.waitFor(() => expect(hooks.onAfterLeave).toHaveBeenCalledTimes(1))
    Object.values(hooks).forEach((hook) => hook.mockClear())
    lifecycle.length = 0

    w.router.back()
    await w.settle()
    expect(unmounts()).toEqual([expect.stringMatching(/^unmount b#/)])
    // The leaving page may still be on screen while its transition plays, so this check waits.
    await vi.waitFor(() => expect(w.shown()).toMatch(/^a#\d+:0$/))
    // Put away first and destroyed afterwards, the page would start its leave twice.
    expect(hooks.onBeforeLeave).toHaveBeenCalledTimes(1)
    expect(hooks.onAfterLeave).toHaveBeenCalledTimes(1)
    expect(hooks.onBeforeEnter).toHaveBeenCalledTimes(1)
  })

  it('levels given up are served again by a later level, which starts afresh', async () => {
    const w = await start()
    const names = new Set<string>()
    for (let i = 0; i < 6; i++) {
      await w.router.push('/b')
      await w.settle()
      await w.tap()
      expect(w.shown()).toMatch(/^b#\d+:1$/)
      // The last name included belongs to the level just opened. Collecting it on every round
      // shows whether names are reused or pile up.
      names.add(w.cache().include.at(-1)!)
      w.router.back()
      await w.settle()
    }
    // Kept to the levels open at once (two), however long the page lives.
    expect(names.size).toBe(1)
    // The name is reused but the page is not: six rounds give six mounts and six unmounts, with
    // the tap count starting over.
    expect(mounts().filter((line) => line.startsWith('mount b'))).toHaveLength(6)
    expect(unmounts()).toHaveLength(6)
  })
})
