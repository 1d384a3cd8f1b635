import { defineAsyncComponent, type App, type Component } from 'vue'

// One module per component: the component with its own style sheets.
const KIT = import.meta.glob<{ default: Component }>('./kit/*.ts')

/**
 * Registers the control kit's components that screens use by tag without
 * importing them, under the kit's own tags (`van-button`, `van-picker`, ...):
 * spinner, button, swipe cell, header, navigation bar (tabs), tab bar, tab
 * container, switch, radio list, action sheet, pickers (the date and the time
 * picker stand in for a combined one), popup, cell and field. Each loads on
 * first use.
 */
export function registerKitComponents(app: App): void {
  for (const [file, load] of Object.entries(KIT)) {
    const tag = `van-${file.slice('./kit/'.length, -'.ts'.length)}`
    app.component(tag, defineAsyncComponent(() => load().then((module) => module.default)))
  }
}
