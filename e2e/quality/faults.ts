// The fault suites' common ground: each route of the route table is opened with its service
// calls answered badly, and the screen is judged. Whatever comes, no uncaught error, the loading
// overlay comes down, the screen is never blank without a way back, and a session end brings up
// the login screen once. One file per kind, so that they run side by side.
// FAULTS_EACH_CALL=1 (npm run fuzz) answers each call badly on its own as well.
import { beforeAll, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { ROUTE } from '../../src/app/routes'
import { CALL } from '../../src/common/net/service-calls'
import { openApp, pool, screenStateWhen, settle, type Opened, type Quality, type ServiceCall } from './harness'
import { landedRouteSuite, type RouteCase } from './routes'

export const EACH_CALL = process.env.FAULTS_EACH_CALL === '1'
export const PARALLEL = 8

export type Kind = 'http 500' | 'time-out' | 'no answer' | 'no data' | 'wrong data' | 'errno 501'

/** `data` of another type than the services send: a list for a record, a record for a list, ... */
function wrongType(data: unknown): unknown {
  if (Array.isArray(data)) return { length: 3, 0: 'x' }
  if (data && typeof data === 'object') return '数据'
  if (typeof data === 'string') return { text: data }
  if (typeof data === 'number' || typeof data === 'boolean') return [data]
  return 42
}

async function answer(kind: Kind, r: Route): Promise<void> {
  switch (kind) {
    case 'http 500':
      return r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' })
    case 'time-out':
      return r.abort('timedout')
    case 'no answer':
      return new Promise(() => {}) // held until the page closes
    case 'no data':
      return r.fulfill({ json: { errno: 0, errmsg: '' } })
    case 'errno 501':
      return r.fulfill({ json: { errno: 501, errmsg: '登录已失效，请重新登录' } })
    case 'wrong data': {
      // A page closed while its call was on the way needs no answer (on a loaded machine the
      // trial may end first).
      const res = await r.fetch().catch(() => undefined)
      if (!res) return
      let reply: Record<string, unknown>
      try {
        reply = await res.json()
      } catch {
        return r.fulfill({ response: res }).catch(() => {})
      }
      return r.fulfill({ response: res, json: { ...reply, errno: 0, data: wrongType(reply.data) } }).catch(() => {})
    }
  }
}

interface Trial {
  c: RouteCase
  kind: Kind
  /** Only this call is answered badly (otherwise every call). */
  only?: string
}

export interface FaultSuite {
  readonly q: Quality
  /** Screens whose view has landed (the route table lists every route from the start). */
  readonly cases: RouteCase[]
  /** What each screen calls when all goes well (only gathered when asked for). */
  readonly calls: Map<string, string[]>
  verdict(o: Opened, kind: Kind): Promise<string[]>
}

/**
 * Starts the services and Chromium for the file. `withCalls` first opens every route once to
 * learn what it calls (needed to answer each call on its own).
 */
export function faultSuite(opts: { withCalls?: boolean } = {}): FaultSuite {
  const s = Object.assign(landedRouteSuite(), { calls: new Map<string, string[]>(), verdict })
  beforeAll(async () => {
    if (!opts.withCalls && !EACH_CALL) return
    await pool(s.cases, PARALLEL, async (c) => {
      // The worker never answers a service call: what a screen calls is the same without it.
      const o = await openApp(s.q, c.route, { login: c.login, query: c.query, serviceWorker: false })
      await settle(o.page)
      // A loaded machine may still be starting the app at the first quiet moment.
      await screenStateWhen(o.page, (x) => x.content && !x.overlay)
      await settle(o.page)
      s.calls.set(c.route, [...new Set(o.calls.map((x) => x.path))])
      await o.close()
    })
  }, 300_000)
  return s
}

async function verdict(o: Opened, kind: Kind): Promise<string[]> {
  const s = await screenStateWhen(o.page, (x) => (x.content || x.wayBack) && !x.overlay)
  const out: string[] = []
  out.push(...o.pageErrors.map((e) => `uncaught: ${e.split('\n')[0]}`))
  if (s.overlay) out.push('the loading overlay stays up')
  if (!s.content && !s.wayBack) out.push('blank screen without a way back')
  if (kind === 'errno 501') {
    const logins = s.stack.filter((r) => r === ROUTE.login).length
    // A screen that asks nothing of the services keeps its session.
    if (logins !== 1 && !(logins === 0 && !o.calls.some((x) => x.path !== CALL.appInfo.path))) out.push(`login screen opened ${logins} times`)
    if (logins && s.route !== ROUTE.login) out.push(`login screen not on top (${s.route})`)
    const jwt = await o.page.evaluate(() => localStorage.getItem('jwt'))
    if (logins && jwt && jwt !== '""') out.push('token still stored after the session ended')
  }
  return out
}

async function trial(s: FaultSuite, { c, kind, only }: Trial): Promise<string[]> {
  const hits = (call: ServiceCall) => !only || call.path === only
  const o = await openApp(s.q, c.route, {
    login: c.login,
    query: c.query,
    clock: kind === 'no answer',
    serviceWorker: false,
    intercept: (r, call) => (hits(call) ? answer(kind, r) : false),
  })
  const label = `${c.route} ${kind}${only ? ` on ${only}` : ''}`
  try {
    await settle(o.page, 400, 6000)
    const faults: string[] = []
    if (kind === 'no answer') {
      // While nothing answers, the screen may wait under the overlay; a way back stays.
      const waiting = await screenStateWhen(o.page, (x) => x.content || x.wayBack)
      if (!waiting.content && !waiting.wayBack) faults.push('blank screen without a way back while waiting')
      // The client gives up after its time-out.
      await o.page.clock.fastForward('01:05')
      await settle(o.page, 300, 3000)
    }
    faults.push(...(await verdict(o, kind)))
    return faults.map((f) => `${label}: ${f}`)
  } finally {
    await o.close()
  }
}

/** One test per kind: every call of every route answered that way (and each call alone under EACH_CALL). */
export function faultsOfKinds(s: FaultSuite, kinds: Kind[]): void {
  it.each(kinds)('%s on every call of every route', async (kind) => {
    const trials: Trial[] = s.cases.map((c) => ({ c, kind }))
    if (EACH_CALL && kind !== 'errno 501') for (const c of s.cases) for (const only of s.calls.get(c.route) ?? []) trials.push({ c, kind, only })
    const faults = (await pool(trials, PARALLEL, (t) => trial(s, t))).flat()
    expect(faults).toEqual([])
  }, 600_000)
}
