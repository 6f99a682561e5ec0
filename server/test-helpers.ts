import { DEV_ATTENDANCE_KEY, startServer, type RunningServer, type ServerOptions } from './app.js'

export type Reply = { errno: number; errmsg: string; data?: any; [k: string]: unknown }

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<RunningServer & { logs: string[] }> {
  const logs: string[] = []
  // A low hashing cost keeps the tests quick; the cost itself is tested on its own.
  const server = await startServer({ dbPath: ':memory:', port: 0, log: (l) => logs.push(l), passwordCost: 10, ...opts })
  return Object.assign(server, { logs })
}

/** Calls a service the way the app does: GET with a query, POST with a form body, the raw token as Authorization. */
export async function call(
  server: RunningServer,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string | number> = {},
  token = '',
  service: 'vemo' | 'tarq' = 'vemo',
): Promise<Reply> {
  const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  const url = `${server.url}api/${service}/${path}${method === 'GET' && form ? `?${form}` : ''}`
  const res = await fetch(url, {
    method,
    headers: { Authorization: token, ...(method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
    body: method === 'POST' ? form : undefined,
  })
  if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`)
  return (await res.json()) as Reply
}

export async function loginStudent(server: RunningServer, studentNumber: string, password = 'Lumora@2026'): Promise<string> {
  const r = await call(server, 'POST', 'oauth/studentLogin', { studentNumber, password })
  if (r.errno !== 0) throw new Error(`login failed: ${r.errmsg}`)
  return r.data.token
}

/** The newest code sent to a number, read from the development outbox. */
export async function lastCode(server: RunningServer, mobile: string): Promise<string> {
  const list = (await (await fetch(`${server.url}dev/outbox.json`)).json()) as { mobile: string; code: string }[]
  const entry = list.find((e) => e.mobile === mobile)
  if (!entry) throw new Error(`no code for ${mobile}`)
  return entry.code
}

/** Moves every code of a number back in time, as if the given milliseconds had passed. */
export function ageCodes(server: RunningServer, mobile: string, ms: number): void {
  server.db.prepare('UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ? WHERE mobile = ?').run(ms, ms, mobile)
}

/** A code different from the given one. */
export const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/** Registers a sign-in code as a school's attendance system does, with the development key unless told. */
export async function registerSignCode(server: RunningServer, fields: Record<string, string | number>, key = DEV_ATTENDANCE_KEY): Promise<Reply> {
  const res = await fetch(`${server.url}api/vemo/training/signCode/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Attendance-Key': key },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await res.json()) as Reply
}
