/** The host app's mark in its web view's user agent. */
const HOST_UA_MARK = 'openLakemere'

/** True inside the host app (its mark is in the user agent). */
export function isInApp(): boolean {
  const agent = navigator.userAgent
  console.log(agent)
  return agent.includes(HOST_UA_MARK)
}

/** The user agent names an iPad, iPhone or iPod. */
export function isIOSAgent(agent: string = navigator.userAgent): boolean {
  return /iPad|iPhone|iPod/.test(agent)
}
