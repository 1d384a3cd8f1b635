/*
 * Registers the app's custom directives on the Vue app, loads a style sheet by import alone and
 * passes on the rich-text functions.
 */
import type { App } from 'vue'
import { vAddHtml } from './addHtml'
import { vRadius } from './radius'
import { vStopDirection } from './stopDirection'
import './resetCss.css'

export { setImageViewer, renderRichText, type ImageViewerOpener } from './addHtml'

/** Registers the directives `radius`, `add-html` and `stop-direction` before any screen renders. */
export function installDirectives(app: App): void {
  app.directive('radius', vRadius)
  app.directive('add-html', vAddHtml)
  app.directive('stop-direction', vStopDirection)
}

declare module 'vue' {
  // Type keys carry the `v` prefix, registered names don't: `vAddHtml` types `add-html`, written
  // `v-add-html`.
  interface GlobalDirectives {
    vAddHtml: typeof vAddHtml
    vRadius: typeof vRadius
    vStopDirection: typeof vStopDirection
  }
}
