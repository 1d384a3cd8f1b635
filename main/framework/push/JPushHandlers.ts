/** The handlers of the host's push events. */
export const JPushHandlers = {
  init(): void {},
}
