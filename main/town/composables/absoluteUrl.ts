/** An upload address as the host needs it: absolute, resolved against the page. */
export function absoluteUrl(address: string): string {
  return new URL(address, window.location.href).href
}
