import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase, type Db } from './db/schema.js'
import { seedIfEmpty } from './db/seed.js'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD_HASH } from './db/seed-data.js'
import { FailureLimiter, type FailureLimits } from './lib/limits.js'
import { DEFAULT_PASSWORD_COST, hashPassword, newToken } from './lib/security.js'
import { MINUTE, SECOND } from './lib/time.js'
import { sendJson, sendText, setCors } from './lib/http.js'
import type { OfferedVersion, Service, ServerState } from './api/context.js'
import { apiDispatch } from './api/dispatch.js'
import { Router } from './api/router.js'
import { accountRoutes } from './api/account.js'
import { contentRoutes } from './api/content.js'
import { educationRoutes } from './api/education.js'
import { trainingRoutes } from './api/training.js'
import { studyRoutes } from './api/study.js'
import { discoverRoutes } from './api/discover.js'
import { mineRoutes } from './api/mine.js'
import { studentQrCodeRoutes } from './api/student-qrcode.js'
import { projectRoutes } from './api/projects.js'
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
  trainingRoutes(router)
  studentQrCodeRoutes(router)
  studyRoutes(router)
  discoverRoutes(router)
  mineRoutes(router)
  projectRoutes(router)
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
  const standIn = passwordCost === DEFAULT_PASSWORD_COST ? DEFAULT_DEMO_PASSWORD_HASH : await hashPassword(newToken(), passwordCost)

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
    passwords: { cost: passwordCost, standIn },
    loginLimits: { account: new FailureLimiter(ACCOUNT_LOGIN_LIMITS), client: new FailureLimiter(CLIENT_LOGIN_LIMITS) },
  }
  const handleApi = apiDispatch(state, buildRouter())
  const handleWeb = await webPages(state, { dist: distDir, media: MEDIA_DIR, site: SITE_DIR })

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      log(`[error] ${req.method} ${pathOnly(req.url)}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
      if (!res.headersSent) sendJson(res, 500, { errno: 500, errmsg: '服务器内部错误，请稍后再试' })
      else res.destroy()
    })
  })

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

function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0]
}

/** 127.0.0.0/8, ::1 and "localhost": only this machine can reach the server. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || /^::ffff:127\./.test(h)
}
