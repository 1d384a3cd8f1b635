/** The answers to the host's requests (the "api." family). */
export const ApiHandlers = {
  init(): void {},
}
