/*
 * Exercises the base model through a small subclass: named promises, saving and loading data in
 * localStorage, the model's module in the shared store, and the helpers that clear and merge
 * objects. Constructing a NoteModel already starts a load that settles its ready promise, so a
 * test that wants a stored record loaded at start plants it first, and one that wants a clean
 * start awaits ready before changing storage. Data and module state use two separate keys under
 * the same prefix. The store outlives each test, so the note module is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BaseModel } from '@/core/model/BaseModel'
import { defaultQxConfig } from '@/core/qxConfig'
import { store } from '@/core/store'

/**
 * The fields are optional because clearing sets plain values to undefined, and the index signature
 * admits fields that only a stored record brings along.
 */
interface NoteData {
  title?: string
  tags?: string[]
  meta?: { n?: number; list?: number[] } | null
  [field: string]: unknown
}
interface NoteState {
  count: number
  label?: string
}

/**
 * Computed from the configured base URL, so the expected keys follow the configuration: data lies
 * under prefix + "model.note", module state under the same key with ".vuex" added.
 */
const PREFIX = btoa(defaultQxConfig.BASE_URL) + '.'

/** A model as a subclass writes one, with its protected members opened for the tests. */
class NoteModel extends BaseModel<NoteData, NoteState> {
  /**
   * Passing false leaves the shared store alone, so one test can create several models with the
   * same tag.
   */
  constructor(withModule = true) {
    // One plain value, one array and one nested record, so that clearing and merging are seen on
    // each kind.
    super({ title: 'default', tags: ['a'], meta: { n: 1, list: [1, 2] } })
    if (withModule) {
      this._storeRegisterModule('note', {
        // A function rather than an object, so that each registration starts from its own count of
        // 0.
        state: () => ({ count: 0 }),
        mutations: { inc: (state) => void state.count++ },
        getters: { double: (state) => state.count * 2 },
      })
    }
    // The promise is pending as soon as the constructor returns and is settled by name after the
    // loads. Both loads swallow their rejection, because a rejected body would reject ready
    // itself; a failed load is meant to leave the defaults in place.
    this._promiseCreate('ready', async () => {
      await this._loadData().catch(() => {})
      if (withModule) await this._loadState().catch(() => {})
      this._promiseResolve('ready')
    })
  }
  protected override _getModelTag(): string {
    return 'note'
  }
  /**
   * These wrappers pass their arguments straight through, so the tests see the base class's own
   * results, identities and rejections.
   */
  create<T>(name: string, body?: (resolve: (v: T) => void, reject: (r?: unknown) => void) => unknown) {
    return this._promiseCreate<T>(name, body)
  }
  resolve(name: string, value?: unknown) {
    this._promiseResolve(name, value)
  }
  reject(name: string, reason?: unknown) {
    this._promiseReject(name, reason)
  }
  save() {
    this._saveData()
  }
  saveState() {
    return this._saveState()
  }
  loadData(clear?: boolean) {
    return this._loadData(clear)
  }
  loadState() {
    return this._loadState()
  }
  commit(type: string, payload?: unknown) {
    return this._storeCommit(type, payload)
  }
  getter(name: string) {
    return this._storeGet(name)
  }
  clear(target: unknown) {
    return this._clearObject(target)
  }
  copy<T>(target: T, source: unknown, clear?: boolean) {
    return this._copyObject(target, source, clear)
  }
}

/**
 * Leaves _getModelTag as inherited, to reach the error that the base class raises for it.
 */
class UntaggedModel extends BaseModel {
  save() {
    this._saveData()
  }
}

beforeEach(() => {
  localStorage.clear()
})
afterEach(() => {
  // Without this, the next test's model would meet a note module, and its count, left over from
  // this one.
  if (store.hasModule('note')) store.unregisterModule('note')
  vi.restoreAllMocks()
})

describe('named promises', () => {
  it('keep one flight per name until it settles', async () => {
    const model = new NoteModel(false)
    await model.ready()
    // This body returns nothing and settles nothing, so the entry stays pending until resolve is
    // called by name.
    const body = vi.fn()
    const first = model.create('refresh', body)
    const second = model.create('refresh', body)
    expect(second).toBe(first)
    expect(body).toHaveBeenCalledTimes(1)
    expect(model.waitingPromise('refresh')).toBe(true)
    // Must be taken while the entry is pending; once it is settled, waitPromise would resolve at
    // once without the value 'token'.
    const waiting = model.waitPromise('refresh')
    model.resolve('refresh', 'token')
    await expect(first).resolves.toBe('token')
    await expect(waiting).resolves.toBe('token')
    expect(model.waitingPromise('refresh')).toBe(false)
    // Settling frees the name, so the same name now opens a new promise.
    expect(model.create('refresh')).not.toBe(first)
  })

  it('waitPromise resolves with a rejection reason, and at once when nothing is pending', async () => {
    const model = new NoteModel(false)
    model.create('fetch')
    const waiting = model.waitPromise('fetch')
    model.reject('fetch', 'offline')
    // A rejection reaches the waiter as a normal value, so the waiter needs no catch but cannot
    // tell a failure from a result.
    await expect(waiting).resolves.toBe('offline')
    await expect(model.waitPromise('nothing')).resolves.toBeUndefined()
    model.resolve('nothing') // settling a name that is not pending does nothing
  })

  // A synchronous throw and a rejected promise must end the same way; an entry left pending would
  // block its name for later calls.
  it.each([
    ['throws', () => { throw new Error('sync') }, 'sync'],
    ['returns a rejected promise', () => Promise.reject(new Error('async')), 'async'],
  ])('a body that %s rejects its entry and frees the name', async (_n, body, message) => {
    const model = new NoteModel(false)
    await expect(model.create('job', body)).rejects.toThrow(message)
    expect(model.waitingPromise('job')).toBe(false)
  })

  it('a body may settle through the functions it is handed', async () => {
    const model = new NoteModel(false)
    await expect(model.create<number>('sum', (resolve) => resolve(3))).resolves.toBe(3)
  })

  it('ready resolves once the stored record is loaded, and stays resolved', async () => {
    // Planted before the model exists, because the constructor starts reading right away.
    localStorage.setItem(PREFIX + 'model.note', JSON.stringify({ title: 'stored' }))
    const model = new NoteModel(false)
    expect(model.waitingPromise('ready')).toBe(true)
    await model.ready()
    expect(model.data.title).toBe('stored')
    expect(model.waitingPromise('ready')).toBe(false)
    await expect(model.ready()).resolves.toBeUndefined()
  })
})

describe('persistence of data', () => {
  it('saves data as JSON under BASE_URL_BASE64 + ".model." + tag and reads it back, keeping identity', async () => {
    const writer = new NoteModel(false)
    await writer.ready()
    writer.data.title = 'saved'
    writer.data.tags = ['x', 'y']
    writer.save()
    // Compared as exact text, which also fixes the field order: the order of the defaults, not
    // that of the assignments.
    expect(localStorage.getItem(PREFIX + 'model.note')).toBe(
      '{"title":"saved","tags":["x","y"],"meta":{"n":1,"list":[1,2]}}',
    )

    const reader = new NoteModel(false)
    // Taken before the load finishes, to show that loading fills the existing object; code holding
    // a reference to data keeps seeing the current values.
    const record = reader.data
    await reader.ready()
    expect(reader.data).toBe(record)
    expect(record).toEqual({ title: 'saved', tags: ['x', 'y'], meta: { n: 1, list: [1, 2] } })
  })

  it('merges shallowly: fields the stored record lacks keep their value unless clear is set', async () => {
    const model = new NoteModel(false)
    await model.ready()
    const record = model.data
    // The stored meta replaces the old one whole, so its list is gone, while title and tags stay.
    // With clear set, title becomes undefined and tags an empty array before the record is merged
    // in.
    localStorage.setItem(PREFIX + 'model.note', JSON.stringify({ meta: { n: 5 } }))
    await model.loadData()
    expect(record).toEqual({ title: 'default', tags: ['a'], meta: { n: 5 } })
    await model.loadData(true)
    expect(model.data).toBe(record)
    expect(record).toEqual({ title: undefined, tags: [], meta: { n: 5 } })
  })

  // Text that does not yield a record counts as nothing stored: without clear the defaults stay,
  // with clear they are emptied, nested meta included.
  it.each([
    ['not JSON', '{"title":', false, { title: 'default', tags: ['a'], meta: { n: 1, list: [1, 2] } }],
    ['not JSON', '{"title":', true, { title: undefined, tags: [], meta: { n: undefined, list: [] } }],
    ['a number', '42', false, { title: 'default', tags: ['a'], meta: { n: 1, list: [1, 2] } }],
    ['a number', '42', true, { title: undefined, tags: [], meta: { n: undefined, list: [] } }],
    ['JSON null', 'null', true, { title: undefined, tags: [], meta: { n: undefined, list: [] } }],
    ['an array', '[1,2]', false, { title: 'default', tags: ['a'], meta: { n: 1, list: [1, 2] } }],
  ])('stored %s (clear %s) leaves %j', async (_name, text, clear, expected) => {
    const model = new NoteModel(false)
    // Storage is still empty here, so the first load changes nothing and only the explicit
    // loadData below meets the bad text.
    await model.ready()
    localStorage.setItem(PREFIX + 'model.note', text)
    await expect(model.loadData(clear)).resolves.toBe(model.data)
    expect(model.data).toEqual(expected)
  })

  it('a stored record cannot reach the prototype through __proto__, constructor or prototype', async () => {
    // Written as text because __proto__ in an object literal would set the prototype instead of a
    // key, whereas JSON.parse creates it as an ordinary own key.
    localStorage.setItem(
      PREFIX + 'model.note',
      '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"prototype":1,"title":"ok"}',
    )
    const model = new NoteModel(false)
    await model.ready()
    expect(model.data.title).toBe('ok')
    expect(Object.getPrototypeOf(model.data)).toBe(Object.prototype)
    expect(Object.keys(model.data)).not.toContain('prototype')
    // A fresh object would show the field if the shared Object.prototype had been changed; the
    // check on data's own prototype would not reveal that.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(model.data.constructor).toBe(Object)
  })

  it('a storage that cannot be read leaves the defaults and still gets ready', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The read itself throws here, unlike the cases above where the text is read but useless. The
    // error is logged and ready still resolves.
    const read = vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    const model = new NoteModel(false)
    await model.ready()
    read.mockRestore()
    expect(model.data.title).toBe('default')
    expect(error).toHaveBeenCalledWith('_loadData() 读取本地数据 Error: denied')
  })

  it('a model without a tag throws when it saves', () => {
    expect(() => new UntaggedModel().save()).toThrow('子类未实现_getModelTag()方法')
  })
})

describe('store module', () => {
  it('registers a namespaced module with "~load", persists its state under the ".vuex" key and loads it back', async () => {
    const model = new NoteModel()
    await model.ready()
    // A successful commit returns undefined, while a model without a module gets false, so callers
    // must compare with false and not test for truthiness.
    expect(model.commit('inc')).toBeUndefined()
    model.commit('inc')
    expect(model.$state).toEqual({ count: 2 })
    expect(model.getter('double')).toBe(4)
    await model.saveState()
    expect(localStorage.getItem(PREFIX + 'model.note.vuex')).toBe('{"count":2}')

    // The new model has to register afresh with a count of 0, so the 2 seen afterwards can only
    // come from storage.
    store.unregisterModule('note')
    const reloaded = new NoteModel()
    await reloaded.ready()
    expect(reloaded.$state).toEqual({ count: 2 })
    // $state is the store's own object, not a copy.
    expect(store.state.note).toBe(reloaded.$state)
  })

  it('"~load" merges over the state and skips keys that reach the prototype', async () => {
    // label is added although the initial state lacks it, and count stays 0 because the 99 sits
    // under __proto__, which is skipped.
    localStorage.setItem(PREFIX + 'model.note.vuex', '{"label":"x","__proto__":{"count":99},"constructor":"c"}')
    const model = new NoteModel()
    await model.ready()
    const state = model.$state!
    expect(state).toEqual({ count: 0, label: 'x' })
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype)
    // Unreadable state text does not reject: loadState resolves with the present state, unchanged.
    localStorage.setItem(PREFIX + 'model.note.vuex', 'garbage')
    await expect(model.loadState()).resolves.toBe(state)
    expect(state).toEqual({ count: 0, label: 'x' })
  })

  it('a model without a module: no commit, no state to save or load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const model = new NoteModel(false)
    expect(model.commit('inc')).toBe(false)
    // Both reject without a reason, which is why NoteModel loads state only when it has a module.
    await expect(model.saveState()).rejects.toBeUndefined()
    await expect(model.loadState()).rejects.toBeUndefined()
    expect(model.$state).toBeUndefined()
    expect(model.getter('double')).toBeUndefined()
    // Only loadState and $state log an error; commit, saveState and getter report the absent
    // module through their results alone.
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^_loadState\(\) .*无效/),
      expect.stringMatching(/^\$state .*无效/),
    ])
  })
})

describe('_clearObject and _copyObject', () => {
  // Created while the tests are being collected, before any beforeEach runs. Sharing it is
  // possible because the tests below work on targets of their own.
  const model = new NoteModel(false)

  it('clear empties arrays and nested records in place, keeping fields and nulls', () => {
    // Kept separately to show that the array is emptied in place and not swapped for a new one.
    const inner = [1, 2]
    const target = { a: 1, s: 'x', list: inner, rec: { b: true, deep: [3] }, nil: null }
    expect(model.clear(target)).toBe(true)
    expect(target).toEqual({ a: undefined, s: undefined, list: [], rec: { b: undefined, deep: [] }, nil: null })
    expect(target.list).toBe(inner)
    expect(model.clear('text')).toBe(false)
    expect(model.clear(null)).toBe(false)
    const loop: Record<string, unknown> = { v: 1 }
    // A record that contains itself: clearing has to notice records it has already entered, or the
    // recursion would not end.
    loop.self = loop
    expect(model.clear(loop)).toBe(true)
    expect(loop.v).toBeUndefined()
  })

  // Columns are target, source, clear and result. Arrays merge by index, so [9] over [1, 2, 3]
  // gives [9, 2, 3], or [9] when cleared first. A source of another kind leaves the target as it
  // is, even with clear set for a text, whereas null with clear empties it.
  it.each([
    ['array over array', [1, 2, 3], [9], false, [9, 2, 3]],
    ['array over array, cleared', [1, 2, 3], [9], true, [9]],
    ['array over nothing', undefined, [1], false, [1]],
    ['array over a record', { a: 1 }, [1], false, { a: 1 }],
    ['record over record', { a: 1, n: { x: 1 } }, { n: { y: 2 } }, false, { a: 1, n: { y: 2 } }],
    ['record over record, cleared', { a: 1, b: [1] }, { c: 3 }, true, { a: undefined, b: [], c: 3 }],
    ['record over nothing', undefined, { a: 1 }, false, { a: 1 }],
    ['record over a number', 5, { a: 1 }, false, 5],
    ['null over record, cleared', { a: 1 }, null, true, { a: undefined }],
    ['a text over record', { a: 1 }, 'text', true, { a: 1 }],
  ])('%s', (_name, target, source, clear, expected) => {
    expect(model.copy(target, source, clear)).toEqual(expected)
  })

  it('writes into the target itself', () => {
    const target = { a: 1 }
    expect(model.copy(target, { b: 2 })).toBe(target)
  })
})
