// Probes of the services as an attacker would send them: parallel one-time actions, records of
// others, crafted paths and parameters, and what the log keeps.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { DEMO } from './db/seed-data.js'
import { TRAINING_DEMO as T } from './db/seed-training.js'
import { hashPasswordSync } from './lib/security.js'
import { call, loginStudent, openCheckout, payAction, registerSignCode, startTestServer, wxOrderText, type Reply } from './test-helpers.js'

type TestServer = Awaited<ReturnType<typeof startTestServer>>

const PASSWORD = 'Lumora@2026'
/**
 * Sends a telephone number as the username and unwraps the token. The reply's errno is not looked
 * at, so a refused login shows up only in the calls that use the result.
 */
const traineeLogin = async (s: TestServer, username: string, password = PASSWORD) =>
  (await call(s, 'POST', 'oauth/loginByUsernameAndPassword', { username, password })).data.token as string

/** A GET with the path sent exactly as written (fetch would resolve "..", this does not). */
function rawGet(s: TestServer, path: string): Promise<{ status: number; body: string }> {
  // Settles once, with the whole response. The chunks are joined as bytes before decoding, because
  // a UTF-8 character may be split across two of them and would be garbled if each were decoded
  // alone.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: s.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }))
    })
    // Without this listener a failed connection would be an uncaught 'error' event instead of a
    // rejected promise that fails the awaiting test.
    req.on('error', reject)
    req.end()
  })
}

describe('one-time actions sent in parallel', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  it('a praise of a topic counts once', async () => {
    const token = await loginStudent(s, DEMO.studentA.studentNumber)
    const count = async () => (await call(s, 'POST', 'hotTopic/get', { topicCode: 'HT0005' })).data.information.praiseCount
    const before = await count()
    // The eight requests are all sent before any reply is awaited. A service that read "not
    // praised yet" and wrote only later could let several of them through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => call(s, 'GET', 'hotTopic/addPraise', { topicCode: 'HT0005' }, token)))
    expect(replies.filter((r) => r.errno === 0)).toHaveLength(1)
    // Compared with the count taken before the burst, so the seeded number of praises does not
    // matter. The seven refused calls must not have added anything.
    expect(await count()).toBe(before + 1)
  })

  it('a sign-in is taken once within its duration', async () => {
    const token = await traineeLogin(s, DEMO.traineeC.telephone)
    // The demo class runs around the real date; the server's clock is the real one here.
    const cls = s.db.prepare('SELECT begin_date, end_date FROM training_classes WHERE class_code = ?').get(DEMO.codes.classCode) as { begin_date: string; end_date: string }
    s.db.prepare("UPDATE training_classes SET begin_date = '2000-01-01', end_date = '2999-12-31' WHERE class_code = ?").run(DEMO.codes.classCode)
    const code = { type: 1, signType: 1, classCode: DEMO.codes.classCode, expire: Math.floor(Date.now() / 1000) + 600, duration: 120 }
    expect((await registerSignCode(s, code)).errno).toBe(0)
    const form = { ...code, requireLbs: 0, latitude: 0, longitude: 0 }
    const replies = await Promise.all(Array.from({ length: 8 }, () => call(s, 'POST', 'training/trainee/addSignInOutRecord', form, token)))
    s.db.prepare('UPDATE training_classes SET begin_date = ?, end_date = ? WHERE class_code = ?').run(cls.begin_date, cls.end_date, DEMO.codes.classCode)
    expect(replies.filter((r) => r.errno === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.errno === 1).every((r) => /请勿重复签到$/.test(r.errmsg))).toBe(true)
  })

  it('a study report under one name is recorded once', async () => {
    const token = await loginStudent(s, DEMO.studentA.studentNumber)
    // The demo student is not registered for the term; registered, the course calls answer.
    await call(s, 'GET', 'education/user/registerCheckin', {}, token)
    // The six calls carry the same reportId, which is what marks them as one report sent again.
    const report = { scheduleCode: 'SC20261-DS01', studyContentCode: 'C1001-CH1-S1', beginTime: '2026-12-23 10:00:00', durationMinutes: 1, reportId: 'probe-parallel-1' }
    const replies = await Promise.all(Array.from({ length: 6 }, () => call(s, 'POST', 'education/studentStudyRecord/add', report, token)))
    // A repeated report is answered with success, unlike a repeated praise or sign-in, so a client
    // may resend after a lost reply. The errno thus cannot show duplicates; the row count below
    // does.
    expect(replies.map((r) => r.errno)).toEqual([0, 0, 0, 0, 0, 0])
    const { n } = s.db.prepare("SELECT COUNT(*) AS n FROM study_records WHERE begin_time = '2026-12-23 10:00:00'").get() as { n: number }
    expect(n).toBe(1)
  })

  it('a payment is confirmed once, and an enrollment is applied for once', async () => {
    const token = await traineeLogin(s, DEMO.traineeC.telephone)
    const phase = { projectCode: T.openPhase.projectCode, projectPhaseCode: T.openPhase.phaseCode }
    const applied = await Promise.all(Array.from({ length: 4 }, () => call(s, 'GET', 'training/project/applyProjectPhase', phase, token)))
    const codes = new Set(applied.map((r) => r.data.enrollment.enrollmentCode))
    expect(codes.size).toBe(1)
    const enrollmentCode = [...codes][0]
    const wx = await Promise.all([0, 1].map(async () => (await call(s, 'POST', 'training/wxPay/createProjectPayCode', { enrollmentCode }, token)).data))
    const orders = wx.map((d) => d.prepayId as string)
    const keys = await Promise.all(wx.map(async (d) => (await openCheckout(s, 'wxpay', wxOrderText(d))).pageKey))
    const confirm = (i: number) => payAction(s, 'confirm', { orderNo: orders[i], pageKey: keys[i] })
    const statuses = (await Promise.all([0, 1, 0, 1, 0, 1].map((i) => confirm(i)))).map((r) => r.status)
    expect(statuses.filter((st) => st === 200)).toHaveLength(1)
    expect(statuses.filter((st) => st === 409)).toHaveLength(5)
    const paid = s.db.prepare('SELECT COUNT(*) AS n FROM training_pay_orders WHERE status = 1 AND order_no IN (?, ?)').get(...orders) as { n: number }
    expect(paid.n).toBe(1)
  })
})

// Each hashes on the thread pool: a loaded machine stretches these well past the default 5 s.
describe('password logins sent in parallel', { timeout: 60_000 }, () => {
  let servers: TestServer[] = []
  // Each test here starts its own server, so failure counts and changed passwords do not carry
  // over. Closing in afterEach frees the port and database even when an expectation failed.
  afterEach(async () => {
    await Promise.all(servers.map((x) => x.close()))
    servers = []
  })

  it('get no more tries than one after another: the right password inside a burst is held back too', async () => {
    // 2^13: a few milliseconds per hash, so that the burst is in flight together. The clock stands
    // still: a burst takes milliseconds, but on a loaded machine its requests can arrive seconds
    // apart, after the first hold has run out.
    const s = await startTestServer({ passwordCost: 13, clock: () => Date.UTC(2026, 9, 12, 2, 0, 0) })
    servers.push(s)
    s.db.prepare('UPDATE users SET password_hash = ?').run(hashPasswordSync(PASSWORD, 13))
    const tries = [...Array.from({ length: 19 }, (_, i) => `guess-${i}`), PASSWORD]
    const replies = await Promise.all(tries.map((password) => call(s, 'POST', 'oauth/studentLogin', { studentNumber: DEMO.studentA.studentNumber, password })))
    // Five free failures, a sixth that starts the hold; the rest are held back, the right one as well.
    expect(replies.filter((r) => r.errmsg === '学号或密码错误').length).toBeLessThanOrEqual(6)
    expect(replies[replies.length - 1]).toMatchObject({ errno: 1, errmsg: expect.stringMatching(/^登录失败次数过多/) })
  })
})

describe('sessions while a password is being hashed', { timeout: 60_000 }, () => {
  let servers: TestServer[] = []
  afterEach(async () => {
    await Promise.all(servers.map((x) => x.close()))
    servers = []
  })
  // Cost 14 makes a hash last long enough for another request to be handled meanwhile. The server
  // is registered at once, so afterEach closes it whatever the test does next.
  const slow = async () => {
    const s = await startTestServer({ passwordCost: 14 })
    servers.push(s)
    return s
  }

  it('two sessions changing the password at once: one change holds, with its session', async () => {
    const s = await slow()
    // Two logins of the same account give two sessions that are valid side by side; the second
    // does not end the first.
    const [a, b] = [await loginStudent(s, DEMO.studentA.studentNumber), await loginStudent(s, DEMO.studentA.studentNumber)]
    const [ra, rb] = await Promise.all([
      call(s, 'POST', 'user/password', { newPassword: 'Alpha-2027' }, a),
      call(s, 'POST', 'user/password', { newPassword: 'Bravo-2027' }, b),
    ])
    // Without a check after the hash, both writes land and each ends the other's session: the
    // account is left with the later password and no session at all.
    expect([ra.errno, rb.errno].sort()).toEqual([0, 501])
    // Either request may finish its hash first, so the winner is read from the replies. The next
    // two checks then tie the surviving session to the password that was really stored.
    const [winner, password] = ra.errno === 0 ? [a, 'Alpha-2027'] : [b, 'Bravo-2027']
    expect((await call(s, 'GET', 'user/getUser', {}, winner)).errno).toBe(0)
    expect((await call(s, 'POST', 'oauth/studentLogin', { studentNumber: DEMO.studentA.studentNumber, password })).errno).toBe(0)
  })

  it('a login with the old password that was hashing while the password changed gets no session', async () => {
    const s = await slow()
    const owner = await loginStudent(s, DEMO.studentA.studentNumber)
    // The stored hash costs four times the new one: the change is written while the login still hashes.
    s.db.prepare('UPDATE users SET password_hash = ? WHERE student_number = ?').run(hashPasswordSync(PASSWORD, 16), DEMO.studentA.studentNumber)
    // Deliberately not awaited: the login on the next line has to start while the old hash is
    // still the stored one.
    const change = call(s, 'POST', 'user/password', { newPassword: 'Fresh-2027' }, owner)
    const late = call(s, 'POST', 'oauth/studentLogin', { studentNumber: DEMO.studentA.studentNumber, password: PASSWORD })
    expect((await change).errno).toBe(0)
    const login = await late
    // The password was right when the check began, yet the reply is the one for a wrong password,
    // since the stored hash has changed by the time the check ends.
    expect(login).toMatchObject({ errno: 1, errmsg: '学号或密码错误' })
    // Shows that the change itself took effect and that the account is not on hold: one failure
    // would be within the five free ones.
    expect((await call(s, 'POST', 'oauth/studentLogin', { studentNumber: DEMO.studentA.studentNumber, password: 'Fresh-2027' })).errno).toBe(0)
  })

  it('a change whose session ended meanwhile (logout, reset by code) writes nothing', async () => {
    const s = await slow()
    const thief = await loginStudent(s, DEMO.studentA.studentNumber)
    const owner = await loginStudent(s, DEMO.studentA.studentNumber)
    // Both changes run in the session that is about to end, and neither is awaited, so they are
    // still hashing when the logout arrives.
    const change = call(s, 'POST', 'user/password', { newPassword: 'Stolen-2027' }, thief)
    const trainee = call(s, 'POST', 'user/syncUpdateTraineePassword', { loginName: DEMO.studentA.telephone, newPassword: 'Stolen-2027' }, thief)
    // Gives both requests time to pass their first session check and enter the hash. If the logout
    // were handled before them, the 501 would come from that first check and the later one would
    // go untested.
    await new Promise((r) => setTimeout(r, 5))
    expect((await call(s, 'POST', 'user/logout', {}, thief)).errno).toBe(0)
    expect((await change).errno).toBe(501)
    expect((await trainee).errno).toBe(501)
    // The logout ends just its own session. A password change that had landed would have ended
    // this one too, so errno 0 also shows that nothing was written.
    expect((await call(s, 'GET', 'user/getUser', {}, owner)).errno).toBe(0)
    expect((await call(s, 'POST', 'oauth/studentLogin', { studentNumber: DEMO.studentA.studentNumber, password: PASSWORD })).errno).toBe(0)
  })
})

describe('crafted paths and parameters', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  it('no path leaves the tables of files', async () => {
    // The server's `new URL` treats these differently. It resolves "..", also written %2e%2e, so
    // /media/../package.json arrives as /package.json. An encoded slash %2f stays encoded in the
    // pathname, and //etc/passwd is read as host "etc" with path /passwd.
    const paths = [
      '/media/../package.json',
      '/media/%2e%2e/package.json',
      '/media/%2e%2e%2fpackage.json',
      '/media/..%2f..%2fpackage.json',
      '/media/..%5c..%5cpackage.json',
      '/vemo/../app.ts',
      '/vemo/%2e%2e/app.ts',
      '/terms/..%2f..%2fserver%2fapp.ts',
      '/%2e%2e/package.json',
      '/..%2fpackage.json',
      '/assets/..%2f..%2fpackage.json',
      '/media/logo.png%00.txt',
      '//etc/passwd',
      '/media//etc/passwd',
    ]
    for (const p of paths) {
      const r = await rawGet(s, p)
      expect(r.body, p).not.toContain('"dependencies"')
      expect(r.body, p).not.toContain('startServer')
      expect(r.body, p).not.toContain('root:')
      // A 200 is acceptable, since a path may resolve to an ordinary page; the three body checks
      // decide whether a file was given out. The second argument of expect names the path when one
      // fails.
      expect([200, 400, 404], p).toContain(r.status)
    }
  })

  it('SQL text in parameters is only a value', async () => {
    const student = await loginStudent(s, DEMO.studentA.studentNumber)
    const trainee = await traineeLogin(s, DEMO.traineeC.telephone)
    // Pasted between quotes, this would turn a condition into code = 'x' OR '1'='1', which is true
    // for every row. Bound as a parameter it is merely a code that no record has.
    const evil = "x' OR '1'='1"
    const probes: [string, 'GET' | 'POST', Record<string, string>, string][] = [
      ['hotTopic/get', 'POST', { topicCode: evil }, ''],
      ['education/serviceNotice/queryServiceNotice', 'POST', { noticeCode: evil }, ''],
      ['education/classNotice/queryClassNotice', 'POST', { noticeCode: evil }, student],
      ['training/project/queryProjectInformation', 'GET', { projectCode: evil }, ''],
      ['training/livePlan/queryLivePlan', 'POST', { livePlanCode: evil }, trainee],
      ['training/project/updateEnrollmentDeliveryInformation', 'POST', { enrollmentCode: evil, deliveryReceiver: 'a', deliveryAddress: 'b', deliveryTelephone: 'c' }, trainee],
      ['training/trainee/addSignInOutRecord', 'POST', { classCode: evil, type: '1', signType: '1', expire: '9999999999', duration: '0' }, trainee],
      ['education/student/studentStudyGuidanceDetailList', 'POST', { subjectCode: evil }, student],
    ]
    for (const [path, method, params, token] of probes) {
      const r = await call(s, method, path, params, token)
      // Errno 1 is the telling result: had the text become part of the query, a row would have
      // matched and the call could have answered 0.
      expect(r.errno, path).toBe(1)
    }
    // This call answers with an image or an HTTP status instead of an errno, so it is fetched
    // directly and expected to give 404.
    const qr = await fetch(`${s.url}api/vemo/education/qrcode/studentQrCode?sid=${encodeURIComponent(evil)}`)
    expect(qr.status).toBe(404)
  })

  it('extreme page numbers and sizes give a bounded page, not a failure', async () => {
    const student = await loginStudent(s, DEMO.studentA.studentNumber)
    // 9007199254740991 is the largest safe integer, so multiplying it by the limit leaves the
    // exact range, and twenty nines exceed 64 bits. "1e3" and "0x10" are texts that Number() would
    // accept as 1000 and 16.
    const cases: Record<string, string>[] = [
      { page: '9007199254740991', limit: '100' },
      { page: '99999999999999999999', limit: '99999999999' },
      { page: '-3', limit: '-5' },
      { page: 'NaN', limit: 'Infinity' },
      { page: '1e3', limit: '1e3' },
      { page: '0x10', limit: '0' },
    ]
    for (const paging of cases) {
      for (const [path, method, token] of [
        ['hotTopic/list', 'GET', ''],
        ['onlineCustomerDemand/list', 'GET', student],
        ['education/serviceNotice/queryServiceNotices', 'POST', ''],
      ] as const) {
        const r: Reply = await call(s, method, path, paging, token)
        expect(r.errno, `${path} ${JSON.stringify(paging)}`).toBe(0)
        // The calls wrap their rows differently: in data.list, in data.data, or as data itself. An
        // empty list passes as well, which is the natural answer for a page far past the end.
        const list = (r.data.list ?? r.data.data ?? r.data) as unknown[]
        expect(Array.isArray(list) && list.length <= 100, path).toBe(true)
      }
    }
  })

  it('a negative, fractional or huge study time is refused', async () => {
    const trainee = await traineeLogin(s, DEMO.traineeC.telephone)
    // The codes come from a schedule the trainee is really taking and from a section of its
    // course, so that durationMinutes is the field left to cause the refusal.
    const schedule = (await call(s, 'GET', 'training/study/queryOngoingTrainingSchedules', {}, trainee)).data[0]
    const brief = (await call(s, 'POST', 'training/study/queryBriefCourse', { courseCode: schedule.courseCode }, trainee)).data
    const section = brief.chapters.flatMap((c: any) => c.sections)[0]
    const base = {
      scheduleCode: schedule.scheduleCode,
      teachingUnitCode: section.unitCode,
      learningObject: section.mediaFileCode,
      beginTime: '2026-12-23 10:00:00',
      endTime: '2026-12-23 10:05:00',
    }
    for (const durationMinutes of ['-5', '1.5', 'NaN', '1e9', '99999999999999999999']) {
      expect((await call(s, 'POST', 'training/study/addStudyRecord', { ...base, durationMinutes }, trainee)).errno, durationMinutes).toBe(1)
    }
  })

  it('logs no token: not the one exchanged in a query, not the one a login returns', async () => {
    const primary = await traineeLogin(s, DEMO.traineeC.telephone)
    // The token is put in the URL on purpose, because the request address is what a log line would
    // most easily repeat.
    const exchanged = await fetch(`${s.url}api/tarq/oauth/tokenLogin?token=${primary}`)
    const secondary = ((await exchanged.json()) as Reply).data.token as string
    await call(s, 'GET', 'user/getUser', {}, primary)
    const log = s.logs.join('\n')
    // Proves that the exchange was logged at all; on an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('oauth/tokenLogin')
    expect(log).not.toContain(primary)
    expect(log).not.toContain(secondary)
    expect(log).not.toContain(PASSWORD)
  })

  it('the secondary token of a session ends with it, and cannot be exchanged again for a primary one', async () => {
    const primary = await traineeLogin(s, DEMO.traineeC.telephone)
    const secondary = (await call(s, 'POST', 'oauth/tokenLogin', { token: primary }, '', 'tarq')).data.token as string
    // A secondary token is not a primary one, and the other way round.
    expect((await call(s, 'GET', 'user/getUser', {}, secondary)).errno).toBe(501)
    // The secondary token is still valid here, so this 501 is about its kind. The logout has to
    // come after this, or the refusal could just as well be due to the ended session.
    expect((await call(s, 'POST', 'oauth/tokenLogin', { token: secondary }, '', 'tarq')).errno).toBe(501)
    expect((await call(s, 'POST', 'user/logout', {}, primary)).errno).toBe(0)
    // Logging out with the primary token is enough to end the secondary one, although the latter
    // was never sent to the logout.
    expect((await call(s, 'GET', 'training/project/queryProjectPhaseEnrollment', { projectCode: T.openPhase.projectCode, projectPhaseCode: T.openPhase.phaseCode }, secondary, 'tarq')).errno).toBe(501)
    expect((await call(s, 'POST', 'oauth/tokenLogin', { token: primary }, '', 'tarq')).errno).toBe(501)
  })
})
