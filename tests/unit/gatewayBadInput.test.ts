// @vitest-environment node
/**
 * The stand-in gateway on bad input: each request below is refused with a 4xx
 * answer and the server goes on serving the next ordinary request. Started as
 * `npm start` starts it, a bad or busy port ends with one line naming it.
 */
import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startGateway, type Gateway } from '../../sim/gateway/server'

/**
 * The project root, two folders up. The child process runs there and takes its `tsx` binary from
 * there.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const PAGE = '<!doctype html><title>page</title>'

let gw: Gateway
let staticDir: string
beforeAll(async () => {
  // A new folder with a random suffix for each run, so that parallel runs do not write over each
  // other's page.
  staticDir = mkdtempSync(join(tmpdir(), 'gateway-static-'))
  mkdirSync(join(staticDir, 'main'))
  writeFileSync(join(staticDir, 'main', 'index.html'), PAGE)
  // Port 0 lets the system choose a free port; requests read the real address from `gw.origin`.
  gw = await startGateway({ port: 0, staticDir })
})
afterAll(async () => {
  await gw.close()
  rmSync(staticDir, { recursive: true, force: true })
})

interface Answer {
  status: number
  contentType: string
  text: string
}

/** One request with node:http, so that methods, paths and bodies go out exactly as written. */
function send(method: string, path: string, body?: string | Buffer, contentType = 'application/json'): Promise<Answer> {
  // A 4xx answer resolves like any other. Only a failure of the connection itself rejects, so a
  // server that died shows up as a rejected request rather than as a status.
  return new Promise((resolve, reject) => {
    const req = request(gw.origin + path, { method, headers: body === undefined ? {} : { 'content-type': contentType } }, (res) => {
      // The chunks are joined as bytes before decoding, so a character split over two chunks stays
      // whole.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, contentType: String(res.headers['content-type'] ?? ''), text: Buffer.concat(chunks).toString('utf8') }),
      )
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Well-formed JSON, so that in the rows with an odd method the body cannot be the reason for the
 * refusal.
 */
const LOGIN_BODY = JSON.stringify({ userPhone: '13800138000', userPassword: 'Lake2024' })

describe('bad input is refused and the gateway goes on serving', () => {
  it.each([
    { name: 'malformed escape in a page address', method: 'GET', path: '/%E0%A4%A', status: 400, envelope: true },
    { name: 'malformed escape in a gateway parameter', method: 'GET', path: '/gateway/softmanagement/app/%E0%A4%A', status: 400, envelope: true },
    { name: 'malformed escape in a fixed gateway segment', method: 'GET', path: '/gateway/%E0%A4%A/app/1', status: 400, envelope: true },
    { name: 'a body that is not JSON', method: 'POST', path: '/gateway/app/login', body: '{"userPhone": 138', status: 400, envelope: true },
    { name: 'a body of 2 MB', method: 'POST', path: '/gateway/app/login', body: Buffer.alloc(2 * 1024 * 1024, 0x61), status: 413, envelope: true },
    { name: 'a method the HTTP parser does not know', method: 'FOO', path: '/gateway/app/login', body: LOGIN_BODY, status: 400 },
    { name: 'a method no endpoint has', method: 'PATCH', path: '/gateway/app/login', body: LOGIN_BODY, status: 404 },
    { name: 'a method pages are not served with', method: 'DELETE', path: '/main/index.html', status: 405, envelope: true },
  ])('$name: $status', async ({ method, path, body, status, envelope }) => {
    const answer = await send(method, path, body)
    expect(answer.status).toBe(status)
    // Rows without `envelope` are checked by status alone. A method that Node's HTTP parser does
    // not know is turned down before a request handler runs, so the usual JSON answer cannot be
    // expected there.
    if (envelope) {
      expect(answer.contentType).toContain('application/json')
      expect(JSON.parse(answer.text)).toEqual({ code: expect.any(String), msg: expect.any(String), data: null })
    }

    // The same server must now answer both a data request and a page, which shows that the refusal
    // neither ended the process nor left it stuck.
    const data = await send('GET', '/gateway/softmanagement/app/1')
    expect(data.status).toBe(200)
    expect(JSON.parse(data.text)).toMatchObject({ code: '0' })
    const page = await send('GET', '/main/index.html')
    expect(page).toMatchObject({ status: 200, text: PAGE })
  })

  it('answers the browser\'s icon request without an error', async () => {
    expect((await send('GET', '/favicon.ico')).status).toBe(204)
  })
})

/** `npm start`'s server process with this environment: exit code and what it printed. */
function startProcess(env: Record<string, string>): Promise<{ code: number | null; lines: string[] }> {
  // This promise has no reject path, because a failed exit is the very result the tests look at.
  return new Promise((resolve) => {
    execFile(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['sim/gateway/main.ts'],
      { cwd: ROOT, env: { ...process.env, ...env }, timeout: 20000 },
      (err, stdout, stderr) => {
        // Both streams are joined, so a stack trace on either one adds lines and breaks the
        // expectation of exactly one.
        const lines = (stdout + stderr).split('\n').filter((l) => l.trim() !== '')
        // `err.code` is a number when the process exited by itself. A program that could not be
        // started gives a text code, and one killed at the 20 second timeout gives no exit number;
        // both become null and so cannot pass for exit code 1.
        resolve({ code: err ? (typeof err.code === 'number' ? err.code : null) : 0, lines })
      },
    )
  })
}

describe('a port the server cannot use', () => {
  let busy: Server
  let busyPort = 0
  beforeAll(async () => {
    // A plain TCP server holds a port for the whole group, so the child process finds it taken.
    busy = createServer()
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r))
    const address = busy.address()
    busyPort = typeof address === 'object' && address ? address.port : 0
  })
  afterAll(() => new Promise<void>((r) => busy.close(() => r())))

  // `port` and `names` are functions because this table is built while the tests are collected,
  // before `beforeAll` has run. A plain value would capture the initial `busyPort` of 0. 65536 is
  // one above the highest port number.
  it.each([
    { name: 'a port in use', port: () => String(busyPort), names: () => String(busyPort) },
    { name: 'a PORT that is no number', port: () => 'http', names: () => '"http"' },
    { name: 'a PORT out of range', port: () => '65536', names: () => '"65536"' },
  ])('$name ends the start with one line naming it and PORT', async ({ port, names }) => {
    const { code, lines } = await startProcess({ PORT: port() })
    expect(code).toBe(1)
    expect(lines).toHaveLength(1)
    // A busy port is named by its number, while an unusable value is named in quotes just as it
    // was given.
    expect(lines[0]).toContain(names())
    expect(lines[0]).toContain('PORT')
  })
})
