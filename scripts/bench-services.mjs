// Requests per second of user/getUser on the reference services against a bare Node HTTP server
// answering the same JSON with the same headers, in the same run: several alternating rounds with
// 50 keep-alive connections each, the median ratio printed. Then, on the same services at their
// default hash cost: logins per second at 50 clients (each its own address and account), a correct
// login alone and during a burst of 300 wrong logins from one other address, and the latency of
// other requests while 200 slow sockets dribble their headers.
// Usage: npm run bench:services [-- --rounds 5 --seconds 3 --connections 50]
import { spawn } from 'node:child_process'
import { mkdtempSync, openSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readFileSync } from 'node:fs'
import { connect } from 'node:net'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { addLoginAccounts, burstAgent, clientAddress, formLogin, loginThroughput, percentile, send } from './load-clients.mjs'

/**
 * Joins the words and splits them at `--`: `--rounds 5 --seconds 3` becomes the pairs `rounds`,
 * `5` and `seconds`, `3`. The filter drops the empty piece before the first flag.
 */
const args = Object.fromEntries(
  process.argv
    .slice(2)
    .join(' ')
    .split('--')
    .filter(Boolean)
    .map((a) => a.trim().split(/\s+/)),
)
const ROUNDS = Number(args.rounds ?? 5)
const SECONDS = Number(args.seconds ?? 3)
const CONNECTIONS = Number(args.connections ?? 50)
const WORKERS = 2
const repo = fileURLToPath(new URL('..', import.meta.url))
/**
 * Holds the database and the log files of both servers, and is removed in the `finally` below.
 */
const tmp = mkdtempSync(join(tmpdir(), 'lumora-bench-'))
/**
 * `start` adds each process it launches, so that the `finally` below can stop them all.
 */
const children = []

/**
 * Resolves after the probing server has closed, because the port must be free again when a child
 * process binds it.
 */
function freePort() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/**
 * Tries up to 200 times with 50 ms between, so it waits at least 10 seconds before giving up. A
 * reply with an error status is retried just like a refused connection.
 */
async function waitFor(url, init) {
  for (let i = 0; i < 200; i++) {
    try {
      const r = await fetch(url, init)
      if (r.ok) return r
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`no answer from ${url}`)
}

/**
 * Both output streams go to one file in `tmp`. `logins` reads `services.log` later, so its name
 * and place must stay in step with that function. Entries in `env` override those inherited from
 * this process.
 */
function start(cmd, argv, env, logFile) {
  const out = openSync(join(tmp, logFile), 'w')
  const child = spawn(cmd, argv, { cwd: repo, env: { ...process.env, ...env }, stdio: ['ignore', out, out] })
  children.push(child)
  return child
}

// The services, as `npm run serve` runs them (log lines to a file), on a fresh database.
const appPort = await freePort()
start(process.execPath, ['--import', 'tsx', 'server/main.ts'], { PORT: String(appPort), DB_PATH: join(tmp, 'bench.db'), DEMO_PASSWORD: 'Lumora@2026' }, 'services.log')
const base = `http://127.0.0.1:${appPort}/api/vemo/`
await waitFor(`${base}getAppInfo`)
const login = await (
  await fetch(`${base}oauth/studentLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'studentNumber=202309010001&password=Lumora%402026',
  })
).json()
/**
 * Sent by the load threads and by `latencies`, so the session has to last for the whole run.
 */
const token = login.data.token
const sample = await fetch(`${base}user/getUser`, { headers: { Authorization: token } })
const json = await sample.text()
const headers = {}
// Copies the headers of a real reply, except those Node writes itself for a connection or a reply.
// The length is left out as well, because the bare server sets it from its own body.
for (const [k, v] of sample.headers) if (!['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(k)) headers[k] = v

// The bare server: node:http, the same reply bytes and headers, nothing else.
const barePort = await freePort()
/**
 * Only the port is written into the script. Body and headers travel through the environment, so
 * their quotes need no escaping inside the code.
 */
const bareCode = `
const http = require('node:http')
const body = Buffer.from(process.env.BODY)
const headers = { ...JSON.parse(process.env.HEADERS), 'content-length': body.length }
http.createServer((req, res) => { res.writeHead(200, headers); res.end(body) }).listen(${barePort}, '127.0.0.1')
`
start(process.execPath, ['-e', bareCode], { BODY: json, HEADERS: JSON.stringify(headers) }, 'bare.log')
await waitFor(`http://127.0.0.1:${barePort}/`)

// Load: raw keep-alive sockets in worker threads, one request in flight per connection.
const workerCode = `
const { parentPort, workerData } = require('node:worker_threads')
const net = require('node:net')
const { port, path, token, connections, ms } = workerData
const request = Buffer.from('GET ' + path + ' HTTP/1.1\\r\\nHost: 127.0.0.1:' + port + '\\r\\nAuthorization: ' + token + '\\r\\n\\r\\n')
let done = 0, bad = 0, open = connections
const until = Date.now() + ms
for (let i = 0; i < connections; i++) {
  const s = net.connect(port, '127.0.0.1')
  s.setNoDelay(true)
  let buf = Buffer.alloc(0)
  s.on('connect', () => s.write(request))
  s.on('data', (chunk) => {
    buf = buf.length ? Buffer.concat([buf, chunk]) : chunk
    for (;;) {
      const end = buf.indexOf('\\r\\n\\r\\n')
      if (end < 0) return
      const head = buf.subarray(0, end).toString('latin1')
      const m = /content-length:\\s*(\\d+)/i.exec(head)
      const total = end + 4 + (m ? Number(m[1]) : 0)
      if (buf.length < total) return
      if (!head.startsWith('HTTP/1.1 200')) bad++
      done++
      buf = buf.subarray(total)
      if (Date.now() < until) s.write(request)
      else { s.end(); if (--open === 0) parentPort.postMessage({ done, bad }) }
    }
  })
  s.on('error', () => { bad++; if (--open === 0) parentPort.postMessage({ done, bad }) })
}
`

/**
 * Returns the requests per second that one server answers under `CONNECTIONS` sockets. The threads
 * keep the client's work off this process's own event loop.
 */
async function load(port, path, ms) {
  const started = performance.now()
  const results = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      // The first threads take the remainder: 50 connections split into 25 and 25, 51 into 26 and
      // 25.
      const share = Math.floor(CONNECTIONS / WORKERS) + (w < CONNECTIONS % WORKERS ? 1 : 0)
      return new Promise((resolve, reject) => {
        const worker = new Worker(workerCode, { eval: true, workerData: { port, path, token, connections: share, ms } })
        // A thread posts its counts once, when its last socket has finished or failed. It is ended
        // here, and `Promise.all` waits for the slowest.
        worker.once('message', (m) => {
          resolve(m)
          worker.terminate()
        })
        worker.once('error', reject)
      })
    }),
  )
  // Measured time, not `ms`: it includes starting the threads and the replies still in flight at
  // the deadline, for both servers alike.
  const seconds = (performance.now() - started) / 1000
  const done = results.reduce((n, r) => n + r.done, 0)
  const bad = results.reduce((n, r) => n + r.bad, 0)
  // One failed request aborts the benchmark, so no ratio is computed from a round with errors.
  if (bad) throw new Error(`${bad} failed requests on port ${port}`)
  return done / seconds
}

/**
 * For an even count this takes the upper of the two middle values: of four it is the third
 * smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (n) => `${(n / 1000).toFixed(1)}k`

try {
  // Warm-up: the JIT of both servers and of the load threads.
  await load(appPort, '/api/vemo/user/getUser', 1000)
  await load(barePort, '/', 1000)
  console.log(`user/getUser, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each (requests per second)`)
  const ratios = []
  for (let r = 1; r <= ROUNDS; r++) {
    // The two servers are measured in turn, never together, so they do not compete for the
    // processor. Each ratio comes from neighbouring measurements, which limits the effect of a
    // machine that speeds up or slows down over the run.
    const services = await load(appPort, '/api/vemo/user/getUser', SECONDS * 1000)
    const bare = await load(barePort, '/', SECONDS * 1000)
    ratios.push(services / bare)
    console.log(`round ${r}: services ${fmt(services)}  bare node:http ${fmt(bare)}  ratio ${(services / bare).toFixed(2)}`)
  }
  console.log(`median ratio ${median(ratios).toFixed(2)} (services / bare node:http)`)
  // Both run after the ratio is printed, on the services process that has already been warmed up.
  await logins()
  await slowSockets()
} finally {
  // Also reached when a round throws, so a failed benchmark leaves no servers running.
  for (const c of children) c.kill()
  rmSync(tmp, { recursive: true, force: true })
}

async function logins() {
  const site = `http://127.0.0.1:${appPort}/`
  // Works on the database file of the running services, with one account for each client.
  const accounts = addLoginAccounts(join(tmp, 'bench.db'), CONNECTIONS)
  // Takes the line about password hashing from the services' log, so the printed figures stand
  // beside the cost they were measured at. Without such a line the brackets stay empty.
  const hashing = /密码哈希: .*/.exec(readFileSync(join(tmp, 'services.log'), 'utf8'))?.[0] ?? ''
  console.log(`\nlogins (${hashing})`)
  const t = await loginThroughput(site, accounts, 'Lumora@2026', CONNECTIONS, SECONDS * 1000)
  console.log(`${CONNECTIONS} clients: ${t.perSecond.toFixed(1)} logins per second, p50 ${t.p50.toFixed(0)} ms, p99 ${t.p99.toFixed(0)} ms${t.refused.length ? `, refused ${t.refused.join('; ')}` : ''}`)

  const other = { studentNumber: accounts[0].studentNumber, password: 'Lumora@2026' }
  const alone = []
  // One after another, from an address that none of the bursts use, as the baseline for the ratio
  // below.
  for (let i = 0; i < 3; i++) alone.push((await formLogin(site, 'oauth/studentLogin', other, '127.0.3.1')).ms)
  // Three bursts, each from an address of its own; the login measured 0.2 s into each.
  const during = []
  let hashed = 0
  let failed = 0
  for (let b = 0; b < 3; b++) {
    // Not awaited here, so the 300 logins are still pending while the correct one is timed. Burst
    // number and index make each student number different: burst 1, login 42 uses 209810000042.
    const burst = Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        formLogin(site, 'oauth/studentLogin', { studentNumber: `2098${b}${String(i).padStart(7, '0')}`, password: 'wrong' }, `127.0.3.${2 + b}`, burstAgent),
      ),
    )
    await new Promise((r) => setTimeout(r, 200))
    const r = await formLogin(site, 'oauth/studentLogin', other, '127.0.3.1')
    if (r.errno !== 0) failed++
    during.push(r.ms)
    // The message for a wrong number or password marks a login whose password was checked; other
    // answers count as refused earlier. Awaiting the burst here also ends it before the next
    // begins.
    hashed += (await burst).filter((x) => x.errmsg === '学号或密码错误').length
  }
  const a = median(alone)
  const d = median(during)
  // The hashed count is a sum over three bursts: 60 in all prints as 20 hashed and 280 refused for
  // each burst.
  console.log(
    `a correct login of another account (median of 3): ${a.toFixed(0)} ms alone, ${d.toFixed(0)} ms during a burst of 300 wrong logins from one address (${(d / a).toFixed(2)}×${failed ? `, ${failed} refused` : ''}); ` +
      `of each burst ${(hashed / 3).toFixed(0)} hashed, ${(300 - hashed / 3).toFixed(0)} refused before hashing`,
  )
}

/** getUser latencies of 10 clients (each its own address) for `ms`. */
async function latencies(ms) {
  const times = []
  const until = performance.now() + ms
  await Promise.all(
    Array.from({ length: 10 }, async (_, i) => {
      while (performance.now() < until) {
        // Every client keeps one address of its own for the whole measurement, apart from those of
        // the slow sockets.
        const r = await send(`http://127.0.0.1:${appPort}/api/vemo/user/getUser`, { headers: { Authorization: token }, from: clientAddress(100 + i) })
        if (r.status !== 200) throw new Error(`getUser answered HTTP ${r.status}`)
        times.push(r.ms)
      }
    }),
  )
  return times
}

async function slowSockets() {
  const HELD = 200
  // Filled only by sockets that closed before `stopped` was set, so it measures how long they were
  // tolerated.
  const lifetimes = []
  let stopped = false
  const open = new Set()
  // Each dribbles a header line a byte every half second; when the server closes it, another takes its place.
  const hold = (i) => {
    // The 200 sockets are spread over four loopback addresses, 50 on each. The system has to
    // accept these as local addresses, as Linux does.
    const socket = connect({ port: appPort, host: '127.0.0.1', localAddress: `127.0.4.${1 + (i % 4)}` })
    const born = performance.now()
    let timer
    socket.on('connect', () => {
      // The blank line that ends the headers is never sent, so the request stays incomplete and no
      // reply is due.
      socket.write('GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
      timer = setInterval(() => socket.write('a'), 500)
    })
    // Without a listener a socket error would end the process. The `close` event follows it and
    // does the clean-up.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      open.delete(socket)
      // Once the measurement is over, closings are our own doing: they must neither count as
      // lifetimes nor open replacements.
      if (stopped) return
      lifetimes.push(performance.now() - born)
      // The replacement keeps the same index, and so the same address, which holds the number per
      // address steady.
      setTimeout(() => hold(i), 50)
    })
    open.add(socket)
  }
  const before = await latencies(SECONDS * 1000)
  for (let i = 0; i < HELD; i++) hold(i)
  // Gives the sockets time to connect before the second measurement.
  await new Promise((r) => setTimeout(r, 500))
  const held = open.size
  // Lasts at least 8 seconds, so with the default `--seconds 3` it runs longer than the
  // measurement before it.
  const during = await latencies(Math.max(8000, SECONDS * 1000))
  // Must come before the destroying loop, because the `close` handlers read it.
  stopped = true
  for (const s of open) s.destroy()
  const ms = (xs, p) => percentile(xs, p).toFixed(1)
  console.log(`\nother requests (user/getUser, 10 clients): p50 ${ms(before, 50)} ms, p99 ${ms(before, 99)} ms alone; p50 ${ms(during, 50)} ms, p99 ${ms(during, 99)} ms while ${held} slow sockets are held`)
  // The leading 0 makes the maximum 0, not minus infinity, when no socket was closed.
  console.log(`the services closed ${lifetimes.length} slow sockets, after ${(percentile(lifetimes, 50) / 1000).toFixed(1)} s (p50) and ${(Math.max(0, ...lifetimes) / 1000).toFixed(1)} s at most`)
}
