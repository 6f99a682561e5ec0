import type { IncomingMessage, ServerResponse } from 'node:http'
import zlib, { brotliCompressSync, gzipSync } from 'node:zlib'

export const MAX_BODY_BYTES = 64 * 1024

/** A refusal: answered as HTTP 200 with errno != 0 and a message the user can act on. */
export class ApiError extends Error {
  constructor(
    public errno: number,
    message: string,
    public data?: unknown,
  ) {
    super(message)
  }
}

export const refuse = (message: string, data?: unknown) => new ApiError(1, message, data)

export const SESSION_ENDED = () => new ApiError(501, '登录已失效，请重新登录')

/** An HTTP-level failure (not a service reply). */
export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message)
  }
}

/** Any origin may call the services with the Authorization header (the app runs under any host). */
export const CORS_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
})

export function setCors(res: ServerResponse): void {
  for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v)
}

export type Encoding = 'br' | 'gzip'

/** The encodings a client takes, from its Accept-Encoding header. */
export function acceptedEncodings(header: string | string[] | undefined): Set<Encoding> {
  const out = new Set<Encoding>()
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    if (q && Number(q[1]) === 0) continue
    if (name === 'br' || name === 'gzip') out.add(name)
  }
  return out
}

/** JSON replies from this size on are compressed for clients that take it. */
export const COMPRESS_JSON_FROM = 1024

/** brotli or gzip, as the request's Accept-Encoding allows ("" for neither). */
export function jsonEncoding(req: IncomingMessage | undefined): 'br' | 'gzip' | '' {
  const accepted = acceptedEncodings(req?.headers['accept-encoding'])
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : ''
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  // One header object for writeHead: headers set one by one cost more than the rest of a small reply.
  const headers: Record<string, string | number> = { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }
  let out: string | Buffer = text
  if (text.length >= COMPRESS_JSON_FROM / 3) {
    const raw = Buffer.from(text, 'utf8')
    const encoding = raw.length >= COMPRESS_JSON_FROM ? jsonEncoding(res.req) : ''
    if (raw.length >= COMPRESS_JSON_FROM) headers.Vary = 'Accept-Encoding'
    if (encoding === 'br') {
      // A low quality: on the request's own time, a few hundred microseconds for a page of notices.
      out = brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      headers['Content-Encoding'] = 'br'
    } else if (encoding === 'gzip') {
      out = gzipSync(raw, { level: 6 })
      headers['Content-Encoding'] = 'gzip'
    } else {
      out = raw
    }
  }
  headers['Content-Length'] = Buffer.byteLength(out)
  res.writeHead(status, headers)
  res.end(res.req?.method === 'HEAD' ? undefined : out)
}

export function sendText(res: ServerResponse, status: number, contentType: string, body: string | Buffer, extra: Record<string, string> = {}): void {
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': contentType, 'Content-Length': buf.length, ...extra })
  res.end(res.req?.method === 'HEAD' ? undefined : buf)
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  sendText(res, status, 'text/html; charset=utf-8', html, { 'Cache-Control': 'no-cache' })
}

/** The client went away before its request body was complete. */
export class ClientAborted extends Error {}

/** Reads the body up to MAX_BODY_BYTES; a larger body is an HttpError 413, a dropped upload a ClientAborted. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
    req.resume()
    return Promise.reject(new HttpError(413, '请求内容过大'))
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let settled = false
    const fail = (err: Error) => {
      if (settled) return
      settled = true
      chunks.length = 0
      reject(err)
    }
    req.on('data', (chunk: Buffer) => {
      if (settled) return
      size += chunk.length
      if (size > MAX_BODY_BYTES) return fail(new HttpError(413, '请求内容过大'))
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (settled) return
      settled = true
      resolve(Buffer.concat(chunks))
    })
    req.on('error', () => fail(new ClientAborted('请求中断')))
    req.on('close', () => fail(new ClientAborted('请求中断')))
  })
}

/** The media type of a request body, lower case, without parameters ("" when none is given). */
export function mediaTypeOf(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
}

/** Flat parameters of a query or form body; a repeated key keeps its last value. */
export function paramsOf(search: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  for (const [k, v] of search) out[k] = v
  return out
}

const HOST_RE = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The Host header when it is a plain host[:port], else the server's own loopback address. */
export function safeHost(req: IncomingMessage, port: number): string {
  const host = req.headers.host
  if (typeof host === 'string' && host.length <= 255 && HOST_RE.test(host)) return host
  return `127.0.0.1:${port}`
}
