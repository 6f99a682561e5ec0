/*
 * Sends requests with fetch: `request` resolves for any HTTP status, with parsed JSON or the raw
 * text, and rejects when the fetch or the body read fails, while `getText` also rejects on a
 * status outside 200 to 299.
 */
import type { Http, HttpResponse } from '../types'

export function createBrowserHttp(): Http {
  return {
    async request(req): Promise<HttpResponse> {
      const ctl = new AbortController()
      // The timer runs on through the body read, so a stalled body is aborted too.
      const timer = setTimeout(() => ctl.abort(), req.timeout)
      try {
        const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctl.signal })
        const text = await res.text()
        let data: unknown = text
        try {
          data = JSON.parse(text)
        } catch {
          /* not JSON: hand over the text */
        }
        return { statusCode: res.status, data, errMsg: res.status === 200 ? 'request:ok' : `request:fail status ${res.status}` }
      } catch {
        throw undefined
      } finally {
        clearTimeout(timer)
      }
    },
    async getText(url) {
      const res = await fetch(url)
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      return res.text()
    },
  }
}
