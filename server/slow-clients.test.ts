import { afterEach, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { call, startTestServer } from './test-helpers.js'

type TestServer = Awaited<ReturnType<typeof startTestServer>>

let servers: TestServer[] = []
const sockets: Socket[] = []
const timers: NodeJS.Timeout[] = []
afterEach(async () => {
  for (const t of timers.splice(0)) clearInterval(t)
  for (const s of sockets.splice(0)) s.destroy()
  await Promise.all(servers.map((s) => s.close()))
  servers = []
})

interface Slow {
  socket: Socket
  /** Milliseconds from the connection until the server closed it; undefined while open. */
  closedAfter?: number
  received: string
}

/**
 * A client that dribbles its request a byte at a time from a loopback address of its own: headers
 * that never end, or complete headers and a body that never ends.
 */
function slowClient(s: TestServer, from: string, kind: 'headers' | 'body' | 'silent'): Promise<Slow> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: s.port, host: '127.0.0.1', localAddress: from })
    sockets.push(socket)
    const slow: Slow = { socket, received: '' }
    const started = performance.now()
    socket.on('data', (d) => (slow.received += d.toString('latin1')))
    socket.on('close', () => (slow.closedAfter = performance.now() - started))
    socket.on('error', () => {})
    socket.once('connect', () => {
      const head =
        kind === 'body'
          ? 'POST /api/vemo/oauth/studentLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\n'
          : 'GET /config.json HTTP/1.1\r\nHost: x\r\n'
      if (kind !== 'silent') socket.write(head)
      const drip = kind === 'body' ? 'a' : 'X'
      if (kind !== 'silent') timers.push(setInterval(() => !socket.destroyed && socket.write(drip), 50))
      resolve(slow)
    })
    socket.once('error', reject)
  })
}

const until = async (check: () => boolean, ms: number) => {
  const end = performance.now() + ms
  while (!check() && performance.now() < end) await new Promise((r) => setTimeout(r, 20))
}

describe('slow clients', () => {
  it(
    'closes slow headers, slow bodies and silent sockets at their limits, and caps the connections of one address',
    async () => {
      const s = await startTestServer({ connectionLimits: { headersMs: 1000, requestMs: 2000, idleMs: 6000, keepAliveMs: 1000, perClient: 8 } })
      servers.push(s)
      const headers = await Promise.all(Array.from({ length: 8 }, () => slowClient(s, '127.0.0.2', 'headers')))
      // The ninth and tenth from the same address are closed at once.
      const over = await Promise.all(Array.from({ length: 2 }, () => slowClient(s, '127.0.0.2', 'headers')))
      const bodies = await Promise.all(Array.from({ length: 3 }, () => slowClient(s, '127.0.0.3', 'body')))
      const silent = await Promise.all(Array.from({ length: 3 }, () => slowClient(s, '127.0.0.4', 'silent')))
      const all = [...headers, ...over, ...bodies, ...silent]
      // Meanwhile other clients are answered.
      expect((await call(s, 'GET', 'getAppInfo')).errno).toBe(0)
      await until(() => all.every((c) => c.closedAfter !== undefined), 8000)
      const closed = (list: Slow[]) => list.map((c) => c.closedAfter ?? Infinity)
      expect(Math.max(...closed(over))).toBeLessThan(700)
      // Node checks the limits on an interval (a quarter of the header limit here): closed after the
      // limit, and soon after it, with room for a loaded machine.
      for (const [list, limit] of [
        [headers, 1000],
        [silent, 1000],
        [bodies, 2000],
      ] as const) {
        for (const ms of closed(list)) {
          expect(ms).toBeGreaterThanOrEqual(limit - 50)
          expect(ms).toBeLessThan(limit + 4000)
        }
      }
      expect(bodies.every((c) => c.received.startsWith('HTTP/1.1 408'))).toBe(true)
      // Once they are gone the address may connect again.
      const again = await slowClient(s, '127.0.0.2', 'headers')
      await new Promise((r) => setTimeout(r, 100))
      expect(again.closedAfter).toBeUndefined()
    },
    30_000,
  )

  it("answers a client whose request came in while the server's own loop was busy past the header limit", async () => {
    const s = await startTestServer({ connectionLimits: { headersMs: 500, requestMs: 1000 } })
    servers.push(s)
    const socket = connect({ port: s.port, host: '127.0.0.1' })
    sockets.push(socket)
    let received = ''
    socket.on('data', (d) => (received += d.toString('latin1')))
    await new Promise((r) => socket.once('connect', r))
    // Accepted by the server, then the request goes out at once ...
    await new Promise((r) => setTimeout(r, 50))
    socket.write('GET /api/vemo/getAppInfo?type=android HTTP/1.1\r\nHost: x\r\n\r\n')
    // ... while the server is busy for more than twice its header limit.
    const busy = performance.now()
    while (performance.now() - busy < 1200);
    await until(() => received.includes('\r\n\r\n'), 3000)
    expect(received.split('\r\n')[0]).toBe('HTTP/1.1 200 OK')
  })

  it('keeps the per-address cap off behind a trusted proxy, where every connection comes from the proxy', async () => {
    const s = await startTestServer({ trustProxy: true, connectionLimits: { perClient: 2, headersMs: 2000, requestMs: 4000 } })
    servers.push(s)
    const held = await Promise.all(Array.from({ length: 4 }, () => slowClient(s, '127.0.0.5', 'headers')))
    await new Promise((r) => setTimeout(r, 200))
    expect(held.map((c) => c.closedAfter)).toEqual([undefined, undefined, undefined, undefined])
  })
})
