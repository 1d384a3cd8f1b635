import { startGateway } from './server'

const port = Number(process.env.PORT ?? 4173)
const gateway = await startGateway({ port, staticDir: 'dist', pictures: true })
console.log(`Stand-in gateway and client on ${gateway.origin}`)
console.log(`Open ${gateway.origin}/main/index.html in a phone-sized browser window (the web fallback of the bridge, terminal 130).`)
