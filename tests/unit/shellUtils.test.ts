/*
 * Checks the shell's small helpers and tables, the restoring of saved store state and the start-up
 * dialog loop, without a gateway. The helpers are called directly with tables of inputs and
 * results. Tests that touch localStorage clear it first, and the saved state tests also get a new
 * store each time. The dialog loop runs on fake timers, so its waiting is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'vuex'
import { catchActiveDetailArray, changeArray, detailArray, type MenuItem } from '@/core/utils/array'
import { format } from '@/core/utils/date'
import { load, save } from '@/core/utils/storage'
import { isNullOrEmpty, joinParams, toString } from '@/core/utils/string'
import { errorView } from '@/framework/layouts/errorTypes'
import { activeTabIndex, TAB_ITEMS, tabPath } from '@/framework/layouts/tabItems'
import { StartupController } from '@/framework/startup'
import { initialiseStore, mergeState, registerShellStore } from '@/framework/store'
import { terminalIdOf } from '@/framework/terminalSettings'
import type { AppStore } from '@/core/store'

describe('date format', () => {
  // Date counts months from 0, so month 10 is November and falls in quarter 4. A single letter is
  // not padded: March gives 3, and 42 milliseconds give 42.
  it.each([
    ['yyyy-MM-dd hh:mm:ss', new Date(2024, 0, 1, 9, 5, 7), '2024-01-01 09:05:07'],
    ['M/d', new Date(2024, 2, 5), '3/5'],
    ['yy', new Date(2024, 2, 5), '24'],
    ['yyyy-MM-dd', new Date(2024, 2, 5), '2024-03-05'],
    ['q S', new Date(2024, 10, 5, 0, 0, 0, 42), '4 42'],
  ])('%s of %s gives %s', (pattern, date, text) => {
    expect(format(pattern, date)).toBe(text)
  })
})

describe('menu merges', () => {
  // The merge functions change the array they are given, so each use needs a new one.
  const list = (): MenuItem[] => [{ menuId: 3, list: ['a'], detail: 'd' }]
  it('changeArray: a text id matches a numeric one; a new id is appended', () => {
    const menus = list()
    // The entry keeps its numeric id 3 and its detail, as the update brings just a new list.
    changeArray(menus, { menuId: '3', list: ['b'] })
    changeArray(menus, { menuId: 4, list: [] })
    expect(menus).toEqual([{ menuId: 3, list: ['b'], detail: 'd' }, { menuId: 4, list: [] }])
  })
  it('detailArray removes with "del", else replaces detail and list; catchActiveDetailArray only detail', () => {
    const a = list()
    detailArray(a, { menuId: 3, type: 'del' })
    expect(a).toEqual([])
    const b = list()
    detailArray(b, { menuId: 3, list: ['x'], detail: 'y' })
    expect(b).toEqual([{ menuId: 3, list: ['x'], detail: 'y' }])
    const c = list()
    // The list passed here is ignored: the entry still holds 'a' afterwards.
    catchActiveDetailArray(c, { menuId: 3, list: ['x'], detail: 'z' })
    expect(c).toEqual([{ menuId: 3, list: ['a'], detail: 'z' }])
  })
})

describe('strings and storage', () => {
  beforeEach(() => localStorage.clear())
  // A number counts as empty: 3 gives true, just as undefined does.
  it.each([
    [undefined, true],
    ['', true],
    [3, true],
    ['a', false],
  ])('isNullOrEmpty(%j) is %s', (value, expected) => expect(isNullOrEmpty(value)).toBe(expected))
  // 0 and the empty string give null rather than text, while an object becomes JSON.
  it.each([
    [0, null],
    ['', null],
    ['x', 'x'],
    [{ a: 1 }, '{"a":1}'],
  ])('toString(%j) is %j', (value, expected) => expect(toString(value)).toBe(expected))
  // The space stays as it is, so a caller that needs URL encoding must encode the values
  // beforehand.
  it('joinParams writes pairs in order, unescaped', () => {
    expect(joinParams({ a: 1, b: 'x y' })).toBe('a=1&b=x y')
  })
  it('save and load by verify tag; false-like data removes; an unusable key refuses', () => {
    expect(save('k', { n: 1 })).toBe(true)
    expect(load('k')).toEqual({ n: 1 })
    // The entry was saved without a tag, so asking for it with one yields null.
    expect(load('k', 'a')).toBeNull()
    save('k', 'v', 'a')
    expect(load('k', 'a')).toBe('v')
    expect(load('k', 'b')).toBeNull()
    // Saving 0 reports success although it removes the entry, so true does not mean that something
    // is stored.
    expect(save('k', 0)).toBe(true)
    expect(load('k')).toBeNull()
    expect(save('', 1)).toBe(false)
  })
})

describe('error view and tab bar tables', () => {
  // The type can itself be a message text, as in the network row. An unknown type gives undefined
  // fields instead of throwing.
  it.each([
    ['warn', '抱歉，页面已丢失', undefined],
    ['empty', '页面暂无内容信息哦…', undefined],
    ['noSearch', '未搜索到相关信息', undefined],
    ['请检查您的网络连接', '您的网络好像不给力，请稍后再试', '重新加载'],
    ['other', undefined, undefined],
  ])('%s shows %s', (type, message, button) => {
    expect(errorView(type).message).toBe(message)
    expect(errorView(type).button).toBe(button)
  })
  // Names with a leading f light the same item as those without, and a missing page name falls
  // back to item 0.
  it.each([
    ['index', 0],
    ['findex', 0],
    ['circle', 1],
    ['mine', 2],
    ['fmine', 2],
    [undefined, 0],
  ])('page %s highlights item %i', (pageName, index) => expect(activeTabIndex(pageName)).toBe(index))
  it('leads to "/circle" in an office town and "/fcircle" in a life town', () => {
    expect(tabPath(TAB_ITEMS[1], true)).toBe('/circle')
    expect(tabPath(TAB_ITEMS[1], false)).toBe('/fcircle')
  })
})

describe('terminal id', () => {
  it.each([[130, 130], ['124', 124]])('accepts %j', (value, id) => expect(terminalIdOf(value)).toBe(id))
  // The id is sent in request queries, where text such as '1&x=2' would add a parameter of its
  // own.
  it.each([['1&x=2'], [1.5], [-1], [undefined], [{ code: 'ERR' }]])('refuses %j', (value) => {
    expect(() => terminalIdOf(value)).toThrow()
  })
})

describe('saved store state', () => {
  let store: AppStore
  beforeEach(() => {
    localStorage.clear()
    store = createStore({}) as unknown as AppStore
    registerShellStore(store)
    // Answers the version query with V1, which a saved state's hotVersion must equal to be
    // applied.
    globalThis.$jssdk = ((action: string) => (action === 'app.web.version' ? 'V1' : undefined)) as typeof globalThis.$jssdk
  })
  const common = () => store.state.common as { hotVersion: string; townName: string }

  it('applies a state of the same version, deep-merged; drops one of another version', () => {
    // The storage key ends in the number passed to initialiseStore, here 7.
    localStorage.setItem('OrvaleStore7', JSON.stringify({ common: { hotVersion: 'V1', townName: '澜栖' } }))
    initialiseStore(store, 7)
    expect(common().townName).toBe('澜栖')
    // The saved text has no init part, so this value can only come from the module's defaults,
    // which the merge must keep.
    expect((store.state.init as { showAnimation: boolean }).showAnimation).toBe(true)

    localStorage.setItem('OrvaleStore8', JSON.stringify({ common: { hotVersion: 'V0', townName: 'x' } }))
    initialiseStore(store, 8)
    expect(localStorage.getItem('OrvaleStore8')).toBeNull()
  })

  it('removes an unreadable state and still sets hotVersion', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The array is cut off, so JSON.parse throws on it.
    localStorage.setItem('OrvaleStore9', '[1,2')
    initialiseStore(store, 9)
    expect(localStorage.getItem('OrvaleStore9')).toBeNull()
    expect(common().hotVersion).toBe('V1')
  })

  it('never merges prototype keys', () => {
    // JSON.parse creates "__proto__" as an ordinary own key. In an object literal it would set the
    // prototype instead, and the merge would have nothing to skip.
    const merged = mergeState({ a: { b: 1 } }, JSON.parse('{"a":{"__proto__":{"polluted":true},"c":2},"constructor":{"x":1}}')) as Record<string, unknown>
    expect(merged).toEqual({ a: { b: 1, c: 2 } })
    // A new empty object would show the property if the merge had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('start-up dialog loop', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('waits in the advert dialog; a finished advert runs the town dialog once and ends', () => {
    const loop = new StartupController()
    const advert = vi.fn()
    loop.dialogs.openAdvert.func = advert
    // While this flag is set the loop stays at step 0, however much time passes.
    loop.openingApplication = true
    loop.start()
    vi.advanceTimersByTime(900)
    expect(loop._step).toBe(0)
    loop.openingApplication = false
    vi.advanceTimersByTime(900)
    expect(loop._step).toBe(1)
    // The loop stays in step 1 until the advert is marked finished, and must not open it again
    // meanwhile.
    expect(advert).toHaveBeenCalledTimes(1)
    // The town dialog finishes itself as soon as it runs, so the loop can go on to its end, step
    // -1.
    const town = vi.fn(() => {
      loop.dialogs.townLocation.finish = true
    })
    loop.dialogs.townLocation.func = town
    loop.dialogs.openAdvert.finish = true
    vi.advanceTimersByTime(1200)
    expect(town).toHaveBeenCalledTimes(1)
    expect(loop._step).toBe(-1)
    // Starting again after the end must not show the advert a second time, so the count stays at
    // 1.
    loop.start()
    vi.advanceTimersByTime(1200)
    expect(advert).toHaveBeenCalledTimes(1)
  })
})
