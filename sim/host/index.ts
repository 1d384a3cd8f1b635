/**
 * Entry of the substitute host, bundled into one classic script that runs
 * before the page's own scripts. Its configuration is the JSON record put in
 * `window.__simHostConfig` just before it. Only the top document gets a host:
 * frames inside the page are ordinary web content.
 */
import type { SimHostWindow } from './config'
import { SimHost } from './SimHost'

const win = window as unknown as Window & SimHostWindow
if (win.top === win && !win.__simHost) {
  win.__simHost = new SimHost(window, win.__simHostConfig ?? {})
}
