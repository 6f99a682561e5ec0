/*
 * Runs the contract check against the reference services, which start once in this process and
 * close after the last test, and against a mock server whose replies deviate on purpose. The
 * command line tests start the script as a child process, and the first of them points it at the
 * same reference server, so that server must still be up then. One group needs no requests: it
 * compares the check's table of calls with the app's catalogue. Runs come back as rows of call,
 * result and detail, and many tests pin the exact detail text, so rewording a message in the check
 * breaks them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { spawn } from 'node:child_process'
import { call, loginStudent, startTestServer } from '../server/test-helpers'
import { buildRouter } from '../server/app'
import { DEFAULT_DEMO_PASSWORD as PASSWORD, DEMO } from '../server/db/seed-data'
import { runContract, formatTable, type Row } from './contract-run'
import { CALLS } from './contract-calls'
import { CALL, CALLS as CATALOGUE } from '../src/common/net/service-calls'

/**
 * Taken from the helper's return type, so the type follows the helper when its shape changes.
 */
type Running = Awaited<ReturnType<typeof startTestServer>>
let reference: Running
beforeAll(async () => {
  reference = await startTestServer()
  // The test account is registered for the term: course calls serve registered students only.
  const token = await loginStudent(reference, DEMO.studentA.studentNumber, PASSWORD)
  // Asserting errno 0 here makes a failed registration stop the set-up at once, instead of showing
  // up later as a string of failed course calls.
  expect((await call(reference, 'GET', 'education/user/registerCheckin', {}, token)).errno).toBe(0)
})
afterAll(async () => {
  await reference.close()
})

/**
 * Keyed by the call's text with method and path. If two rows carried the same text, the later one
 * would replace the earlier.
 */
const byCall = (rows: Row[]) => new Map(rows.map((r) => [r.call, r]))
/**
 * The address must already end in a slash, as the service paths are appended without one. The
 * results end in a slash too.
 */
const bases = (url: string) => ({ vemo: `${url}api/vemo/`, tarq: `${url}api/tarq/` })

describe('the contract check against the reference services', () => {
  it('passes every call the services answer, as a student and as a trainee, with writes too', async () => {
    // The awaits inside the array run in turn: the trainee's run starts once the student's has
    // ended. Both write to the same server, so the second run meets the data the first one left.
    const runs = [
      await runContract({ ...bases(reference.url), account: DEMO.studentA.studentNumber, password: PASSWORD, writes: true }),
      await runContract({ ...bases(reference.url), account: DEMO.traineeC.telephone, password: PASSWORD, writes: true }),
    ]
    // The reference services answer every call of the table.
    const router = buildRouter()
    // Listing the calls that find no route, rather than counting them, makes a failure name them.
    expect(CALLS.filter((c) => !router.find(c.service, c.path)).map((c) => `${c.service} ${c.path}`)).toEqual([])
    // Each account runs what the app asks for its kind of user; together they run every call.
    const passedBy = new Set(runs.flat().filter((r) => r.result === 'pass').map((r) => r.call))
    // A skip is tolerated if the call is meant for another kind of user, or lacked a code from an
    // earlier reply, but only when some run passed that call. A call skipped in both runs is
    // therefore still unexpected.
    const excused = (r: Row) => r.result === 'skip' && (r.detail.startsWith('not run: the app makes it for') || r.detail.includes('from an earlier reply')) && passedBy.has(r.call)
    // The two exclusions keep the reasons handled by excused out of this group. What remains is
    // compared in number with the table's entries marked never, so a skip for a new reason upsets
    // that count.
    const neverRun = (r: Row) => r.result === 'skip' && r.detail.startsWith('not run: ') && !r.detail.includes('earlier reply') && !r.detail.includes('the app makes it')
    for (const rows of runs) {
      const unexpected = rows.filter((r) => r.result !== 'pass' && !neverRun(r) && !excused(r))
      // Comparing with the formatted empty table puts the offending rows, with their details, into
      // the failure message.
      expect(formatTable(unexpected)).toBe(formatTable([]))
      // Only the calls that change the account, need an SMS code or pay are left out.
      expect(rows.filter(neverRun)).toHaveLength(CALLS.filter((c) => c.never).length)
    }
    // The login is the first row of a run. A student number leads to studentLogin; the mobile
    // number in the next test leads to loginByUsernameAndPassword.
    expect(runs[0][0]).toMatchObject({ call: 'P POST oauth/studentLogin', result: 'pass' })
    // A floor on the number of rows, so that a run making few calls cannot pass just because
    // nothing in it failed.
    expect(runs[0].length).toBeGreaterThan(80)
  })

  it('logs in with a mobile number as a trainee does, and runs no writes unless asked', async () => {
    const rows = await runContract({ ...bases(reference.url), account: DEMO.traineeC.telephone, password: PASSWORD, writes: false })
    expect(rows[0]).toMatchObject({ call: 'P POST oauth/loginByUsernameAndPassword', result: 'pass' })
    expect(byCall(rows).get('P POST onlineCustomerDemand/add')).toMatchObject({ result: 'skip', detail: 'not run: changes data (use --writes)' })
    expect(byCall(rows).get('P POST user/logout')?.result).toBe('skip')
  })

  it('stops after a refused login', async () => {
    const rows = await runContract({ ...bases(reference.url), account: DEMO.studentA.studentNumber, password: 'wrong', writes: false })
    // The whole list is compared: a refused login must give exactly two rows, its own failure and
    // one row for the rest.
    expect(rows).toEqual([
      { call: 'P POST oauth/studentLogin', result: 'fail', detail: expect.stringMatching(/^refused, errno 1: /) },
      { call: '(the other calls)', result: 'skip', detail: 'not run: the login failed' },
    ])
  })
})

describe('the contract table', () => {
  it('holds every call of the catalogue on each of its services, the logins aside (the check makes them first)', () => {
    const key = (service: string, path: string) => `${service} ${path}`
    // A call the check never makes is listed once, for all its services.
    const table = new Set(CALLS.flatMap((c) => (c.never ? [key('vemo', c.path), key('tarq', c.path)] : [key(c.service, c.path)])))
    // Entries marked direct are left out. The others give one key for each service they name, so
    // an entry on both services must be found in the table twice, once under each.
    const missing = CATALOGUE.filter((c) => !c.direct).flatMap((c) => c.services.map((s) => key(s, c.path))).filter((k) => !table.has(k))
    // Expecting the two logins by name, rather than an empty list, also makes the test fail if one
    // of them is added to the table.
    expect(missing).toEqual([key('vemo', CALL.studentLogin.path), key('vemo', CALL.passwordLogin.path)])
  })
})

describe('the contract check against a deployment that differs', () => {
  let mock: Server
  let url = ''
  const ok = (data: unknown) => ({ errno: 0, errmsg: '', data })
  // Each path answers with one kind of deviation; the rest are unknown (404).
  const answers: Record<string, (res: import('node:http').ServerResponse) => void> = {
    'oauth/studentLogin': (res) => json(res, ok({ token: 'T', user: { userType: 2, telephone: '13600000001' } })),
    // The fields sit beside errno instead of under data, and pkgUrl is the one left out. That is
    // why the detail expected below reads "pkgUrl: missing" without a data prefix.
    getAppInfo: (res) => json(res, { errno: 0, errmsg: '', update_type: 'all', versionCode: 101, log: '' }),
    'user/getUser': (res) => json(res, ok({ userType: '2' })),
    'util/queryAppSettings': (res) => json(res, { errno: 1, errmsg: '系统维护中' }),
    'education/serviceNotice/queryServiceNotices': (res) =>
      json(res, ok({ list: [{ id: 1, noticeCode: 'N1', title: '改了名字的字段', createTime: '2026-12-01 08:00:00' }], pages: '3' })),
    'util/queryAds': (res) => json(res, ok({ items: [] })),
    'util/queryRecommendedVideo': (res) => {
      res.writeHead(500)
      res.end('oops')
    },
    'education/user/queryRegisterCheckinStatus': (res) => json(res, { errno: 501, errmsg: '登录已失效，请重新登录' }),
    'education/user/getUser': (res) => {
      // Status 200 with a web page as the body: the status alone does not give this one away, only
      // the body does.
      res.writeHead(200, { 'Content-Type': 'text/html' })
      res.end('<html>维护页面</html>')
    },
    'education/student/queryCurrentScheduleList': (res) => res.destroy(),
  }
  // Sends status 200 whatever the body says, so a refusal such as errno 1 shows only inside the
  // JSON.
  function json(res: import('node:http').ServerResponse, body: unknown) {
    res.writeHead(200, { 'Content-Type': 'application/json' })
    res.end(JSON.stringify(body))
  }
  beforeAll(async () => {
    mock = createServer((req, res) => {
      // Drops the query and the service prefix, so both services share one table:
      // /vemo/user/getUser?a=1 becomes user/getUser. The base host is needed only because req.url
      // is a bare path.
      const path = new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/(vemo|tarq)\//, '')
      // The request body is read and dropped. Without this the stream stays paused, "end" does not
      // fire and the request gets no reply.
      req.resume()
      req.on('end', () => (answers[path] ?? ((r) => (r.writeHead(404), r.end())))(res))
    })
    // Port 0 lets the system choose a free port, which is known only once the server listens. The
    // url is therefore filled in after this wait, and tests must read it while they run, not while
    // they are being declared.
    await new Promise<void>((r) => mock.listen(0, '127.0.0.1', r))
    url = `http://127.0.0.1:${(mock.address() as AddressInfo).port}/`
  })
  afterAll(() => new Promise<void>((r) => mock.close(() => r())))

  it('fails each differing call with the reason', async () => {
    const rows = byCall(await runContract({ vemo: `${url}vemo/`, tarq: `${url}tarq/`, account: '20230901', password: 'x', writes: false }))
    // Requires a failed row before handing out its detail, with the call's name as the message. An
    // absent row fails on that same line, so the non-null assertion after it holds.
    const detail = (call: string) => {
      const r = rows.get(call)
      expect(r?.result, call).toBe('fail')
      return r!.detail
    }
    expect(detail('P GET  getAppInfo')).toBe('pkgUrl: missing')
    expect(detail('P GET  user/getUser')).toBe('data.userType: number expected, got text "2"')
    expect(detail('P GET  util/queryAppSettings')).toBe('refused, errno 1: 系统维护中')
    // Two deviations in one reply are joined by "; ". The mock's item carries title but no
    // noticeSubject, and its pages is the text "3".
    expect(detail('P POST education/serviceNotice/queryServiceNotices')).toBe('data.list[*].noticeSubject: missing; data.pages: number expected, got text "3"')
    expect(detail('P GET  util/queryAds')).toBe('data: list expected, got record {"items":[]}')
    expect(detail('P GET  util/queryRecommendedVideo')).toBe('HTTP 500: no service reply')
    expect(detail('P GET  education/user/queryRegisterCheckinStatus')).toBe('errno 501: the service ended the session (token not accepted)')
    expect(detail('P POST education/user/getUser')).toMatch(/^no service reply/)
    expect(detail('P GET  education/student/queryCurrentScheduleList')).toBe('no answer: network failure or time-out')
    // This path has no entry in answers, so the mock's fallback replied with 404.
    expect(detail('P GET  hotTopic/list')).toBe('HTTP 404: the service does not answer this call')
    // What needed a code from a failed call is not run, and says why.
    expect(rows.get('P POST education/serviceNotice/queryServiceNotice')).toMatchObject({ result: 'skip', detail: 'not run: no noticeCode from an earlier reply' })
  })
})

describe('npm run contract', () => {
  // Asynchronous: the reference services answer from this very process.
  const run = (args: string[], env: Record<string, string> = {}) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      // The account variables are blanked before env is applied, so values set in the developer's
      // own shell do not reach the child. The script treats an empty value like an unset one. With
      // stdin ignored, the child has no terminal to ask on.
      const child = spawn('npx', ['tsx', 'scripts/contract.ts', ...args], { env: { ...process.env, CONTRACT_ACCOUNT: '', CONTRACT_PASSWORD: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
      let stdout = ''
      let stderr = ''
      child.stdout.on('data', (d) => (stdout += d))
      child.stderr.on('data', (d) => (stderr += d))
      // "close" comes after the output streams have ended, whereas "exit" may come earlier and cut
      // the collected text short.
      child.on('close', (status) => resolve({ status, stdout, stderr }))
    })

  it('takes the account from the environment and prints the table', async () => {
    const r = await run(['--vemo', `${reference.url}api/vemo/`, '--tarq', `${reference.url}api/tarq/`], { CONTRACT_ACCOUNT: DEMO.studentA.studentNumber, CONTRACT_PASSWORD: PASSWORD })
    expect(r.stdout).toMatch(/^call +result +what differs/)
    expect(r.stdout).toMatch(/P POST oauth\/studentLogin +pass/)
    expect(r.stdout).toMatch(/\n\d+ passed, \d+ failed, \d+ not run\n$/)
    // The last printed line holds the totals, and the added leading space lets the pattern match
    // at its start. "12 passed, 0 failed, 3 not run" must go with status 0, a failed count above
    // zero with 1.
    expect(r.status).toBe(/ \d+ passed, 0 failed/.test(` ${r.stdout.trim().split('\n').pop()}`) ? 0 : 1)
  }, 30000)

  it('refuses a password given as an argument, and asks for none without a terminal', async () => {
    // Nothing is contacted at these addresses: parsing throws when it reaches --password.
    const withArg = await run(['--vemo', 'http://a/', '--tarq', 'http://b/', '--password', 'secret'])
    expect(withArg.status).toBe(2)
    expect(withArg.stderr).toContain('never given as an argument')
    // These arguments are valid and the account is blank, so the script gets as far as asking and
    // is refused there for want of a terminal.
    const noTty = await run(['--vemo', 'http://a/', '--tarq', 'http://b/'])
    expect(noTty.status).toBe(2)
    expect(noTty.stderr).toContain('CONTRACT_ACCOUNT')
  }, 30000)
})
