import type { IncomingMessage, ServerResponse } from 'node:http'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { safeHost, sendHtml, sendJson, sendText } from '../lib/http.js'
import { mobilePage } from '../lib/html.js'
import { formatDate } from '../lib/time.js'
import type { ServerState } from '../api/context.js'
import { outbox } from '../api/sms.js'
import { resolveInside, sendFile } from './static.js'
import { admissionPage, calendarPage, degreeScorePage } from './school.js'
import { demoCodes, outboxPage, qrcodesPage } from './dev.js'

export interface WebFolders {
  /** The built app. */
  dist: string
  media: string
  site: string
}

export type WebHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>

/** Everything that is not a service call: the app, its settings, the sites and the development pages. */
export function webPages(state: ServerState, folders: WebFolders): WebHandler {
  const { db } = state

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
    const distDir = folders.dist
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
      })
      return
    }
    if (p === '/dev' || p.startsWith('/dev/')) return handleDev(res, p, origin)
    if (p.startsWith('/school/')) return handleSchool(res, p, url)
    if (p.startsWith('/media/')) return serveFrom(req, res, folders.media, p.slice('/media/'.length), 'public, max-age=86400')
    if (p.startsWith('/vemo/') || p.startsWith('/terms/')) return serveFrom(req, res, folders.site, p.slice(1), 'public, max-age=600')
    return serveApp(req, res, p)
  }
}

export function notFound(res: ServerResponse): void {
  sendHtml(res, 404, mobilePage('页面不存在', '<div class="card" style="margin-top:40px"><h2>页面不存在</h2><p>您访问的页面不存在或已被移除。</p></div>'))
}
