import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { safeHost, sendHtml, sendJson, sendText } from '../lib/http.js'
import { mobilePage } from '../lib/html.js'
import { formatDate } from '../lib/time.js'
import type { ServerState } from '../api/context.js'
import { outbox } from '../api/sms.js'
import { StaticTable, sendStatic } from './static.js'
import { admissionPage, calendarPage, degreeScorePage } from './school.js'
import { demoCodes, outboxPage, qrcodesPage } from './dev.js'

export interface WebFolders {
  /** The built app. */
  dist: string
  media: string
  site: string
}

export type WebHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>

export const ASSET_CACHE = 'public, max-age=31536000, immutable'
/** index.html and the other unhashed files: asked again (If-None-Match) on every load. */
export const APP_FILE_CACHE = 'no-cache'
/**
 * Media keep their names when replaced, so they are not immutable: a week, then asked again with
 * the ETag (a 304 when unchanged); meanwhile a stale copy may show for a day while the new one comes.
 */
export const MEDIA_CACHE = 'public, max-age=604800, stale-while-revalidate=86400'

/**
 * Everything that is not a service call: the app, its settings, the sites and the development pages.
 * The files of the app, the media and the sites are read into tables once, here.
 */
export async function webPages(state: ServerState, folders: WebFolders): Promise<WebHandler> {
  const { db } = state
  const [media, site] = await Promise.all([StaticTable.scan(folders.media), StaticTable.scan(folders.site)])
  let app = await StaticTable.scan(folders.dist)
  let scannedAt = Date.now()

  async function handleDev(res: ServerResponse, p: string, origin: string): Promise<void> {
    if (!state.devTools) return notFound(res)
    const host = origin.slice('http://'.length)
    switch (p) {
      case '/dev/outbox':
        return sendHtml(res, 200, outboxPage(db, state.clock()))
      case '/dev/outbox.json':
        return sendJson(res, 200, outbox(db, state.clock()).map(({ mobile, code, createdAt, used, expired, status }) => ({ mobile, code, createdAt, used, expired, status })))
      case '/dev/qrcodes':
        return sendHtml(res, 200, await qrcodesPage(db, host, state.clock()))
      case '/dev/qrcodes.json':
        return sendJson(res, 200, demoCodes(db, host, state.clock()).map(({ kind, title, text, base64 }) => ({ kind, title, text, base64 })))
      default:
        return notFound(res)
    }
  }

  async function handleSchool(res: ServerResponse, p: string, url: URL): Promise<void> {
    const hint = state.devTools ? '<p class="muted">演示数据（仅开发环境显示）：身份证号 330106199803152426，姓名 林晓雯</p>' : ''
    switch (p) {
      case '/school/vemo-calender.html':
        return sendHtml(res, 200, calendarPage(db, formatDate(state.clock())))
      case '/school/lqcx.html':
        return sendHtml(res, 200, admissionPage(db, url.searchParams, hint))
      case '/school/oexam/cjcx.html':
        return sendHtml(res, 200, degreeScorePage(db, url.searchParams, hint))
      default:
        return notFound(res)
    }
  }

  async function serveFrom(req: IncomingMessage, res: ServerResponse, table: StaticTable, rel: string, cache: string): Promise<void> {
    const entry = table.get(rel)
    if (!entry) return notFound(res)
    return sendStatic(req, res, entry, cache)
  }

  async function serveMedia(req: IncomingMessage, res: ServerResponse, rel: string): Promise<void> {
    // The demo pictures were PNG once: an older database's address is sent on to the WebP that replaced it.
    if (!media.get(rel) && rel.endsWith('.png') && media.get(`${rel.slice(0, -4)}.webp`)) {
      res.writeHead(301, { Location: `/media${rel.slice(0, -4)}.webp`, 'Cache-Control': MEDIA_CACHE })
      res.end()
      return
    }
    return serveFrom(req, res, media, rel, MEDIA_CACHE)
  }

  async function serveApp(req: IncomingMessage, res: ServerResponse, p: string): Promise<void> {
    // Started before a build: look again, at most every two seconds, so that a reload finds the app.
    if (!app.get('/index.html') && Date.now() - scannedAt > 2000) {
      scannedAt = Date.now()
      app = await StaticTable.scan(folders.dist)
    }
    const index = app.get('/index.html')
    if (!index) {
      sendHtml(
        res,
        p === '/' || !path.extname(p) ? 200 : 404,
        mobilePage('VeldranLumora', '<div class="card" style="margin-top:40px"><h2>应用尚未构建</h2><p>请先运行 <code>npm run build</code>（或 <code>npm start</code>）生成应用，再刷新本页面。</p></div>'),
      )
      return
    }
    if (p === '/' || p === '/index.html') return sendStatic(req, res, index, APP_FILE_CACHE)
    const entry = app.get(p)
    if (entry) return sendStatic(req, res, entry, p.startsWith('/assets/') ? ASSET_CACHE : APP_FILE_CACHE)
    // Screen addresses without a file extension are the app's own routes.
    if (!path.extname(p) && !p.includes('..')) return sendStatic(req, res, index, APP_FILE_CACHE)
    return notFound(res)
  }

  return async function handleWeb(req, res, url) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'text/plain; charset=utf-8', '不支持的请求方式', { Allow: 'GET, HEAD' })
      return
    }
    const p = url.pathname
    const origin = `http://${safeHost(req, state.port())}`
    if (p === '/config.json') {
      sendJson(res, 200, {
        vemoEnvHost: `${origin}/api/vemo/`,
        tarqEnvHost: `${origin}/api/tarq/`,
        agreementsHost: origin,
        schoolSite: `${origin}/school/`,
        termsHost: `${origin}/terms/`,
        hotlines: ['0571-88880001', '0571-88880002'],
        // The simulated payment provider of the development tools (server/web/pay.ts).
        ...(state.devTools ? { payProvider: `${origin}/pay/` } : {}),
      })
      return
    }
    if (p === '/dev' || p.startsWith('/dev/')) return handleDev(res, p, origin)
    if (p.startsWith('/school/')) return handleSchool(res, p, url)
    if (p.startsWith('/media/')) return serveMedia(req, res, p.slice('/media'.length))
    if (p.startsWith('/vemo/') || p.startsWith('/terms/')) return serveFrom(req, res, site, p, 'public, max-age=600')
    return serveApp(req, res, p)
  }
}

export function notFound(res: ServerResponse): void {
  sendHtml(res, 404, mobilePage('页面不存在', '<div class="card" style="margin-top:40px"><h2>页面不存在</h2><p>您访问的页面不存在或已被移除。</p></div>'))
}
