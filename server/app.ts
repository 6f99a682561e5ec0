import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { openDatabase, type Db } from './db/schema.js'
import { seedIfEmpty } from './db/seed.js'
import { DEFAULT_DEMO_PASSWORD } from './db/seed-data.js'
import { ApiError, HttpError, paramsOf, readBody, safeHost, sendHtml, sendJson, sendText, setCors } from './lib/http.js'
import { mobilePage } from './lib/html.js'
import { formatDate } from './lib/time.js'
import { TopLevel, userOfToken, type ApiContext, type Method, type OfferedVersion, type Service, type ServerState } from './api/context.js'
import { Router } from './api/router.js'
import { accountRoutes } from './api/account.js'
import { contentRoutes } from './api/content.js'
import { educationRoutes } from './api/education.js'
import { trainingRoutes } from './api/training.js'
import { studyRoutes } from './api/study.js'
import { outbox } from './api/sms.js'
import { resolveInside, sendFile } from './web/static.js'
import { admissionPage, calendarPage, degreeScorePage } from './web/school.js'
import { demoCodes, outboxPage, qrcodesPage } from './web/dev.js'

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
  /** Development outbox and QR page; default true. */
  devTools?: boolean
  offeredVersion?: OfferedVersion
  log?: (line: string) => void
  /** Password of the demo accounts written on the first start. */
  demoPassword?: string
}

export interface RunningServer {
  url: string
  port: number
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

export function buildRouter(): Router {
  const router = new Router()
  accountRoutes(router)
  contentRoutes(router)
  educationRoutes(router)
  trainingRoutes(router)
  studyRoutes(router)
  return router
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1'
  const distDir = path.resolve(opts.distDir ?? path.join(REPO_DIR, 'dist'))
  const log = opts.log ?? ((line: string) => console.log(line))
  const db = openDatabase(opts.dbPath)
  if (seedIfEmpty(db, opts.demoPassword ?? DEFAULT_DEMO_PASSWORD)) log('[db] 已写入演示数据')

  let boundPort = opts.port ?? 0
  const state: ServerState = {
    db,
    devTools: opts.devTools ?? true,
    offeredVersion: opts.offeredVersion ?? DEFAULT_OFFERED_VERSION,
    log,
    port: () => boundPort,
  }
  const router = buildRouter()

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      log(`[error] ${req.method} ${pathOnly(req.url)}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
      if (!res.headersSent) sendJson(res, 500, { errno: 500, errmsg: '服务器内部错误，请稍后再试' })
      else res.destroy()
    })
  })

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCors(res)
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return
    }
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://localhost')
    } catch {
      sendText(res, 400, 'text/plain; charset=utf-8', '请求地址无效')
      return
    }
    const p = url.pathname
    const apiMatch = /^\/api\/(vemo|tarq)\/(.*)$/.exec(p)
    if (apiMatch) return handleApi(req, res, apiMatch[1] as Service, apiMatch[2], url)

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'text/plain; charset=utf-8', '不支持的请求方式', { Allow: 'GET, HEAD' })
      return
    }
    const origin = `http://${safeHost(req, boundPort)}`

    if (p === '/config.json') {
      const h = origin
      sendJson(res, 200, {
        vemoEnvHost: `${h}/api/vemo/`,
        tarqEnvHost: `${h}/api/tarq/`,
        agreementsHost: h,
        schoolSite: `${h}/school/`,
        termsHost: `${h}/terms/`,
        hotlines: ['0571-88880001', '0571-88880002'],
      })
      return
    }
    if (p === '/dev' || p.startsWith('/dev/')) return handleDev(res, p, origin)
    if (p.startsWith('/school/')) return handleSchool(res, p, url)
    if (p.startsWith('/media/')) return serveFrom(req, res, MEDIA_DIR, p.slice('/media/'.length), 'public, max-age=86400')
    if (p.startsWith('/vemo/') || p.startsWith('/terms/')) return serveFrom(req, res, SITE_DIR, p.slice(1), 'public, max-age=600')
    return serveApp(req, res, p)
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, service: Service, apiPath: string, url: URL): Promise<void> {
    const started = Date.now()
    if (service === 'vemo' && apiPath === 'education/qrcode/studentQrCode') return studentQrCode(res, url)
    const route = router.find(service, apiPath)
    if (!route) {
      sendJson(res, 404, { errno: 404, errmsg: '接口不存在' })
      return
    }
    const method = req.method as Method
    if (!route.methods.includes(method)) {
      res.setHeader('Allow', route.methods.join(', '))
      sendJson(res, 405, { errno: 405, errmsg: '不支持的请求方式' })
      return
    }
    let reply: Record<string, unknown>
    try {
      const params = paramsOf(url.searchParams)
      if (method === 'POST') Object.assign(params, paramsOf(new URLSearchParams((await readBody(req)).toString('utf8'))))
      const ctx = {
        state,
        db,
        service,
        method,
        params,
        req,
        origin: `http://${safeHost(req, boundPort)}`,
        now: Date.now(),
        token: '',
      } as ApiContext
      if (route.auth) {
        ctx.token = (req.headers.authorization ?? '').trim()
        ctx.user = userOfToken(db, service, ctx.token, ctx.now)
      }
      const result = route.handler(ctx)
      reply = result instanceof TopLevel ? { errno: 0, errmsg: '', ...result.fields } : { errno: 0, errmsg: '', data: result ?? null }
    } catch (err) {
      if (err instanceof HttpError) {
        sendJson(res, err.status, { errno: err.status, errmsg: err.message })
        log(`[api] ${method} /api/${service}/${apiPath} HTTP ${err.status}`)
        return
      }
      if (!(err instanceof ApiError)) throw err
      reply = { errno: err.errno, errmsg: err.message, ...(err.data !== undefined ? { data: err.data } : {}) }
    }
    // Only the path and the result code: queries and replies may carry tokens.
    log(`[api] ${method} /api/${service}/${apiPath} errno=${reply.errno} ${Date.now() - started}ms`)
    sendJson(res, 200, reply)
  }

  async function studentQrCode(res: ServerResponse, url: URL): Promise<void> {
    const sid = (url.searchParams.get('sid') ?? '').trim()
    const row = /^[A-Za-z0-9-]{1,40}$/.test(sid)
      ? (db.prepare('SELECT student_code FROM users WHERE student_code = ? AND user_type = 2').get(sid) as { student_code: string } | undefined)
      : undefined
    if (!row) {
      sendText(res, 404, 'text/plain; charset=utf-8', '未找到该学生')
      return
    }
    const png = await QRCode.toBuffer(`VLSTU:${row.student_code}`, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
    sendText(res, 200, 'image/png', png, { 'Cache-Control': 'no-store' })
  }

  async function handleDev(res: ServerResponse, p: string, origin: string): Promise<void> {
    if (!state.devTools) return notFound(res)
    const host = origin.slice('http://'.length)
    switch (p) {
      case '/dev/outbox':
        return sendHtml(res, 200, outboxPage(db, Date.now()))
      case '/dev/outbox.json':
        return sendJson(res, 200, outbox(db, Date.now()).map(({ mobile, code, createdAt, used, expired, status }) => ({ mobile, code, createdAt, used, expired, status })))
      case '/dev/qrcodes':
        return sendHtml(res, 200, await qrcodesPage(host))
      case '/dev/qrcodes.json':
        return sendJson(res, 200, demoCodes(host).map(({ kind, title, text, base64 }) => ({ kind, title, text, base64 })))
      default:
        return notFound(res)
    }
  }

  async function handleSchool(res: ServerResponse, p: string, url: URL): Promise<void> {
    const hint = state.devTools ? '<p class="muted">演示数据（仅开发环境显示）：身份证号 330106199803152426，姓名 林晓雯</p>' : ''
    switch (p) {
      case '/school/vemo-calender.html':
        return sendHtml(res, 200, calendarPage(db, formatDate(Date.now())))
      case '/school/lqcx.html':
        return sendHtml(res, 200, admissionPage(db, url.searchParams, hint))
      case '/school/oexam/cjcx.html':
        return sendHtml(res, 200, degreeScorePage(db, url.searchParams, hint))
      default:
        return notFound(res)
    }
  }

  async function serveFrom(req: IncomingMessage, res: ServerResponse, root: string, rel: string, cache: string): Promise<void> {
    const file = await resolveInside(root, rel)
    if (!file) return notFound(res)
    return sendFile(req, res, file, cache)
  }

  async function serveApp(req: IncomingMessage, res: ServerResponse, p: string): Promise<void> {
    const index = path.join(distDir, 'index.html')
    if (!existsSync(index)) {
      sendHtml(
        res,
        p === '/' || !path.extname(p) ? 200 : 404,
        mobilePage('VeldranLumora', '<div class="card" style="margin-top:40px"><h2>应用尚未构建</h2><p>请先运行 <code>npm run build</code>（或 <code>npm start</code>）生成应用，再刷新本页面。</p></div>'),
      )
      return
    }
    if (p === '/' || p === '/index.html') return sendFile(req, res, index, 'no-cache')
    const file = await resolveInside(distDir, p)
    if (file) return sendFile(req, res, file, p.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    // Screen addresses without a file extension are the app's own routes.
    if (!path.extname(p) && !p.includes('..')) return sendFile(req, res, index, 'no-cache')
    return notFound(res)
  }

  function notFound(res: ServerResponse): void {
    sendHtml(res, 404, mobilePage('页面不存在', '<div class="card" style="margin-top:40px"><h2>页面不存在</h2><p>您访问的页面不存在或已被移除。</p></div>'))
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
