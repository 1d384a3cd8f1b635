import { createApp, type App, type Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import type { AppModel } from '@/core/model/AppModel'
import type { AppStore } from '@/core/store'
import type { TownModel } from '@/town/TownModel'
import { installAppGlobals } from './appGlobals'
import { createFrameworkRouter, type FrameworkRouter } from './router'
import { UiPlugin } from './overlays/UiPlugin'

/** The models `Framework` reads for its global members. */
export interface FrameworkModels {
  app: Pick<AppModel, 'isOffice' | 'blockType' | 'showTower'>
  town: Pick<TownModel, 'townId'>
}

/** A plugin of the framework: `use` calls its `install` with the framework and the options. */
export interface FrameworkPlugin<O = unknown> {
  install(framework: Framework, options: O): void
}

export interface FrameworkOptions {
  /** The models behind `$townId`, `$isOffice` and `$blockType`; read when `start` runs. */
  models(): FrameworkModels
  /** Committed while the root instance is created, before its own state is set up. */
  initialiseStore(): void
}

let current: Framework | undefined

/** The app-wide `$framework`. */
export function $framework(): Framework {
  if (!current) throw new Error('$framework is not created yet')
  return current
}

/** The framework router, once the framework exists (for helpers outside components). */
export function frameworkRouter(): FrameworkRouter | undefined {
  return current?.router
}

/**
 * The client's framework: the patched router over the route table, the store,
 * the overlays and the root component, mounted on `#app` by `start`.
 */
export class Framework {
  readonly router: FrameworkRouter
  readonly store: AppStore
  /** The root app once `start` has run. */
  app: App | undefined
  private readonly setups: ((app: App) => void)[] = []

  constructor(
    routes: readonly RouteRecordRaw[],
    store: AppStore,
    private readonly root: Component,
    private readonly options: FrameworkOptions,
  ) {
    this.store = store
    this.router = createFrameworkRouter(routes, store, { showTower: () => options.models().app.showTower })
    current = this
    this.use(UiPlugin, { router: this.router, store })
  }

  use<O>(plugin: FrameworkPlugin<O>, options: O): void {
    plugin.install(this, options)
  }

  /** Runs on the root app before it mounts (directives, components, overlays); at once when it already runs. */
  onApp(setup: (app: App) => void): void {
    if (this.app) setup(this.app)
    else this.setups.push(setup)
  }

  start(): void {
    if (this.app) {
      console.log('framework is started!')
      return
    }
    const { models, initialiseStore } = this.options
    const app = createApp(this.root)
    this.app = app
    // Read on every component: the models' state lives in the store, so templates follow its changes.
    Object.defineProperties(app.config.globalProperties, {
      $townId: { get: () => models().town.townId, configurable: true },
      $isOffice: { get: () => models().app.isOffice, configurable: true },
      $blockType: { get: () => models().app.blockType, configurable: true },
    })
    installAppGlobals(app)
    app.use(this.store as Parameters<App['use']>[0])
    app.use(this.router)
    for (const setup of this.setups.splice(0)) setup(app)
    initialiseStore()
    app.mount('#app')
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $townId: number | undefined
    $isOffice: boolean
    $blockType: 'ENTERPRISE' | 'EXIST'
  }
}
