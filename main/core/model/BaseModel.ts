import type { Module } from 'vuex'
import { $error } from '@/core/error'
import type { HttpClient } from '@/core/http/types'
import { defaultQxConfig, type QxConfig } from '@/core/qxConfig'
import { store, type AppStore, type RootState } from '@/core/store'

/** The bridge call function (`$jssdk`) that the host binds on the page. */
export type JssdkCall = (action: string, params?: unknown, progress?: (report: Record<string, unknown>) => void) => unknown

/**
 * The registry of models (`$model`) by key. Start-up merges in the keys it
 * creates (`declare module '@/core/model/BaseModel' { interface ModelRegistry { town: TownModel } }`).
 */
export interface ModelRegistry {}

/** The app-wide objects above the models that their accessors hand out; start-up fills them in. */
export interface ModelServices {
  httpClient: HttpClient
  model: ModelRegistry
}

const services: Partial<ModelServices> = {}

/** Installs (or replaces) app-wide objects behind the model accessors `$httpClient` and `$model`. */
export function setModelServices(next: Partial<ModelServices>): void {
  Object.assign(services, next)
}

function service<K extends keyof ModelServices>(name: K): ModelServices[K] {
  const value = services[name]
  if (value === undefined) throw new Error(`$${name} is not set up yet`)
  return value
}

/** The app-wide `$model` for code outside the models (host-request answers, services); throws before start-up. */
export function appModels(): ModelRegistry {
  return service('model')
}

/** A named promise waiting to be settled. */
export interface PendingPromise<T = unknown> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (reason?: unknown) => void
}

type Settle = { resolve: (value: unknown) => void; reject: (reason?: unknown) => void }

/** Keys a record read from storage never writes: they would reach an object's prototype. */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype'])

/** Suffix of the key under which a model keeps its store module's state. */
const STATE_KEY_SUFFIX = '.vuex'

/**
 * Base of every model: accessors to the app-wide services, named single-flight
 * promises, an optional namespaced store module, and persistence of `data`
 * (and of the module's state) in key-value storage under
 * `BASE_URL_BASE64` + "." + "model." + tag.
 *
 * A subclass passes its defaults to the constructor, registers its module, and
 * creates "ready" with a body that loads what it persisted and then resolves:
 *
 *     this._promiseCreate('ready', async () => {
 *       await this._loadData().catch(() => {})
 *       this._promiseResolve('ready')
 *     })
 *
 * `data` keeps its identity for the model's whole life: loading merges into it.
 */
export class BaseModel<D extends object = Record<string, unknown>, S extends object = Record<string, unknown>> {
  /** The persisted record. */
  data: D
  /** Flags in memory only (for example, that a fetch is running); never persisted. */
  status: Record<string, unknown> = {}
  /** The pending named promises; an entry leaves when it settles. */
  protected _promises = new Map<string, PendingPromise>()
  /** Name of the store module this model registered; empty when it has none. */
  protected _storeName = ''
  private _storeNamespaced = true

  constructor(data?: D) {
    this.data = data ?? ({} as D)
  }

  // ---- app-wide services -------------------------------------------------

  /** The bridge call function. */
  get $jssdk(): JssdkCall {
    const call = (globalThis as { $jssdk?: JssdkCall }).$jssdk
    if (typeof call !== 'function') throw new Error('$jssdk is not set up yet')
    return call
  }

  get $httpClient(): HttpClient {
    return service('httpClient')
  }

  get $model(): ModelRegistry {
    return service('model')
  }

  /** The service settings as first created when the code loaded (the storage keys derive from them). */
  get $config(): QxConfig {
    return defaultQxConfig
  }

  get $error(): typeof $error {
    return $error
  }

  get $store(): AppStore {
    return store
  }

  /** The state of this model's store module; absent (and a console error) when it cannot be read. */
  get $state(): S | undefined {
    try {
      const state = this._storeName ? (store.state[this._storeName] as S | undefined) : undefined
      if (state === undefined) console.error('$state - 无效的store模块名: ' + JSON.stringify(this._storeName))
      return state
    } catch (err) {
      console.error('$state - ' + String(err))
      return undefined
    }
  }

  // ---- named promises ----------------------------------------------------

  /** The pending "ready" promise, or an already resolved one. */
  ready(): Promise<unknown> {
    return this._promiseWait('ready') ?? Promise.resolve()
  }

  /** Settles when the named promise settles, with its value or its rejection reason; never rejects. */
  waitPromise(name: string): Promise<unknown> {
    const pending = this._promiseWait(name)
    if (!pending) return Promise.resolve()
    return pending.then(
      (value) => value,
      (reason: unknown) => reason,
    )
  }

  /** True while a promise of that name is pending. */
  waitingPromise(name: string): boolean {
    return this._promises.has(name)
  }

  /**
   * Creates the promise `name` and runs `body` at once; `body` settles it with
   * `_promiseResolve` / `_promiseReject` (or the functions it is handed). While
   * one of that name is pending, that one is returned and `body` is not run.
   * A body that throws (or returns a promise that rejects) rejects the entry,
   * so a failed operation never leaves its name stuck.
   */
  protected _promiseCreate<T = unknown>(
    name: string,
    body?: (resolve: (value: T) => void, reject: (reason?: unknown) => void) => unknown,
  ): Promise<T> {
    const existing = this._promises.get(name)
    if (existing) return existing.promise as Promise<T>

    let settle: Settle | undefined
    const promise = new Promise<T>((resolve, reject) => {
      settle = { resolve: resolve as (value: unknown) => void, reject }
    })
    // Marked as handled: a rejection nobody waits for is not an error of its own.
    promise.catch(() => {})
    const entry = settle as Settle
    this._promises.set(name, { promise, resolve: entry.resolve, reject: entry.reject })

    if (body) {
      try {
        const result = body(
          (value) => this._promiseResolve(name, value),
          (reason) => this._promiseReject(name, reason),
        )
        if (isThenable(result)) result.then(undefined, (reason: unknown) => this._promiseReject(name, reason))
      } catch (err) {
        this._promiseReject(name, err)
      }
    }
    return promise
  }

  /** The pending promise of that name, or absent. */
  protected _promiseWait<T = unknown>(name: string): Promise<T> | undefined {
    return this._promises.get(name)?.promise as Promise<T> | undefined
  }

  /** Resolves the pending promise of that name (if any) and removes it. */
  protected _promiseResolve(name: string, value?: unknown): void {
    const entry = this._promises.get(name)
    if (!entry) return
    this._promises.delete(name)
    entry.resolve(value)
  }

  /** Rejects the pending promise of that name (if any) and removes it. */
  protected _promiseReject(name: string, reason?: unknown): void {
    const entry = this._promises.get(name)
    if (!entry) return
    this._promises.delete(name)
    entry.reject(reason)
  }

  // ---- store module ------------------------------------------------------

  /**
   * Registers this model's module on the root store under `name`: namespaced
   * unless the module says otherwise, with the mutation "~load" that merges a
   * payload over the module's state. Ignored unless `name` is a non-empty text
   * and `module` a record.
   */
  protected _storeRegisterModule(name: string, module: Module<S, RootState>): void {
    if (typeof name !== 'string' || name === '' || typeof module !== 'object' || module === null) return
    const namespaced = module.namespaced ?? true
    const registered: Module<S, RootState> = {
      ...module,
      namespaced,
      mutations: {
        ...(module.mutations ?? {}),
        '~load': (state: S, payload: unknown) => {
          this._copyObject(state, payload, false)
        },
      },
    }
    if (store.hasModule(name)) store.unregisterModule(name)
    store.registerModule(name, registered)
    this._storeName = name
    this._storeNamespaced = namespaced
  }

  /** Commits the module's mutation `type`; false when `type` is empty or no module is registered. */
  protected _storeCommit(type: string, payload?: unknown): false | undefined {
    if (typeof type !== 'string' || type === '' || !this._storeName) return false
    ;(store.commit as (type: string, payload?: unknown) => void)(this._storePath(type), payload)
    return undefined
  }

  /** The value of the module's getter of that name; absent when it cannot be read. */
  protected _storeGet<T = unknown>(getter: string): T | undefined {
    try {
      if (!this._storeName) return undefined
      return (store.getters as Record<string, unknown>)[this._storePath(getter)] as T | undefined
    } catch {
      return undefined
    }
  }

  private _storePath(type: string): string {
    return this._storeNamespaced ? this._storeName + '/' + type : type
  }

  // ---- persistence -------------------------------------------------------

  /** Writes under the full key: an object (null included) as JSON text, anything else as it is. */
  protected _save(key: string, value: unknown): void {
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    localStorage.setItem(this._fullKey(key), text)
  }

  /**
   * What storage holds under the full key, as text, or absent. (Behind the
   * host's storage hook a stored JSON value may come back already parsed; it
   * is handed on as its JSON text.)
   */
  protected _load(key: string): string | undefined {
    const stored: unknown = localStorage.getItem(this._fullKey(key))
    if (stored === null || stored === undefined) return undefined
    return typeof stored === 'string' ? stored : JSON.stringify(stored)
  }

  /** The model's tag; every subclass that uses the default storage key provides it. */
  protected _getModelTag(): string {
    throw new Error('子类未实现_getModelTag()方法')
  }

  /** "model." + tag; a subclass may replace the whole key. */
  protected _getStorageKey(): string {
    return 'model.' + this._getModelTag()
  }

  protected _getDataStorageKey(): string {
    return this._getStorageKey()
  }

  protected _getStateStorageKey(): string {
    return this._getDataStorageKey() + STATE_KEY_SUFFIX
  }

  /** Saves `data` as JSON under the data key. */
  protected _saveData(): void {
    this._save(this._getDataStorageKey(), this.data)
  }

  /** Saves the store module's state under the state key; rejects (no reason) without a module. */
  protected _saveState(): Promise<void> {
    if (!this._storeName) return Promise.reject()
    try {
      this._save(this._getStateStorageKey(), store.state[this._storeName])
      return Promise.resolve()
    } catch (err) {
      return Promise.reject(err)
    }
  }

  /**
   * Merges the stored record over `data` (whose identity stays). Stored text
   * that is not a JSON object loads nothing; with `clear`, `data` is then
   * emptied, and a stored record replaces every field. Read failures are logged
   * and load nothing.
   */
  protected async _loadData(clear = false): Promise<D | undefined> {
    let text: string | undefined
    try {
      text = this._load(this._getDataStorageKey())
    } catch (err) {
      console.error('_loadData() ' + '读取本地数据 ' + String(err))
      return undefined
    }
    try {
      const value = parseStored(text)
      if (typeof value === 'object') this.data = this._copyObject(this.data, value, clear)
      else if (clear) this._clearObject(this.data)
      return this.data
    } catch (err) {
      console.error('_loadData() ' + '读取本地数据 ' + '数据处理 ' + String(err))
      throw undefined
    }
  }

  /** Merges the stored state over the store module's state (commit "~load"). */
  protected async _loadState(): Promise<S | undefined> {
    if (!this._storeName) {
      console.error('_loadState() ' + 'store模块名无效')
      throw undefined
    }
    let text: string | undefined
    try {
      text = this._load(this._getStateStorageKey())
    } catch (err) {
      console.error('_loadState() ' + '读取本地数据 ' + String(err))
      return undefined
    }
    try {
      const value = parseStored(text)
      this._storeCommit('~load', typeof value === 'object' && value !== null ? value : {})
      return store.state[this._storeName] as S
    } catch (err) {
      console.error('_loadState() ' + '读取本地数据 ' + '数据处理 ' + String(err))
      return undefined
    }
  }

  /**
   * Empties `target` in place: an array to length 0; a record keeps its
   * fields, nested records and arrays are emptied the same way (null stays),
   * every other value becomes undefined. True when it cleared something.
   */
  protected _clearObject(target: unknown): boolean {
    try {
      return clearInPlace(target, new WeakSet())
    } catch {
      return false
    }
  }

  /**
   * Shallow merge of `source` over `target`, emptied first when `clear`.
   * Arrays are written position by position; records field by field (nested
   * records are replaced, not merged), skipping keys that would reach the
   * prototype. An absent target becomes a new array or record; a target of
   * another kind comes back unchanged.
   */
  protected _copyObject<T>(target: T, source: unknown, clear = false): T {
    try {
      if (Array.isArray(source)) {
        const into: unknown = target ?? []
        if (!Array.isArray(into)) return target
        if (clear) into.length = 0
        source.forEach((item: unknown, i) => {
          into[i] = item
        })
        return into as T
      }
      if (typeof source === 'object') {
        const into: unknown = target ?? {}
        if (typeof into !== 'object' || into === null) return target
        if (clear) this._clearObject(into)
        if (source) {
          const record = into as Record<string, unknown>
          for (const key of Object.keys(source)) {
            if (UNSAFE_KEYS.has(key)) continue
            record[key] = (source as Record<string, unknown>)[key]
          }
        }
        return into as T
      }
      return target
    } catch {
      return target
    }
  }

  private _fullKey(key: string): string {
    return this.$config.BASE_URL_BASE64 + '.' + key
  }
}

/** Stored text as JSON; text that does not parse stays as it is. */
function parseStored(text: string | undefined): unknown {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function clearInPlace(target: unknown, seen: WeakSet<object>): boolean {
  if (typeof target !== 'object' || target === null) return false
  if (seen.has(target)) return true
  seen.add(target)
  if (Array.isArray(target)) {
    target.length = 0
    return true
  }
  const record = target as Record<string, unknown>
  for (const key of Object.keys(record)) {
    const value = record[key]
    if (typeof value === 'object') {
      if (value !== null) clearInPlace(value, seen)
    } else {
      record[key] = undefined
    }
  }
  return true
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  )
}
