import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase, type Db } from './db/schema.js'
import { seedIfEmpty } from './db/seed.js'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD_HASH } from './db/seed-data.js'
import { FailureLimiter, type FailureLimits } from './lib/limits.js'
import { DEFAULT_PASSWORD_COST, HashGate, hashLimitsFor, hashPassword, machineHashLimits, newToken, type HashLimits } from './lib/security.js'
import os from 'node:os'
import { MINUTE, SECOND } from './lib/time.js'
import { sendJson, sendText, setCors } from './lib/http.js'
import type { OfferedVersion, Service, ServerState } from './api/context.js'
import { apiDispatch } from './api/dispatch.js'
import { Router } from './api/router.js'
import { accountRoutes } from './api/account.js'
import { contentRoutes } from './api/content.js'
import { educationRoutes } from './api/education.js'
import { attendanceRoutes } from './api/training/attendance.js'
import { studyRoutes } from './api/study.js'
import { discoverRoutes } from './api/discover.js'
import { mineRoutes } from './api/mine.js'
import { studentQrCodeRoutes } from './api/student-qrcode.js'
import { trainingRoutes } from './api/training/index.js'
import { notFound, webPages } from './web/pages.js'
import { handlePay, PAY_PREFIX } from './web/pay.js'

export type Database = Db

export interface ServerOptions {
  /** 0 = any free port. */
  port?: number
  /** Default 127.0.0.1. */
  host?: string
  /** ':memory:' allowed. */
  dbPath: string
  /** The built app; default <repo>/dist. */
  distDir?: string
  /** Development outbox, QR page and SMS codes in the log; default on only when listening on loopback. */
  devTools?: boolean
  offeredVersion?: OfferedVersion
  log?: (line: string) => void
  /** Password of the demo accounts written on the first start. */
  demoPassword?: string
  /** log2 of scrypt's N for new password hashes; default 17. Tests lower it. */
  passwordCost?: number
  /** Behind a reverse proxy: client addresses from X-Forwarded-For. Default false. */
  trustProxy?: boolean
  /** The current time in ms; default Date.now. Tests pass a clock they move. */
  clock?: () => number
  /**
   * Key of `training/signCode/register` (a school's attendance system); default the setting
   * ATTENDANCE_KEY, else DEV_ATTENDANCE_KEY while the development tools are on, else registration is off.
   */
  attendanceKey?: string
  /** Hashes at once and hashes waiting; default from the machine (see defaultHashLimits). */
  hashLimits?: Partial<HashLimits>
  /** Time limits of a connection and open connections per client address. */
  connectionLimits?: Partial<ConnectionLimits>
}

export interface ConnectionLimits {
  /** From the connection (or the previous request) to the end of the request's headers. */
  headersMs: number
  /** From the connection to the end of the request's body. */
  requestMs: number
  /** A socket with nothing sent or received for this long is closed. */
  idleMs: number
  /** A kept-alive connection waits this long for the next request. */
  keepAliveMs: number
  /** Open connections from one client address; more are closed at once. Off behind a trusted proxy. */
  perClient: number
}

/** A phone app's calls are small forms: a few seconds for the headers, twenty for a body of 64 KB. */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { headersMs: 5_000, requestMs: 20_000, idleMs: 30_000, keepAliveMs: 5_000, perClient: 128 }

/** Threads of the thread pool: its size when the environment sets it, else libuv's 4. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.UV_THREADPOOL_SIZE)
  return Number.isInteger(n) && n > 0 ? Math.min(n, 1024) : 4
}

/**
 * Hashing limits of this machine (cores, a quarter of the memory) at the cost, with at least two
 * threads of the pool left to file reads and the log writer: main.ts sizes the pool to match.
 */
export function defaultHashLimits(cost: number, memoryBudget = os.totalmem() / 4): HashLimits {
  const machine = machineHashLimits({ cores: os.availableParallelism(), memoryBudget, cost })
  return hashLimitsFor(Math.max(1, Math.min(machine.concurrency, threadPoolSize() - 2)))
}

export interface RunningServer {
  url: string
  port: number
  /** Whether the development tools are on. */
  devTools: boolean
  close(): Promise<void>
  db: Database
}

const SERVER_DIR = path.dirname(fileURLToPath(import.meta.url))
const REPO_DIR = path.resolve(SERVER_DIR, '..')
const MEDIA_DIR = path.join(SERVER_DIR, 'media')
const SITE_DIR = path.join(SERVER_DIR, 'site')

export const DEFAULT_OFFERED_VERSION: OfferedVersion = {
  versionCode: 101,
  updateType: 'all',
  pkgUrl: '',
  log: '1. 优化课程视频播放体验\n2. 修复已知问题，提升稳定性',
}

/** Failed password logins of one account: 5 free, then 1 s, 2 s, 4 s … up to 15 minutes; a point fades in 15 minutes. */
export const ACCOUNT_LOGIN_LIMITS: FailureLimits = { free: 5, fadeMs: 15 * MINUTE, baseMs: SECOND, maxMs: 15 * MINUTE }
/** Failed password logins from one address (a school network may share one): 30 free, a point fades in 10 s. */
export const CLIENT_LOGIN_LIMITS: FailureLimits = { free: 30, fadeMs: 10 * SECOND, baseMs: SECOND, maxMs: 15 * MINUTE }

/** The attendance key of the development setup, when ATTENDANCE_KEY is not set and the tools are on. */
export const DEV_ATTENDANCE_KEY = 'lumora-dev-attendance-key'
const MIN_ATTENDANCE_KEY_LENGTH = 16

function attendanceKeySetting(given: string | undefined, devTools: boolean): string | null {
  const key = given ?? process.env.ATTENDANCE_KEY ?? ''
  if (key === '') return devTools ? DEV_ATTENDANCE_KEY : null
  if (key.length < MIN_ATTENDANCE_KEY_LENGTH) throw new Error(`ATTENDANCE_KEY 太短：至少 ${MIN_ATTENDANCE_KEY_LENGTH} 个字符`)
  return key
}

export function buildRouter(): Router {
  const router = new Router()
  accountRoutes(router)
  contentRoutes(router)
  educationRoutes(router)
  attendanceRoutes(router)
  studentQrCodeRoutes(router)
  studyRoutes(router)
  discoverRoutes(router)
  mineRoutes(router)
  trainingRoutes(router)
  return router
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1'
  const distDir = path.resolve(opts.distDir ?? path.join(REPO_DIR, 'dist'))
  const log = opts.log ?? ((line: string) => console.log(line))
  const clock = opts.clock ?? Date.now
  const passwordCost = opts.passwordCost ?? DEFAULT_PASSWORD_COST
  const devTools = opts.devTools ?? isLoopback(host)
  const attendanceKey = attendanceKeySetting(opts.attendanceKey, devTools)
  const db = openDatabase(opts.dbPath)
  if (seedIfEmpty(db, opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, clock(), passwordCost)) log('[db] 已写入演示数据')
  // Unknown accounts are checked against this, so that they take as long as a wrong password.
  const gate = new HashGate({ ...defaultHashLimits(passwordCost), ...opts.hashLimits })
  const standIn = passwordCost === DEFAULT_PASSWORD_COST ? DEFAULT_DEMO_PASSWORD_HASH : await hashPassword(newToken(), passwordCost, { gate, lane: '' })
  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...opts.connectionLimits }

  let boundPort = opts.port ?? 0
  const state: ServerState = {
    db,
    devTools,
    offeredVersion: opts.offeredVersion ?? DEFAULT_OFFERED_VERSION,
    log,
    port: () => boundPort,
    clock,
    trustProxy: opts.trustProxy ?? false,
    attendanceKey,
    passwords: { cost: passwordCost, standIn, gate },
    loginLimits: { account: new FailureLimiter(ACCOUNT_LOGIN_LIMITS), client: new FailureLimiter(CLIENT_LOGIN_LIMITS) },
  }
  const handleApi = apiDispatch(state, buildRouter())
  const handleWeb = await webPages(state, { dist: distDir, media: MEDIA_DIR, site: SITE_DIR })

  const timeouts = {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    // Node looks at the two limits above only this often (30 s unless told).
    connectionsCheckingInterval: Math.max(10, Math.min(1000, limits.headersMs / 4)),
  }
  const server = createServer(timeouts, (req, res) => {
    handle(req, res).catch((err) => {
      log(`[error] ${req.method} ${pathOnly(req.url)}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
      if (!res.headersSent) sendJson(res, 500, { errno: 500, errmsg: '服务器内部错误，请稍后再试' })
      else res.destroy()
    })
  })
  // Without a 'timeout' listener the server destroys an idle socket.
  server.setTimeout(limits.idleMs)
  if (!state.trustProxy) capConnectionsPerClient(server, limits.perClient)
  forgiveOwnStalls(server)

  function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/'
    // Service calls first and without a URL object: they are most of the traffic.
    const api = /^\/api\/(vemo|tarq)\/([^?#]*)(?:\?([^#]*))?/.exec(raw)
    if (api && req.method !== 'OPTIONS') return handleApi(req, res, api[1] as Service, api[2], api[3] ?? '')
    setCors(res)
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return Promise.resolve()
    }
    let url: URL
    try {
      url = new URL(raw, 'http://localhost')
    } catch {
      sendText(res, 400, 'text/plain; charset=utf-8', '请求地址无效')
      return Promise.resolve()
    }
    if (url.pathname.startsWith(PAY_PREFIX)) return state.devTools ? handlePay(req, res, db, url) : Promise.resolve(notFound(res))
    return handleWeb(req, res, url)
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  boundPort = (server.address() as AddressInfo).port
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host

  let closed = false
  return {
    url: `http://${shownHost}:${boundPort}/`,
    port: boundPort,
    devTools: state.devTools,
    db,
    close: () =>
      new Promise<void>((resolve, reject) => {
        if (closed) return resolve()
        closed = true
        server.close((err) => {
          db.close()
          if (err) reject(err)
          else resolve()
        })
        server.closeAllConnections()
      }),
  }
}

/** Open connections per peer address: one client cannot hold every socket of the server. */
function capConnectionsPerClient(server: Server, cap: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const n = (open.get(address) ?? 0) + 1
    if (n > cap) {
      socket.destroy()
      return
    }
    open.set(address, n)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/**
 * Node judges the header and request limits on a timer, and after the loop was busy past a
 * limit that timer runs before the sockets are read: a client whose headers came in on time
 * would be answered 408 unread. A socket timed out gets one more turn of the loop to show a
 * request that has come; one that has none still is answered as Node would and closed.
 */
function forgiveOwnStalls(server: Server): void {
  const requests = new WeakMap<Socket, number>()
  server.on('request', (req: IncomingMessage) => requests.set(req.socket, (requests.get(req.socket) ?? 0) + 1))
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code !== 'ERR_HTTP_REQUEST_TIMEOUT') return refuseClient(err, socket)
    const seen = requests.get(socket) ?? 0
    setImmediate(() => {
      if ((requests.get(socket) ?? 0) === seen) refuseClient(err, socket)
    })
  })
}

/** What Node itself answers a client error, without a 'clientError' listener. */
const CLIENT_ERROR_REPLIES: Record<string, string> = {
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
  HPE_CHUNK_EXTENSIONS_OVERFLOW: '413 Payload Too Large',
}
function refuseClient(err: NodeJS.ErrnoException, socket: Socket): void {
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (socket.writable && !inFlight?.headersSent) socket.write(`HTTP/1.1 ${CLIENT_ERROR_REPLIES[err.code ?? ''] ?? '400 Bad Request'}\r\nConnection: close\r\n\r\n`)
  socket.destroy(err)
}

function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0]
}

/** 127.0.0.0/8, ::1 and "localhost": only this machine can reach the server. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || /^::ffff:127\./.test(h)
}
