// Runs the contract table through the app's own service client, on a minimal Node shell.
import { createClient, type Params, type RequestClient, type ServiceReply } from '../src/common/net/request'
import type { Http, HttpResponse, Shell } from '../src/platform/types'
import { CALL } from '../src/common/net/service-calls'
import { CALLS, type ContractCall, type ContractContext, type Found } from './contract-calls'
import { checkShape, emptyLists, num, opt, rec, text, type Shape } from './contract-shape'

/**
 * A "skip" row is a call that was never sent; a sent call ends as "pass" or "fail".
 */
export type Result = 'pass' | 'fail' | 'skip'

/**
 * `detail` may be filled on a pass too: it then names lists that came back empty, or the refusal
 * that was accepted. It is empty only when there is nothing to add.
 */
export interface Row {
  call: string
  result: Result
  detail: string
}

/**
 * `account` alone decides which login is tried, and `writes` must be true before any call marked
 * as changing data is sent.
 */
export interface RunOptions {
  vemo: string
  tarq: string
  account: string
  password: string
  writes: boolean
  /** The operating system named to the update check. */
  os?: string
  /** The transport (default: Node's fetch). */
  http?: Http
}

/** HTTP for the client, with its time-out; rejects with no value when no answer comes, as a phone shell does. */
export function nodeHttp(): Http {
  return {
    async request(req): Promise<HttpResponse> {
      let res: Response
      let body: string
      try {
        // The time-out signal stays active while the body is read, so a reply that stalls after
        // its headers also lands in the catch below.
        res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: AbortSignal.timeout(req.timeout) })
        body = await res.text()
      } catch {
        // `check` compares the error with undefined to report "no answer", so throwing an Error
        // here would change that row's text.
        throw undefined
      }
      let data: unknown = body
      try {
        data = JSON.parse(body)
      } catch {
        /* not JSON: the text itself */
      }
      // A status other than 200 still resolves. The wording matters: `check` looks for "status"
      // and digits in a string error, so "request:fail status 404" yields 404.
      return { statusCode: res.status, data, errMsg: res.status === 200 ? 'request:ok' : `request:fail status ${res.status}` }
    },
    async getText(url) {
      return (await fetch(url)).text()
    },
  }
}

/** Just what the client needs of a shell: HTTP and a loading overlay that shows nothing. */
function nodeShell(http: Http): Shell {
  const none = () => {}
  // The double cast silences the compiler: any other shell member the client came to use would be
  // undefined at run time.
  return { http, ui: { showLoading: none, hideLoading: none } } as unknown as Shell
}

const SESSION_ENDED = Symbol('session ended')
const withSlash = (s: string) => (s.endsWith('/') ? s : `${s}/`)
/**
 * `data` is demanded only when a shape is given for it. Fields that the shape doesn't name are
 * ignored by `checkShape`.
 */
const replyShape = (data: Shape | undefined): Shape => rec({ errno: num, errmsg: opt(text), ...(data ? { data } : {}) })
const label = (c: Pick<ContractCall, 'service' | 'method' | 'path'>) => `${c.service === 'vemo' ? 'P' : 'S'} ${c.method.padEnd(4)} ${c.path}`

/**
 * Calls run strictly one after another, because tokens, harvested values and the session callback
 * are shared between them. A failed call becomes a row and the run goes on, except after a failed
 * login.
 */
export async function runContract(opts: RunOptions): Promise<Row[]> {
  const http = opts.http ?? nodeHttp()
  const shell = nodeShell(http)
  // The clients get functions that read this object, so a token stored later in the run is seen
  // without building new clients.
  const tokens = { vemo: '', tarq: '' }
  // One slot serves both clients, and each `send` replaces it. Two calls in flight at once would
  // make a session end settle only the later one.
  let ended: () => void = () => {}
  const clients: Record<'vemo' | 'tarq', RequestClient> = {
    vemo: createClient({ shell, baseUrl: () => withSlash(opts.vemo), token: () => tokens.vemo, onSessionEnd: () => ended() }),
    tarq: createClient({ shell, baseUrl: () => withSlash(opts.tarq), token: () => tokens.tarq, onSessionEnd: () => ended() }),
  }

  /** One call; an ended session (errno 501) leaves the client's promise open for ever, so it is raced. */
  async function send(service: 'vemo' | 'tarq', method: 'GET' | 'POST', path: string, params: Params): Promise<ServiceReply | typeof SESSION_ENDED> {
    // The resolver is installed before the request starts, so an early session end can't reach the
    // previous call's resolver.
    const session = new Promise<typeof SESSION_ENDED>((resolve) => (ended = () => resolve(SESSION_ENDED)))
    const client = clients[service]
    return Promise.race([method === 'GET' ? client.get(path, params, false) : client.post(path, params, false), session])
  }

  const rows: Row[] = []
  const found: Found = {}
  const ctx: ContractContext = { user: {}, found, os: opts.os ?? 'android' }

  /** Sends a call and checks its reply; gives the reply's data when it passed. */
  async function check(c: ContractCall, params: Params): Promise<unknown> {
    let reply: ServiceReply | typeof SESSION_ENDED
    try {
      reply = await send(c.service, c.method, c.path, params)
    } catch (err) {
      const status = typeof err === 'string' ? /status (\d+)/.exec(err)?.[1] : undefined
      const detail =
        status === '404' ? 'HTTP 404: the service does not answer this call' : status ? `HTTP ${status}: no service reply` : err === undefined ? 'no answer: network failure or time-out' : `no service reply (${String(err)})`
      rows.push({ call: label(c), result: 'fail', detail })
      return undefined
    }
    if (reply === SESSION_ENDED) {
      rows.push({ call: label(c), result: 'fail', detail: 'errno 501: the service ended the session (token not accepted)' })
      return undefined
    }
    // The type is tested before the value: an errno of "0" as text would otherwise be taken for a
    // refusal.
    if (typeof reply.errno !== 'number') {
      rows.push({ call: label(c), result: 'fail', detail: `errno: number expected, got ${JSON.stringify(reply.errno)}` })
      return undefined
    }
    if (reply.errno !== 0) {
      const msg = typeof reply.errmsg === 'string' ? reply.errmsg : '(errmsg is not a text)'
      // A refused write is a reply the screens handle (they show errmsg); a refused read leaves a screen without data.
      const ok = (!!c.writes || !!c.refusalMeans) && typeof reply.errmsg === 'string'
      // With errno 7 and a text errmsg, a write passes, while a read without `refusalMeans` fails.
      // Neither returns data, so nothing is harvested from a refusal.
      rows.push({ call: label(c), result: ok ? 'pass' : 'fail', detail: `refused, errno ${reply.errno}: ${msg}${c.refusalMeans && ok ? ` (${c.refusalMeans})` : ''}` })
      return undefined
    }
    // With `topLevel`, the expected fields sit beside errno instead of under `data`, so the
    // envelope and those fields are checked in two passes over the same reply.
    const shape = c.topLevel ? rec({ errno: num, errmsg: opt(text) }) : replyShape(c.data)
    const diffs = checkShape(reply, shape)
    if (c.topLevel) diffs.push(...checkShape(reply, c.topLevel))
    if (diffs.length) {
      rows.push({ call: label(c), result: 'fail', detail: diffs.map((d) => `${d.path}: ${d.message}`).join('; ') })
      return undefined
    }
    // An empty list satisfies its shape without proving anything about its elements, so
    // `data.list` holding [] passes but is named in the row.
    const empty = c.data ? emptyLists(reply.data, c.data, 'data') : []
    rows.push({ call: label(c), result: 'pass', detail: empty.length ? `empty: ${empty.join(', ')} (elements not checked)` : '' })
    return reply.data
  }

  // The login first: a student number or a mobile number with its password.
  const byMobile = /^1\d{10}$/.test(opts.account)
  // Eleven digits starting with 1 count as a mobile number: 10000000000 does, 20210001 goes to the
  // student login.
  const { method, path } = byMobile ? CALL.passwordLogin : CALL.studentLogin
  const login: ContractCall = { service: 'vemo', method, path }
  const loginData = (await check(
    { ...login, data: rec({ token: text, user: rec({ userType: num }) }) },
    byMobile ? { username: opts.account, password: opts.password } : { studentNumber: opts.account, password: opts.password },
  )) as { token: string; user: Record<string, unknown> } | undefined
  if (!loginData) {
    rows.push({ call: '(the other calls)', result: 'skip', detail: 'not run: the login failed' })
    return rows
  }
  tokens.vemo = found.token = loginData.token
  ctx.user = loginData.user

  // Table order matters: what one call harvests into `found` is available to the `params` of the
  // calls after it.
  for (const c of CALLS) {
    if (c.never) {
      rows.push({ call: label(c), result: 'skip', detail: `not run: ${c.never}` })
      continue
    }
    // Any other `userType` gives '', which matches no `only` value, so every restricted call is
    // then skipped.
    const kind = ctx.user.userType === 2 ? 'student' : ctx.user.userType === 1 ? 'trainee' : ''
    if (c.only && c.only !== kind) {
      rows.push({ call: label(c), result: 'skip', detail: `not run: the app makes it for ${c.only}s only` })
      continue
    }
    if (c.writes && !opts.writes) {
      rows.push({ call: label(c), result: 'skip', detail: 'not run: changes data (use --writes)' })
      continue
    }
    const params = c.params ? c.params(ctx) : {}
    // `params` can decline a call by returning a text `skip` as its reason. A `skip` of another
    // type is sent as an ordinary parameter.
    if (params && typeof params === 'object' && 'skip' in params && typeof params.skip === 'string') {
      rows.push({ call: label(c), result: 'skip', detail: `not run: ${params.skip}` })
      continue
    }
    const data = await check(c, params as Params)
    // Undefined covers a failed call, a refused one and a pass without data, so `harvest` runs
    // only on data that matched its shape.
    if (data !== undefined) c.harvest?.(data, found)
    // The secondary service's token, once exchanged, goes with its calls.
    if (c.service === 'tarq' && c.path === CALL.tokenExchange.path && data) tokens.tarq = String((data as { token: string }).token)
  }
  return rows
}

export function formatTable(rows: Row[]): string {
  // The floor of 4 is the width of the heading "call", and it keeps the width finite when there
  // are no rows.
  const w = Math.max(4, ...rows.map((r) => r.call.length))
  const head = `${'call'.padEnd(w)}  result  what differs`
  const lines = rows.map((r) => `${r.call.padEnd(w)}  ${r.result.padEnd(6)}  ${r.detail}`)
  const count = (k: Result) => rows.filter((r) => r.result === k).length
  return [head, '-'.repeat(head.length + 20), ...lines, '', `${count('pass')} passed, ${count('fail')} failed, ${count('skip')} not run`].join('\n')
}
