/*
 * Starts the gateway from the command line; a bad `PORT` or failed start prints one line and exits
 * with status 1.
 */
import { listenProblem, portFromEnv } from './port'
import { startGateway, type Gateway } from './server'

const chosen = portFromEnv(process.env.PORT)
if ('problem' in chosen) {
  console.error(chosen.problem)
  // `process.exit` returns `never`, which narrows `chosen` to its `port` form below.
  process.exit(1)
}

let gateway: Gateway
try {
  gateway = await startGateway({ port: chosen.port, staticDir: 'dist', pictures: true })
} catch (err) {
  console.error(listenProblem(err, chosen.port))
  process.exit(1)
}

console.log(`Stand-in gateway and client on ${gateway.origin}`)
console.log(`Open ${gateway.origin}/main/index.html in a phone-sized browser window (the web fallback of the bridge, terminal 130).`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, repeating the same signal during a slow close ends the process by Node's default.
  process.once(signal, () => {
    void gateway.close().then(() => process.exit(0))
  })
}
