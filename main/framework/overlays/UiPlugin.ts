import type { App } from 'vue'
import { setAccountSeams } from '@/account/seams'
import { setLoginGate } from '@/core/error'
import { setHttpUi } from '@/core/http/hooks'
import { setReportPresenter } from '@/core/report'
import type { AppStore } from '@/core/store'
import type { Framework, FrameworkPlugin } from '../Framework'
import type { FrameworkRouter } from '../router'
import { $advertisement, type Advertisement } from './advertisement'
import { $indicator, type Indicator } from './indicator'
import { registerKitComponents } from './kitComponents'
import { $listBox, type ListBox } from './listBox'
import { $messageBox, type MessageBoxApi } from './messageBox'
import { setOverlayApp } from './mount'
import { $toast } from './toast'
import { $townMethods, type TownMethods } from './townMethods'

export interface UiPluginOptions {
  router: FrameworkRouter
  store: AppStore
}

/** The app-wide overlay members, readable on every component. */
export interface OverlayMembers {
  $toast: typeof $toast
  $indicator: Indicator
  $messageBox: MessageBoxApi
  $listBox: ListBox
  $advertisement: Advertisement
  $townMethods: TownMethods
}

export const overlayMembers: OverlayMembers = {
  $toast,
  $indicator,
  $messageBox,
  $listBox,
  $advertisement,
  $townMethods,
}

/** Hands the overlays to the layers below, which show their messages through them. */
function fillSeams(): void {
  setHttpUi({ toast: (options) => void $toast(options), closeIndicator: () => $indicator.close() })
  setAccountSeams({ toast: (message) => void $toast(message), closeIndicator: () => $indicator.close() })
  setReportPresenter({
    toast: (msg) => void $toast(msg),
    alert: (msg) => $messageBox.alert(msg),
  })
  setLoginGate({ confirm: (text) => $messageBox.confirm(text) })
}

/**
 * The overlays, installed by the framework: the control kit's components by
 * their tags, and the members `$toast`, `$indicator`, `$messageBox`,
 * `$listBox`, `$advertisement` and `$townMethods`, which render inside the
 * root app's context. The router and the store are not used.
 */
export const UiPlugin: FrameworkPlugin<UiPluginOptions> = {
  install(framework: Framework, _options: UiPluginOptions): void {
    fillSeams()
    framework.onApp((app: App) => {
      setOverlayApp(app)
      registerKitComponents(app)
      Object.assign(app.config.globalProperties, overlayMembers)
    })
  },
}

declare module 'vue' {
  interface ComponentCustomProperties extends OverlayMembers {}
}
