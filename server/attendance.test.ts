import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from './db/seed-data.js'
import { formatDate } from './lib/time.js'
import { call, lastCode, loginStudent, ownServer, registerSignCode, signedInTrainee, type Reply, type TestServer } from './test-helpers.js'

const DAY = 24 * 3600_000
const START = Date.UTC(2026, 9, 12, 1, 30, 0)
const clock = { t: START }
let server: TestServer
let trainee: string
let studentA: string

// Each test on a fresh database at the same moment (tests move the clock and write records).
beforeEach(async () => {
  clock.t = START
  server = await ownServer({ clock: () => clock.t })
  trainee = await signedInTrainee(server, DEMO.traineeC.telephone)
  studentA = await loginStudent(server, DEMO.studentA.studentNumber)
})

const inSeconds = (ms: number) => Math.floor(ms / 1000)

/** Signs in with a code of these fields, registered first as the school's attendance system would. */
async function sign(token: string, fields: Record<string, string | number | undefined> = {}): Promise<Reply> {
  const code: Record<string, string | number> = {}
  const all = { type: 1, signType: 1, classCode: DEMO.codes.classCode, expire: inSeconds(clock.t) + 600, duration: 120, ...fields }
  for (const [k, v] of Object.entries(all)) if (v !== undefined) code[k] = v
  // Malformed or expired fields are refused here too; the sign-in says why.
  await registerSignCode(server, code)
  return call(server, 'POST', 'training/trainee/addSignInOutRecord', { requireLbs: 0, latitude: 0, longitude: 0, address: '未知', ...code }, token)
}

describe('sign-in by QR code', () => {
  it('takes one record of a kind within the code duration, then again after it', async () => {
    expect((await sign(trainee)).errno).toBe(0)
    expect(await sign(trainee)).toMatchObject({ errno: 1, errmsg: '您已于09:30签到，请勿重复签到' })
    // Sign-in and sign-out are counted separately, so the record just made does not block this
    // one.
    expect((await sign(trainee, { signType: 2 })).errno).toBe(0)
    expect((await sign(trainee, { signType: 2 })).errmsg).toBe('您已于09:30签退，请勿重复签退')
    // One minute more than the duration of 120, so the earlier record no longer counts as a
    // repeat.
    clock.t += 121 * 60_000
    expect((await sign(trainee)).errno).toBe(0)
    // "01" is the number 1.
    clock.t += 121 * 60_000
    expect((await sign(trainee, { signType: '01' })).errno).toBe(0)
  })

  it('takes exactly one of many parallel scans', async () => {
    const results = await Promise.all(Array.from({ length: 6 }, () => sign(studentA, { signType: 2 })))
    expect(results.filter((r) => r.errno === 0)).toHaveLength(1)
    const rows = server.db.prepare('SELECT COUNT(*) AS n FROM sign_records WHERE trainee_code = ? AND record_type = 2').get(DEMO.studentA.traineeCode)
    expect(rows).toEqual({ n: 1 })
  })

  it('refuses a code after its expire time', async () => {
    expect((await sign(trainee, { expire: inSeconds(clock.t) - 1, signType: 2, duration: 0 })).errmsg).toBe('签退二维码已过期，请扫描现场最新的二维码')
  })

  it('refuses an account that is not a trainee of the class', async () => {
    const mobile = '13700004444'
    // The first login by code creates the account along with a trainee record of its own, but no
    // class membership, which is what the refusal is about.
    await call(server, 'POST', 'oauth/sendLoginCode', { mobile })
    const stranger = (await call(server, 'POST', 'oauth/loginByMobileAndCode', { mobile, code: await lastCode(server, mobile) })).data.token
    expect((await sign(stranger)).errmsg).toBe('您不是“信息技术应用能力提升培训第一期1班”的学员，不能签到')
  })

  it('refuses a class that has not begun or has ended', async () => {
    // The class ended 30 days before the starting time. The first test moved the clock by 2 × 121
    // = 242 minutes, which are taken off again here; changing those steps means changing this
    // number.
    expect((await sign(trainee, { classCode: 'PX2026-0201' })).errmsg).toBe(`“社区卫生服务人员岗位能力培训1班”已于${formatDate(clock.t - 30 * DAY - 242 * 60_000)}结业，不能再签到`)
    const begins = formatDate(clock.t + 3 * DAY)
    server.db.prepare("INSERT INTO training_classes (class_code, project_code, class_name, begin_date, end_date) VALUES ('PX-LATER', ?, '下期班', ?, ?)").run(DEMO.codes.projectCode, begins, formatDate(clock.t + 9 * DAY))
    // Without the membership the call would be refused for not being a trainee of the class, and
    // the opening date would not be reached.
    server.db.prepare("INSERT INTO training_class_members VALUES ('PX-LATER', ?)").run(DEMO.traineeC.traineeCode)
    expect((await sign(trainee, { classCode: 'PX-LATER' })).errmsg).toBe(`“下期班”${begins}开班，现在还不能签到`)
  })

  it.each([
    ['signType 3', { signType: 3 }],
    ['signType 0', { signType: 0 }],
    ['type 2', { type: 2 }],
    ['no type', { type: undefined }],
    ['no expire', { expire: undefined }],
    ['no duration', { duration: undefined }],
    ['a negative duration', { duration: -5 }],
    ['a duration over a day', { duration: 1441 }],
    ['a letter in expire', { expire: '17x' }],
  ])('refuses %s as a malformed code', async (_, fields) => {
    // `signType: 2` stands before the spread so that a case can override it. 1441 is one minute
    // more than the 1440 of a day.
    expect(await sign(trainee, { signType: 2, ...fields })).toMatchObject({ errno: 1, errmsg: '签到二维码参数有误，请重新扫码' })
  })

  it('offers fresh demo codes that the service takes, and that expire', async () => {
    const codes = (await (await fetch(`${server.url}dev/qrcodes.json`)).json()) as { kind: string; text: string }[]
    const fields = codes.find((c) => c.kind === 'signout')!.text.slice('csi://'.length).split(',')
    expect(Number(fields[4])).toBe(inSeconds(clock.t + 2 * 3600_000))
    const [type, signType, , classCode, expire, duration] = fields
    const token = (await call(server, 'POST', 'oauth/loginByUsernameAndPassword', { username: DEMO.traineeC.telephone, password: 'Lumora@2026' })).data.token
    // One second past that expiry, so the very code that was just offered is now refused.
    clock.t += 2 * 3600_000 + 1000
    expect((await sign(token, { type, signType, classCode, expire, duration })).errmsg).toBe('签退二维码已过期，请扫描现场最新的二维码')
  })
})

describe('class notice period', () => {
  it('refuses the detail of a notice outside its effective period, as the list leaves it out', async () => {
    const row = (await call(server, 'POST', 'education/classNotice/queryEffectiveClassNotices', { page: 1, limit: 3 }, studentA)).data.list
    const [future, expired, current] = row.map((n: { noticeCode: string }) => n.noticeCode)
    server.db.prepare('UPDATE class_notices SET effective_from = ? WHERE notice_code = ?').run(clock.t + DAY, future)
    // The end is exclusive: a notice whose effective_until equals the current time has already
    // expired.
    server.db.prepare('UPDATE class_notices SET effective_until = ? WHERE notice_code = ?').run(clock.t, expired)
    const detail = (noticeCode: string) => call(server, 'POST', 'education/classNotice/queryClassNotice', { noticeCode }, studentA)
    expect(await detail(future)).toMatchObject({ errno: 1, errmsg: '该通知尚未生效' })
    expect(await detail(expired)).toMatchObject({ errno: 1, errmsg: '该通知已过期' })
    const seeded = (server.db.prepare("SELECT notice_code FROM class_notices WHERE notice_code LIKE 'CX%' LIMIT 1").get() as { notice_code: string }).notice_code
    expect((await detail(seeded)).errmsg).toBe('该通知已过期')
    const ok = await detail(current)
    expect(ok.errno).toBe(0)
    // The exact key list keeps the period columns and other fields of the row out of the reply.
    expect(Object.keys(ok.data).sort()).toEqual(['noticeCode', 'noticeContent', 'noticePublisher', 'noticeSubject', 'publishTime'])
    const listed = (await call(server, 'POST', 'education/classNotice/queryEffectiveClassNotices', { page: 1, limit: 50 }, studentA)).data.list.map((n: { noticeCode: string }) => n.noticeCode)
    expect(listed).not.toContain(future)
    expect(listed).not.toContain(expired)
  })
})
