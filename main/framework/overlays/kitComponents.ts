import { defineAsyncComponent, type App, type Component } from 'vue'

type Loader = () => Promise<Component>

/** Loads a control-kit component together with its own style sheets. */
function kit(component: () => Promise<{ default: Component }>, style: () => Promise<unknown>): Loader {
  return () => Promise.all([component(), style()]).then(([module]) => module.default)
}

/**
 * The control kit's components that screens use by tag without importing
 * them: spinner, button, swipe cell, header, navigation bar (tabs), tab bar,
 * tab container, switch, radio list, action sheet, pickers (the date and the
 * time picker stand in for a combined one), popup, cell and field. Each loads
 * on first use.
 */
const KIT: readonly (readonly [string, Loader])[] = [
  ['van-loading', kit(() => import('vant/es/loading'), () => import('vant/es/loading/style/index.mjs'))],
  ['van-button', kit(() => import('vant/es/button'), () => import('vant/es/button/style/index.mjs'))],
  ['van-swipe-cell', kit(() => import('vant/es/swipe-cell'), () => import('vant/es/swipe-cell/style/index.mjs'))],
  ['van-nav-bar', kit(() => import('vant/es/nav-bar'), () => import('vant/es/nav-bar/style/index.mjs'))],
  ['van-tabs', kit(() => import('vant/es/tabs'), () => import('vant/es/tabs/style/index.mjs'))],
  ['van-tab', kit(() => import('vant/es/tab'), () => import('vant/es/tab/style/index.mjs'))],
  ['van-tabbar', kit(() => import('vant/es/tabbar'), () => import('vant/es/tabbar/style/index.mjs'))],
  ['van-tabbar-item', kit(() => import('vant/es/tabbar-item'), () => import('vant/es/tabbar-item/style/index.mjs'))],
  ['van-switch', kit(() => import('vant/es/switch'), () => import('vant/es/switch/style/index.mjs'))],
  ['van-radio-group', kit(() => import('vant/es/radio-group'), () => import('vant/es/radio-group/style/index.mjs'))],
  ['van-radio', kit(() => import('vant/es/radio'), () => import('vant/es/radio/style/index.mjs'))],
  ['van-action-sheet', kit(() => import('vant/es/action-sheet'), () => import('vant/es/action-sheet/style/index.mjs'))],
  ['van-picker', kit(() => import('vant/es/picker'), () => import('vant/es/picker/style/index.mjs'))],
  ['van-date-picker', kit(() => import('vant/es/date-picker'), () => import('vant/es/date-picker/style/index.mjs'))],
  ['van-time-picker', kit(() => import('vant/es/time-picker'), () => import('vant/es/time-picker/style/index.mjs'))],
  ['van-popup', kit(() => import('vant/es/popup'), () => import('vant/es/popup/style/index.mjs'))],
  ['van-cell', kit(() => import('vant/es/cell'), () => import('vant/es/cell/style/index.mjs'))],
  ['van-field', kit(() => import('vant/es/field'), () => import('vant/es/field/style/index.mjs'))],
]

export function registerKitComponents(app: App): void {
  for (const [tag, load] of KIT) app.component(tag, defineAsyncComponent(load))
}
