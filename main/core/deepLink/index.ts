/** Follows the link the host opened the app with; true when one was followed. */
export function handleOpenUrl(): Promise<boolean> {
  return Promise.resolve(false)
}

/** Follows a link found on the clipboard (and clears it); true when one was followed. */
export function handleClipboardUrl(): Promise<boolean> {
  return Promise.resolve(false)
}
