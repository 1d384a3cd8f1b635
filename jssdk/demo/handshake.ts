/**
 * Waits for the host's handshake. Unlike the client's boot it puts no web
 * fallback in place: without a host the demo page keeps its placeholders.
 */

/** Resolves once the host calls `onInited`; rejects at once when the page has no host object. */
export function waitForHost(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const host = window.jsbridge
    if (!host) {
      reject()
      return
    }
    host.onInited = () => resolve()
    host.init()
  })
}
