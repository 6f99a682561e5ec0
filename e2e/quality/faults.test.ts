// Every route of the route table, its service calls answered badly: HTTP 500, a time-out, no
// answer at all, a reply without `data`, `data` of the wrong type, and errno 501 from every
// call at once. Whatever comes, no uncaught error, the loading overlay comes down, the screen
// is never blank without a way back, and a session end brings up the login screen once.
// Then the services stop and start again under open screens, which recover without a reload.
// FAULTS_EACH_CALL=1 (npm run fuzz) answers each call badly on its own as well.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { ROUTE } from '../../src/app/routes'
import { addressOf, openApp, pool, screenStateWhen, settle, startQuality, type Opened, type Quality, type ServiceCall } from './harness'
import { routeCases, type RouteCase } from './routes'

const EACH_CALL = process.env.FAULTS_EACH_CALL === '1'
const PARALLEL = 8

type Kind = 'http 500' | 'time-out' | 'no answer' | 'no data' | 'wrong data' | 'errno 501'
const KINDS: Kind[] = ['http 500', 'time-out', 'no answer', 'no data', 'wrong data', 'errno 501']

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
      const res = await r.fetch()
      let reply: Record<string, unknown>
      try {
        reply = await res.json()
      } catch {
        return r.fulfill({ response: res })
      }
      return r.fulfill({ response: res, json: { ...reply, errno: 0, data: wrongType(reply.data) } })
    }
  }
}

interface Trial {
  c: RouteCase
  kind: Kind
  /** Only this call is answered badly (otherwise every call). */
  only?: string
}

describe('faults on every route', () => {
  let q: Quality
  let cases: RouteCase[]
  const calls = new Map<string, string[]>()
  beforeAll(async () => {
    q = await startQuality()
    // Screens whose view has landed (the route table lists every route from the start).
    cases = (await routeCases(q)).filter((c) => c.landed)
    // What each screen calls when all goes well.
    await pool(cases, PARALLEL, async (c) => {
      const o = await openApp(q, c.route, { login: c.login, query: c.query })
      await settle(o.page)
      calls.set(c.route, [...new Set(o.calls.map((x) => x.path))])
      await o.close()
    })
  }, 300_000)
  afterAll(() => q?.close())

  async function trial({ c, kind, only }: Trial): Promise<string[]> {
    const hits = (call: ServiceCall) => !only || call.path === only
    const o = await openApp(q, c.route, {
      login: c.login,
      query: c.query,
      clock: kind === 'no answer',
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

  async function verdict(o: Opened, kind: Kind): Promise<string[]> {
    const s = await screenStateWhen(o.page, (x) => (x.content || x.wayBack) && !x.overlay)
    const out: string[] = []
    out.push(...o.pageErrors.map((e) => `uncaught: ${e.split('\n')[0]}`))
    if (s.overlay) out.push('the loading overlay stays up')
    if (!s.content && !s.wayBack) out.push('blank screen without a way back')
    if (kind === 'errno 501') {
      const logins = s.stack.filter((r) => r === ROUTE.login).length
      // A screen that asks nothing of the services keeps its session.
      if (logins !== 1 && !(logins === 0 && !o.calls.some((x) => x.path !== 'getAppInfo'))) out.push(`login screen opened ${logins} times`)
      if (logins && s.route !== ROUTE.login) out.push(`login screen not on top (${s.route})`)
      const jwt = await o.page.evaluate(() => localStorage.getItem('jwt'))
      if (logins && jwt && jwt !== '""') out.push('token still stored after the session ended')
    }
    return out
  }

  it('knows what every route calls', () => {
    expect(calls.size).toBe(cases.length)
    // The home tab at least asks for its settings and notices.
    expect(calls.get(ROUTE.home)).toContain('util/queryAppSettings')
    // Every query a fixture reads from the services was found.
    for (const c of cases) for (const [k, v] of Object.entries(c.query)) expect(v, `${c.route} ${k}`).not.toBe('')
  })

  it.each(KINDS)('%s on every call of every route', async (kind) => {
    const trials: Trial[] = cases.map((c) => ({ c, kind }))
    if (EACH_CALL && kind !== 'errno 501') for (const c of cases) for (const only of calls.get(c.route) ?? []) trials.push({ c, kind, only })
    const faults = (await pool(trials, PARALLEL, trial)).flat()
    expect(faults).toEqual([])
  }, 600_000)

  it('every screen recovers when the services stop and start again, without a reload', async () => {
    const opened = await pool(cases, PARALLEL, async (c) => {
      const o = await openApp(q, c.route, { login: c.login, query: c.query })
      await settle(o.page)
      const before = await screenText(o)
      return { c, o, before }
    })
    try {
      await q.stopServices()
      // Screens opened while nothing answers: each is opened again on top of itself.
      await pool(opened, PARALLEL, async ({ c, o }) => {
        await o.page.evaluate((a) => (location.href = a), addressOf(q, c.route, c.query))
        await settle(o.page, 300, 4000)
      })
      await q.startServices()
      const faults = await pool(opened, PARALLEL, async ({ c, o, before }) => {
        // The user tries again: the screen opened again (a tab: shown again and pulled down).
        await o.page.evaluate((a) => (location.href = a), addressOf(q, c.route, c.query))
        await settle(o.page, 400)
        // A loaded machine draws late: the screen has up to 10 s to show its text again.
        const missingNow = async () => {
          const after = await screenText(o)
          return before.filter((line) => !after.includes(line))
        }
        let missing = await missingNow()
        for (const start = Date.now(); missing.length > before.length * 0.2 && Date.now() - start < 10_000; missing = await missingNow()) await o.page.waitForTimeout(250)
        const out = [...(await verdict(o, 'http 500'))]
        if (missing.length > before.length * 0.2) out.push(`did not recover: ${missing.slice(0, 3).join(' | ')}`)
        return out.map((f) => `${c.route}: ${f}`)
      })
      expect(faults.flat()).toEqual([])
    } finally {
      await Promise.all(opened.map(({ o }) => o.close()))
    }
  }, 300_000)
})

const LOADING_SIGNS = new Set(['查询中...', '正在加载...', '加载中...'])

/** The lines of text on the visible screen that do not change by the minute. */
async function screenText(o: Opened): Promise<string[]> {
  const text = await o.page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('section.page')].find((p) => p.getClientRects().length > 0)
    return top?.querySelector<HTMLElement>('.page__body')?.innerText ?? ''
  })
  // Times change by the minute and loading signs go once the screen has what it asked for.
  return [...new Set(text.split('\n').map((l) => l.trim()).filter((l) => l.length > 1 && !/\d{1,2}:\d{2}/.test(l) && !LOADING_SIGNS.has(l)))]
}
