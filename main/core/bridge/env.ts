/**
 * Whether the page runs without a native host, answered by the web fallback of
 * the bridge. Start-up sets it from the boot's outcome; screens and models read
 * it to skip host-only steps.
 */
let web = false

export function isWeb(): boolean {
  return web
}

export function setIsWeb(value: boolean): void {
  web = value
}
