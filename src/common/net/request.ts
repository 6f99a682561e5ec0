import type { Shell } from '@/platform/types'
import { isRecord } from '../values/records'

export interface ServiceReply<T = any> {
  errno: number
  errmsg: string
  data?: T
  [field: string]: unknown
}

export type Params = Record<string, unknown> | '' | null | undefined

export interface RequestClient {
  get<T = any>(path: string, params?: Params, overlay?: boolean | number): Promise<ServiceReply<T>>
  post<T = any>(path: string, params?: Params, overlay?: boolean | number): Promise<ServiceReply<T>>
  host(): string
}

export const REQUEST_TIMEOUT = 60000
export const LOADING_TEXT = '加载中'

/** Drops absent, null and empty-text fields; nested records are cleaned the same way and kept. */
export function cleanParams(params: Params): Record<string, unknown> {
  if (!isRecord(params)) return {}
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(params)) {
    if (isRecord(v)) out[k] = cleanParams(v)
    else if (v !== undefined && v !== null && v !== '') out[k] = v
  }
  return out
}

/** Form encoding; nested records as key[sub], lists as repeated keys. */
export function encodeParams(params: Record<string, unknown>, prefix = ''): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    const key = prefix ? `${prefix}[${k}]` : k
    if (isRecord(v)) {
      const inner = encodeParams(v, key)
      if (inner) parts.push(inner)
    } else if (Array.isArray(v)) {
      for (const item of v) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(item))}`)
    } else parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(v))}`)
  }
  return parts.join('&')
}

export interface ClientOptions {
  shell: Shell
  baseUrl: () => string
  token: () => string
  /** Ends the session and opens the login screen. */
  onSessionEnd: () => void
}

export function createClient({ shell, baseUrl, token, onSessionEnd }: ClientOptions): RequestClient {
  function call(method: 'GET' | 'POST', path: string, params: Params, overlay?: boolean | number): Promise<ServiceReply> {
    if (overlay !== false && overlay !== 0) shell.ui.showLoading(LOADING_TEXT, true)
    const body = encodeParams(cleanParams(params))
    const sentWith = token()
    const headers: Record<string, string> = { Authorization: sentWith }
    let url = baseUrl() + path
    if (method === 'POST') headers['Content-Type'] = 'application/x-www-form-urlencoded'
    else if (body) url += (url.includes('?') ? '&' : '?') + body
    return new Promise<ServiceReply>((resolve, reject) => {
      shell.http
        .request({ url, method, headers, body: method === 'POST' ? body : undefined, timeout: REQUEST_TIMEOUT })
        .then(
          (res) => {
            shell.ui.hideLoading()
            if (res.statusCode !== 200) return reject(res.errMsg)
            // A 200 without a reply record is no reply the screens could read.
            if (!isRecord(res.data)) return reject(res.errMsg)
            const reply = res.data as ServiceReply
            // An ended session: the caller's follow-up must never run, so the call stays open.
            // A call sent under a session that has since given way to another login ends nothing.
            if (reply.errno === 501) return sentWith === token() ? onSessionEnd() : undefined
            resolve(reply)
          },
          () => {
            shell.ui.hideLoading()
            reject(undefined)
          },
        )
    })
  }
  return {
    get: (path, params, overlay) => call('GET', path, params, overlay),
    post: (path, params, overlay) => call('POST', path, params, overlay),
    host: baseUrl,
  }
}
