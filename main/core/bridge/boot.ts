/**
 * Waits for the native host's handshake, or puts the web fallback in place when
 * the page runs in a plain browser.
 */
import { installWebBridge } from './webBridge'

export const JsBridgeBoot = {
  /**
   * Resolves once the host has bound the page globals and called `onInited`;
   * there is no time-out. Without a host object it installs the web fallback
   * and rejects at once.
   */
  init(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const host = window.jsbridge
      if (!host) {
        installWebBridge()
        reject()
        return
      }
      host.onInited = () => resolve()
      host.init()
    })
  },
}
