// Gzipped weight of the JS and CSS a screen loads when it is the first screen (opened by its
// address on a fresh start), measured in Chromium on the production build.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { openApp, settle, type Quality } from './harness'
import type { RouteCase } from './routes'

export const DIST = fileURLToPath(new URL('../../dist', import.meta.url))
const KB = 1024

/** Budgets in KB gzipped. */
export const BUDGET = { firstScreen: 60, chunk: 15 }

/**
 * Screens allowed over the first-screen budget, each held at its measured weight (rounded up,
 * plus 1 KB): they may get lighter, never heavier, and one that comes more than 1 KB within the
 * budget must leave the list (the test says so). A screen only goes on it with its reason in
 * docs/quality.md ("Screens held over the budget").
 */
export const OVER_BUDGET: Readonly<Record<string, number>> = {}

/** The most a screen's first screen may weigh (KB gzipped). */
export const limitOf = (route: string): number => OVER_BUDGET[route] ?? BUDGET.firstScreen

/** What is wrong with a measured screen: over its limit, or listed as over while well within the budget. */
export function budgetFault(s: { route: string; total: number }): string | undefined {
  if (s.total > limitOf(s.route)) return `${s.route}: ${s.total.toFixed(1)} KB, over ${limitOf(s.route)} KB`
  if (s.route in OVER_BUDGET && s.total <= BUDGET.firstScreen - 1) return `${s.route}: ${s.total.toFixed(1)} KB, within budget now: take it off OVER_BUDGET`
  return undefined
}

/** Decoders loaded on demand only (QR pictures, HLS streams) may be larger than a screen chunk. */
export const DECODERS = /^(?:jsQR|hls)[-.]/i

const gz = new Map<string, number>()
export function gzipped(file: string): number {
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length)
  return gz.get(file)!
}

export interface FirstScreen {
  route: string
  js: number
  css: number
  total: number
  files: string[]
}

export async function firstScreen(q: Quality, c: RouteCase): Promise<FirstScreen> {
  // A fresh start has no service worker yet: its install would only add work the page does not measure.
  const o = await openApp(q, c.route, { login: c.login, query: c.query, serviceWorker: false })
  const files = new Set<string>()
  o.page.on('request', (r) => {
    const p = new URL(r.url()).pathname
    const at = p.indexOf('/assets/')
    if (at >= 0 && /\.(js|css)$/.test(p)) files.add(p.slice(at + 1))
  })
  // Requests made before the listener (the entry files) are in the document: add them too.
  await settle(o.page, 600)
  const early = await o.page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname))
  for (const p of early) {
    const at = p.indexOf('/assets/')
    if (at >= 0 && /\.(js|css)$/.test(p)) files.add(p.slice(at + 1))
  }
  await o.close()
  const list = [...files].sort()
  const js = list.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gzipped(f), 0)
  const css = list.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gzipped(f), 0)
  return { route: c.route, js: js / KB, css: css / KB, total: (js + css) / KB, files: list }
}

/** Every JS chunk but the entry, gzipped, in KB. */
export function chunks(): { file: string; kb: number }[] {
  // The page names every screen's chunks (its start-up script): only its module script is the entry.
  const entry = /<script type="module"[^>]* src="\.\/assets\/([^"]+)"/.exec(readFileSync(join(DIST, 'index.html'), 'utf8'))?.[1]
  return readdirSync(join(DIST, 'assets'))
    .filter((f) => f.endsWith('.js') && f !== entry)
    .map((f) => ({ file: f, kb: gzipped(`assets/${f}`) / KB }))
}
