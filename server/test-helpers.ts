import { onTestFinished } from 'vitest'
import { DEV_ATTENDANCE_KEY, startServer, type RunningServer, type ServerOptions } from './app.js'
import { DEMO } from './db/seed-data.js'
import { TRAINING_DEMO } from './db/seed-training.js'

export type Reply = { errno: number; errmsg: string; data?: any; [k: string]: unknown }

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<RunningServer & { logs: string[] }> {
  const logs: string[] = []
  // A low hashing cost keeps the tests quick; the cost itself is tested on its own.
  const server = await startServer({ dbPath: ':memory:', port: 0, log: (l) => logs.push(l), passwordCost: 10, ...opts })
  return Object.assign(server, { logs })
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>

/** A server on a database of its own for the running test, closed when the test ends. */
export async function ownServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const server = await startTestServer(opts)
  onTestFinished(() => server.close())
  return server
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

/** The WeChat Pay order that the app hands to the provider, from the service's reply. */
export const wxOrderText = (d: Record<string, string>) =>
  JSON.stringify({ appid: d.appId, partnerid: d.partnerId, prepayid: d.prepayId, package: d.packageValue, noncestr: d.nonceStr, timestamp: d.timeStamp, sign: d.sign })

/** Opens the simulated provider's checkout of an order as the app does: its status, page and the page key its buttons send. */
export async function openCheckout(server: RunningServer, provider: 'wxpay' | 'alipay', order: string): Promise<{ status: number; html: string; pageKey: string }> {
  const res = await fetch(`${server.url}pay/checkout?provider=${provider}&order=${encodeURIComponent(order)}`)
  const html = await res.text()
  return { status: res.status, html, pageKey: /name="pageKey" value="([0-9a-f]+)"/.exec(html)?.[1] ?? '' }
}

/** Presses a button of the simulated provider's page. */
export const payAction = (server: RunningServer, action: 'confirm' | 'cancel', fields: Record<string, string>) =>
  fetch(`${server.url}pay/${action}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })

/** A demo student signed in, not registered for the current term (the course calls refuse them). */
export const signedInStudent = (server: RunningServer, studentNumber: string = DEMO.studentA.studentNumber) => loginStudent(server, studentNumber)

/** A demo student signed in and registered for the current term, so the course calls answer. */
export async function registeredStudent(server: RunningServer, studentNumber: string = DEMO.studentA.studentNumber): Promise<string> {
  const token = await loginStudent(server, studentNumber)
  const r = await call(server, 'GET', 'education/user/registerCheckin', {}, token)
  if (r.errno !== 0) throw new Error(`term registration failed: ${r.errmsg}`)
  return token
}

/** A demo trainee signed in on the primary service. */
export async function signedInTrainee(server: RunningServer, telephone: string = DEMO.traineeC.telephone): Promise<string> {
  const r = await call(server, 'POST', 'oauth/loginByUsernameAndPassword', { username: telephone, password: 'Lumora@2026' })
  if (r.errno !== 0) throw new Error(`login failed: ${r.errmsg}`)
  return r.data.token
}

/** The secondary service's session of a primary token. */
export async function tarqSession(server: RunningServer, token: string): Promise<string> {
  const r = await call(server, 'POST', 'oauth/tokenLogin', { token }, '', 'tarq')
  if (r.errno !== 0) throw new Error(`token login failed: ${r.errmsg}`)
  return r.data.token
}

/** The demo trainee with the open phase applied for on the secondary service and paid through the simulated provider. */
export async function paidTrainee(server: RunningServer): Promise<{ token: string; tarq: string; enrollmentCode: string }> {
  const token = await signedInTrainee(server)
  const tarq = await tarqSession(server, token)
  const { openPhase } = TRAINING_DEMO
  const applied = await call(server, 'GET', 'training/project/applyProjectPhase', { projectCode: openPhase.projectCode, projectPhaseCode: openPhase.phaseCode }, tarq, 'tarq')
  const enrollmentCode: string = applied.data.enrollment.enrollmentCode
  const wx = await call(server, 'POST', 'training/wxPay/createProjectPayCode', { enrollmentCode }, tarq, 'tarq')
  const { pageKey } = await openCheckout(server, 'wxpay', wxOrderText(wx.data))
  const paid = await payAction(server, 'confirm', { orderNo: wx.data.prepayId, pageKey })
  if (paid.status !== 200) throw new Error(`payment failed: HTTP ${paid.status}`)
  return { token, tarq, enrollmentCode }
}
