import type { IncomingMessage, ServerResponse } from 'node:http'
import { ApiError, ClientAborted, HttpError, mediaTypeOf, paramsOf, readBody, safeHost, sendJson, sendText } from '../lib/http.js'
import { RawReply, TopLevel, userOfToken, type ApiContext, type Method, type PublicContext, type ServerState, type Service } from './context.js'
import type { Router } from './router.js'

export type ApiHandler = (req: IncomingMessage, res: ServerResponse, service: Service, apiPath: string, query: string) => Promise<void>

/** Answers the calls of both services from the router's table. */
export function apiDispatch(state: ServerState, router: Router): ApiHandler {
  const { db, log } = state
  return async function handleApi(req, res, service, apiPath, query) {
    const started = Date.now()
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
      const params = query ? paramsOf(new URLSearchParams(query)) : (Object.create(null) as Record<string, string>)
      if (method === 'POST') Object.assign(params, await formBody(req))
      const ctx: PublicContext = {
        state,
        db,
        service,
        method,
        params,
        req,
        origin: `http://${safeHost(req, state.port())}`,
        client: clientAddress(req, state.trustProxy),
        now: state.clock(),
      }
      if (route.auth) {
        const token = (req.headers.authorization ?? '').trim()
        Object.assign(ctx, { token, user: userOfToken(db, service, token, ctx.now) } satisfies Partial<ApiContext>)
      }
      const result = await route.handler(ctx)
      if (result instanceof RawReply) {
        sendText(res, result.status, result.contentType, result.body, result.headers)
        log(`[api] ${method} /api/${service}/${apiPath} HTTP ${result.status} ${Date.now() - started}ms`)
        return
      }
      reply = result instanceof TopLevel ? { errno: 0, errmsg: '', ...result.fields } : { errno: 0, errmsg: '', data: result ?? null }
    } catch (err) {
      if (err instanceof ClientAborted) {
        log(`[api] ${method} /api/${service}/${apiPath} 请求中断`)
        res.destroy()
        return
      }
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
}

/**
 * The client's address: the peer of the connection (IPv4 without its "::ffff:" prefix), or, behind a
 * trusted reverse proxy, the address that the proxy put last into X-Forwarded-For.
 */
export function clientAddress(req: IncomingMessage, trustProxy = false): string {
  if (trustProxy) {
    const forwarded = req.headers['x-forwarded-for']
    const last = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',').pop()?.trim()
    if (last) return last.startsWith('::ffff:') ? last.slice(7) : last
  }
  const a = req.socket.remoteAddress ?? ''
  return a.startsWith('::ffff:') ? a.slice(7) : a
}

/** The parameters of a form body. The services take forms only: another media type is HTTP 415. */
async function formBody(req: IncomingMessage): Promise<Record<string, string>> {
  const type = mediaTypeOf(req)
  if (type !== 'application/x-www-form-urlencoded' && type !== '') {
    req.resume()
    throw new HttpError(415, '不支持的请求内容类型')
  }
  const body = await readBody(req)
  // A body without a type is taken only when it is empty (a call without parameters).
  if (type === '' && body.length > 0) throw new HttpError(415, '不支持的请求内容类型')
  return paramsOf(new URLSearchParams(body.toString('utf8')))
}
