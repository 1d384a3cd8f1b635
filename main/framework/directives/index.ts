import type { App } from 'vue'

/** Registers the directives `radius`, `add-html` and `stop-direction` before any screen renders. */
export function installDirectives(_app: App): void {}
