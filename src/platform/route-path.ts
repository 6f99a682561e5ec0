import type { Query } from './types'

/**
 * Splits "a/b?x=1&y=2" into its path and query. Values are handed over as written,
 * not decoded: a caller that encodes a value expects the screen to decode it once.
 */
export function splitUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = eq < 0 ? pair : pair.slice(0, eq)
      const v = eq < 0 ? '' : pair.slice(eq + 1)
      query[k] = v
    }
  }
  return { path, query }
}

/**
 * Resolves a route against the route of the screen that navigates.
 * "/pages/x" and "pages/x" are absolute; anything else is relative to the directory of `from`.
 * The result has no leading slash.
 */
export function resolveRoute(url: string, from?: string): string {
  const { path } = splitUrl(url)
  let parts: string[]
  if (path.startsWith('/')) parts = path.slice(1).split('/')
  else if (path.startsWith('pages/') || !from) parts = path.split('/')
  else {
    const base = from.replace(/^\//, '').split('/')
    base.pop()
    parts = [...base, ...path.split('/')]
  }
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return out.join('/')
}

/** The resolved route with its query, as one navigation target. */
export function resolveUrl(url: string, from?: string): { route: string; query: Query } {
  return { route: resolveRoute(url, from), query: splitUrl(url).query }
}

export function queryString(query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${v}`)
  return parts.length ? `?${parts.join('&')}` : ''
}
