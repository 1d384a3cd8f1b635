import { reactive, type App } from 'vue'

/**
 * App-wide members that screens read (also in templates, by their names):
 * the host's insets as CSS lengths, the device class, the whole-number root
 * font size and whether the root component has mounted.
 */
export interface AppGlobals {
  /** The host's top inset, such as "20px". */
  statusBarHeight: string
  /** The host's bottom inset, such as "34px". */
  bottomBarHeight: string
  _isIOS: boolean
  _isIPhoneX: boolean
  /** `rootFont` of the store's window metrics. */
  $rootFont: number
  /** True once the root component is mounted. */
  $isInMirel: boolean
}

export const appGlobals: AppGlobals = reactive({
  statusBarHeight: '0px',
  bottomBarHeight: '0px',
  _isIOS: false,
  _isIPhoneX: false,
  $rootFont: 50,
  $isInMirel: false,
})

/** Makes each member readable on every component instance (`this.statusBarHeight`, `{{ $rootFont }}`). */
export function installAppGlobals(app: App): void {
  for (const name of Object.keys(appGlobals) as (keyof AppGlobals)[]) {
    Object.defineProperty(app.config.globalProperties, name, {
      get: () => appGlobals[name],
      set: (value: never) => {
        appGlobals[name] = value
      },
      enumerable: true,
      configurable: true,
    })
  }
}

declare module 'vue' {
  interface ComponentCustomProperties extends Readonly<AppGlobals> {}
}
