/** The port `npm start` listens on when `PORT` is not set. */
export const DEFAULT_PORT = 4173

/** The port that the `PORT` variable names, or the one line that tells why it names none. */
export function portFromEnv(text: string | undefined): { port: number } | { problem: string } {
  if (text === undefined || text.trim() === '') return { port: DEFAULT_PORT }
  const port = /^\d{1,5}$/.test(text.trim()) ? Number(text.trim()) : NaN
  if (port >= 0 && port <= 65535) return { port }
  return { problem: `PORT=${JSON.stringify(text)} is not a port number: set PORT to a whole number from 0 to 65535, or leave it unset for ${DEFAULT_PORT}` }
}

/** One line that tells why the gateway could not listen on `port`. */
export function listenProblem(err: unknown, port: number): string {
  const code = err instanceof Error && 'code' in err ? String(err.code) : undefined
  const other = `choose another port with PORT, for example PORT=${port === DEFAULT_PORT ? DEFAULT_PORT + 1 : DEFAULT_PORT} npm start`
  if (code === 'EADDRINUSE') return `Port ${port} is already in use: stop what listens there, or ${other}`
  if (code === 'EACCES') return `Port ${port} may not be used by this user: ${other}`
  return `Cannot listen on port ${port} (${code ?? String(err)}): ${other}`
}
