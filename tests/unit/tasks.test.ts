/*
 * Checks how the router ties pages to a task through two query keys, `~taskId` and
 * `~taskDestPath`. The first suite calls the pure helpers: one builds the location that opens a
 * task, another hands the keys on to the next location. The second suite drives a router through
 * the same rules, from `pushTask` over pages pushed inside the task to `popTask`. `popTask` then
 * goes to the destination, back to the opener, or to a client reload, depending on the query it is
 * given.
 */
import { describe, expect, it, vi } from 'vitest'
import { carryTaskKeys, isInTask, launchTime, makeTaskLocation, type TaskLocation } from '@/framework/router/tasks'
import { useRouterWorld, type RouterWorld } from './routerKit'

/**
 * A task id is the launch time of this load, a dot and the id of a history entry. Building it from
 * the imported `launchTime` makes the id count as one of this load.
 */
const ours = (id: number) => `${launchTime}.${id}`

describe('task ids and locations', () => {
  it.each<[string, unknown, boolean]>([
    ['a restarting task', '0.0', true],
    ['a task of this load', ours(3), true],
    ['a task of another load', `${launchTime - 5000}.3`, false],
    ['no task id', undefined, false],
    ['an empty task id', '', false],
  ])('%s: in a task %s', (_name, id, inTask) => {
    // The undefined row leaves the key out altogether, so a missing key and an empty one are both
    // tried.
    expect(isInTask(id === undefined ? {} : { '~taskId': id })).toBe(inTask)
  })

  it.each<[string, unknown, string]>([
    ['no location', undefined, '传入参数不能为空'],
    ['an empty text', '', '传入参数不能为空'],
    ['a number', 5, '传入参数只能为string或object类型'],
    ['a list', ['/login'], '传入参数只能为string或object类型'],
    ['a record without path', { query: { a: 1 } }, '缺少path参数'],
  ])('refuses %s', (_name, location, message) => {
    // The cast lets rows through that the type forbids. An empty text is refused as an empty
    // argument, before any question of its path.
    expect(() => makeTaskLocation(location as TaskLocation, 4)).toThrow(message)
  })

  // The third column is the id of the current top entry. Without one, or with `restart` set, the
  // id falls back to `0.0`, which names no entry to return to.
  it.each<[string, TaskLocation, number | undefined, Record<string, unknown>]>([
    ['a path text names the current entry', '/login', 4, { '~taskId': ours(4) }],
    ['with no history the task restarts', '/login', undefined, { '~taskId': '0.0' }],
    ['restart set', { path: '/login', restart: true }, 4, { '~taskId': '0.0' }],
    ['with a destination', { path: '/login', query: { a: 1 }, destPath: '/myHouse?id=2' }, 4, { a: 1, '~taskDestPath': '/myHouse?id=2', '~taskId': ours(4) }],
  ])('%s', (_name, location, top, query) => {
    expect(makeTaskLocation(location, top)).toEqual({ path: '/login', query })
  })

  it("keeps the record's own query object", () => {
    const query = { a: 1 }
    // The test is for identity, so the task keys land in the object the caller passed in. A caller
    // that reuses this object for another location carries them along.
    expect(makeTaskLocation({ path: '/login', query }, 2).query).toBe(query)
  })

  const inTask = { '~taskId': ours(2), '~taskDestPath': '/d' }
  // The second column is the query of the current route and the third the location to complete. A
  // location with its own id of this load gets nothing from the current task: `ours(9)` stays and
  // `/d` is not added.
  it.each<[string, Record<string, unknown> | undefined, Parameters<typeof carryTaskKeys>[0], unknown]>([
    ['outside a task a location stays as it is', { x: '1' }, '/c?y=1', '/c?y=1'],
    ['inside a task a text gets both keys', inTask, '/c?y=1', { path: '/c', query: { y: '1', ...inTask } }],
    ['an empty destination is not carried', { '~taskId': '0.0', '~taskDestPath': '' }, '/c', { path: '/c', query: { '~taskId': '0.0' } }],
    ['a task id of this load is kept', inTask, { path: '/c', query: { '~taskId': ours(9) } }, { path: '/c', query: { '~taskId': ours(9) } }],
    [
      'a task id of another load goes, with its destination',
      inTask,
      { path: '/c', query: { '~taskId': '17.2', '~taskDestPath': '/x', n: 1 } },
      { path: '/c', query: { n: 1 } },
    ],
  ])('%s', (_name, current, location, carried) => {
    expect(carryTaskKeys(location, current)).toEqual(carried)
  })
})

describe('tasks through the router', () => {
  const start = useRouterWorld()

  /** [a, b] with a login task opened from b (destination optional), then `pages` pushed inside it. */
  async function openTask(destPath?: string, pages: string[] = []): Promise<RouterWorld> {
    const w = await start()
    await w.router.push('/b')
    await w.tap()
    // Read before `pushTask`, because the task id names the entry the task was opened from, not
    // the login page itself.
    const opener = w.topId()
    await w.router.pushTask(destPath === undefined ? '/login' : { path: '/login', destPath })
    expect(w.router.currentRoute.value.query['~taskId']).toBe(ours(opener))
    for (const page of pages) await w.router.push(page)
    return w
  }

  it('every page pushed inside the task carries its keys; a page of an older task id drops them', async () => {
    const w = await openTask('/d', ['/c?x=1'])
    const keys = { '~taskId': w.router.currentRoute.value.query['~taskId'], '~taskDestPath': '/d' }
    expect(w.router.currentRoute.value.query).toEqual({ x: '1', ...keys })
    // The new query replaces the old one, so `x` goes, yet the task keys are added again. `n`
    // stays the number 2, as it came in an object and not in a path text.
    await w.router.replace({ path: '/c', query: { n: 2 } })
    expect(w.router.currentRoute.value.query).toEqual({ n: 2, ...keys })
    expect(w.router.isInTask(w.router.currentRoute.value.query)).toBe(true)

    // The old id is dropped and the current task's keys do not take its place, so this push leads
    // out of the task with an empty query.
    await w.router.push({ path: '/a', query: { '~taskId': '1500000000000.4', '~taskDestPath': '/x' } })
    expect(w.router.currentRoute.value.query).toEqual({})
  })

  it('popTask with a destination restarts the history there with "forward", keeping the other query keys', async () => {
    const w = await openTask('/', ['/c?from=login'])
    w.router.popTask(w.router.currentRoute.value.query)
    await w.settle()
    // Of the query `popTask` received, only `from` survives; both task keys are taken out before
    // the destination opens.
    expect(w.router.currentRoute.value.fullPath).toBe('/a?from=login')
    // Length 1 shows that the opener and the task's pages are gone, so the user cannot step back
    // into the login.
    expect([w.transition(), w.router.getHistoryLength()]).toEqual(['forward', 1])
  })

  it("popTask with a destination keeps the destination's own query", async () => {
    const w = await openTask('/detail/7?id=7&tab=2')
    w.router.popTask(w.router.currentRoute.value.query)
    await w.settle()
    expect([w.router.currentRoute.value.path, w.router.currentRoute.value.query]).toEqual(['/detail/7', { id: '7', tab: '2' }])
  })

  it('popTask without a destination goes back to the opener, which is as it was left', async () => {
    const w = await openTask(undefined, ['/c'])
    // The four entries are a, b, login and c. Going back to the opener removes the last two in one
    // move and leaves 2.
    expect(w.router.getHistoryLength()).toBe(4)
    w.router.popTask(w.router.currentRoute.value.query)
    await w.settle()
    expect(w.router.currentRoute.value.path).toBe('/b')
    expect([w.transition(), w.router.getHistoryLength()]).toEqual(['reverse', 2])
    expect(w.shown()).toMatch(/^b#\d+:1$/)
    expect(w.reload).not.toHaveBeenCalled()
  })

  // None of these ids leads to a usable entry: the first names none, the second belongs to another
  // load, and the third has the right launch time but an entry id that is not in the history.
  it.each<[string, Record<string, unknown>]>([
    ['a restarting task', { '~taskId': '0.0' }],
    ['a task of another load', { '~taskId': '1500000000000.1' }],
    ['a task whose opener has gone', { '~taskId': ours(9999) }],
  ])('popTask of %s without a destination reloads the client', async (_name, query) => {
    const w = await openTask()
    // The row's query is passed although the open page holds a valid task id, so `popTask` must go
    // by its argument and not by the current route.
    w.router.popTask(query)
    await w.settle()
    expect(w.reload).toHaveBeenCalledTimes(1)
    expect(w.router.currentRoute.value.path).toBe('/login')
  })

  it.each([
    ['its hash route', '#/login?~taskId=0.0'],
    ['a bare "#"', '#'],
  ])('the reload of popTask drops the address from the "#" on, at %s', async (_name, hash) => {
    // For a bare "#" `location.hash` is an empty string, so a check of that property alone would
    // miss it. The expected address therefore stops after the search part in both rows.
    const w = await start({ hash: true, pageReload: true })
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => undefined)
    window.history.replaceState(null, '', hash)
    w.router.popTask({ '~taskId': '0.0' })
    expect(replace).toHaveBeenCalledWith(`${window.location.origin}${window.location.pathname}${window.location.search}`)
  })

  it('popTask outside a task does nothing', async () => {
    const w = await openTask()
    // The current page is inside a task, but the query passed has no task id, so a, b and login
    // all stay in the history.
    w.router.popTask({ x: '1' })
    await w.settle()
    expect([w.router.currentRoute.value.path, w.router.getHistoryLength()]).toEqual(['/login', 3])
    expect(w.reload).not.toHaveBeenCalled()
  })
})
