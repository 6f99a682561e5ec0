/*
 * Calls the services over HTTP as the app would and compares the replies with the seeded data.
 * Before each test a new server with its own database starts and a student signs in, so a test may
 * insert rows or register without upsetting the next. Tests about trainees sign in again with a
 * trainee account and pass that token on. The totals expected here, such as 45 notices or 30
 * sign-in records, are those of the seed and have to change with it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, loginStudent, ownServer, registeredStudent, signedInStudent, type TestServer } from './test-helpers.js'

// Each test on a fresh database (several write: records, notices, the term registration).
let server: TestServer
/**
 * Token of the signed-in student, replaced before each test.
 */
let studentA: string

beforeEach(async () => {
  server = await ownServer()
  studentA = await signedInStudent(server)
})

describe('paged lists', () => {
  it('pages 45 service notices by 20: three pages, newest first, page 4 empty', async () => {
    const pages = []
    // Asks for one page beyond the last: 45 rows by 20 make 20, 20 and 5, and the fourth page is
    // an empty list, not an error.
    for (let page = 1; page <= 4; page++) pages.push((await call(server, 'POST', 'education/serviceNotice/queryServiceNotices', { page, limit: 20 })).data)
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 5, 0])
    // The empty page must still report the true totals, which do not depend on the page asked for.
    expect(pages.every((p) => p.pages === 3 && p.total === 45)).toBe(true)
    const all = pages.flatMap((p) => p.list)
    // 45 different codes over all pages prove that no notice is repeated or lost where one page
    // ends and the next begins.
    expect(new Set(all.map((n: any) => n.noticeCode)).size).toBe(45)
    const times = all.map((n: any) => n.createTime)
    // The times are written as year, month, day, hour, minute, second with leading zeros, so
    // sorting them as text sorts them by time.
    expect(times).toEqual([...times].sort().reverse())
    // toEqual allows no further keys, so the list must not carry the notice content, which has its
    // own call.
    expect(all[0]).toEqual({ id: expect.any(Number), noticeCode: expect.any(String), noticeSubject: expect.any(String), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), publishOperator: expect.any(String) })
  })

  // Page 0 becomes 1, text that is no number falls back to page 1 and 20 rows, and a limit of -3
  // also gives 20. A limit of 1000 is answered with all 45 rows.
  it.each([
    [{ page: 0, limit: 6 }, 1, 6],
    [{ page: 'x', limit: 'y' }, 1, 20],
    [{ page: 1, limit: 1000 }, 1, 45],
    [{ page: 2, limit: -3 }, 2, 20],
  ])('clamps page and limit %o', async (params, page, size) => {
    const { data } = await call(server, 'POST', 'education/serviceNotice/queryServiceNotices', params)
    expect(data.page).toBe(page)
    expect(data.list.length).toBe(Math.min(size, 45))
  })

  it('pages 26 informs by 10 and reads one by id', async () => {
    const p3 = (await call(server, 'GET', 'education/serviceInform/list', { page: 3, limit: 10 })).data
    expect(p3).toMatchObject({ pages: 3, total: 26 })
    // 26 by 10 leaves 6 for the third page.
    expect(p3.list).toHaveLength(6)
    const one = await call(server, 'POST', 'education/serviceInform/get', { id: p3.list[0].id })
    expect(one.data).toMatchObject({ id: p3.list[0].id, informSubject: p3.list[0].informSubject })
    expect(one.data.informContent).toContain('<p>')
    expect(one.data.informContent).not.toMatch(/<script/i)
    // An unknown id is answered with errno 1 in the reply instead of an empty record.
    expect((await call(server, 'POST', 'education/serviceInform/get', { id: 99999 })).errno).toBe(1)
  })

  it('lists sign-in records of the trainee newest first, 20 of 30', async () => {
    const login = await call(server, 'POST', 'oauth/loginByUsernameAndPassword', { username: '13900000001', password: 'Lumora@2026' })
    // This call names its paging pageNum and pageSize, unlike the notice lists with page and
    // limit.
    const { data } = await call(server, 'POST', 'trainee/querySignInOutRecordsOfTrainee', { pageNum: 1, pageSize: 20 }, login.data.token)
    expect(data).toMatchObject({ pages: 2, total: 30 })
    expect(data.list).toHaveLength(20)
    // All three record types have to occur among the newest 20, not just somewhere in the 30.
    expect(new Set(data.list.map((r: any) => r.recordType))).toEqual(new Set([1, 2, 3]))
    expect(data.list[0]).toMatchObject({ projectName: expect.any(String), contentName: expect.any(String), traineeName: '陈思远', beginTime: expect.any(String) })
  })
})

describe('notices of both services', () => {
  it('reads a notice from the service that holds it', async () => {
    const vemo = (await call(server, 'POST', 'education/serviceNotice/queryServiceNotices', { page: 1, limit: 1 })).data.list[0]
    const tarq = (await call(server, 'POST', 'education/serviceNotice/queryServiceNotices', { page: 1, limit: 1 }, '', 'tarq')).data.list[0]
    expect((await call(server, 'POST', 'education/serviceNotice/queryServiceNotice', { noticeCode: vemo.noticeCode })).data.noticeContent).toContain('<')
    expect((await call(server, 'POST', 'education/serviceNotice/queryServiceNotice', { noticeCode: tarq.noticeCode }, '', 'tarq')).data.noticeSubject).toBe(tarq.noticeSubject)
    // Codes are looked up within one service: the code that tarq has just answered is unknown when
    // the call goes to the other one.
    expect((await call(server, 'POST', 'education/serviceNotice/queryServiceNotice', { noticeCode: tarq.noticeCode })).errno).toBe(1)
  })
})

describe('class notices', () => {
  it('lists only the notices in effect, 25 of them, and refuses notices of other classes', async () => {
    const p1 = (await call(server, 'POST', 'education/classNotice/queryEffectiveClassNotices', { page: 1, limit: 20 }, studentA)).data
    const p2 = (await call(server, 'POST', 'education/classNotice/queryEffectiveClassNotices', { page: 2, limit: 20 }, studentA)).data
    expect(p1).toMatchObject({ total: 25, pages: 2 })
    const codes = [...p1.list, ...p2.list].map((n: any) => n.noticeCode)
    expect(codes).toHaveLength(25)
    expect(codes.some((c: string) => c.startsWith('CX'))).toBe(false)

    const one = await call(server, 'POST', 'education/classNotice/queryClassNotice', { noticeCode: codes[0] }, studentA)
    expect(one.data).toMatchObject({ noticeCode: codes[0], noticePublisher: expect.any(String), publishTime: expect.any(String), noticeContent: expect.stringContaining('<p>') })

    server.db.prepare("INSERT INTO classes VALUES ('C-OTHER', '其他班级', 2024, '会计学', '宁波学习中心', 'TP-X')").run()
    // In effect from 0 to 9e15, so the dates cannot be the reason for a refusal; only the foreign
    // class can. The values follow the column order of the table, so a column added to
    // class_notices breaks this insert, and the same goes for classes above.
    server.db.prepare("INSERT INTO class_notices VALUES ('CN-OTHER', 'C-OTHER', '他班通知', '老师', '2026-01-01 10:00:00', 0, 9e15, '<p>x</p>')").run()
    // The message does not tell whether the notice is missing or merely belongs to others.
    expect(await call(server, 'POST', 'education/classNotice/queryClassNotice', { noticeCode: 'CN-OTHER' }, studentA)).toMatchObject({ errno: 1, errmsg: '该通知不存在或您无权查看' })
  })
})

describe('term registration', () => {
  it('flips the status from 1 to 0 and stays registered on a second tap', async () => {
    // Status 1 means still to register and 0 means registered. Two calls report it, and both are
    // checked before and after so that they cannot drift apart.
    const token = await loginStudent(server, '202309010001')
    expect((await call(server, 'GET', 'education/user/queryRegisterCheckinStatus', {}, token)).data.registerStatus).toBe(1)
    expect((await call(server, 'POST', 'education/user/enrollStatusInformation', {}, token)).data.registerStatus).toBe(1)

    const first = await call(server, 'GET', 'education/user/registerCheckin', {}, token)
    expect(first.data).toMatchObject({ status: 0, description: expect.stringContaining('报到注册成功') })
    expect((await call(server, 'GET', 'education/user/queryRegisterCheckinStatus', {}, token)).data.registerStatus).toBe(0)
    const status = (await call(server, 'POST', 'education/user/enrollStatusInformation', {}, token)).data
    expect(status.registerStatus).toBe(0)
    expect(status.lastRegisterTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const second = await call(server, 'GET', 'education/user/registerCheckin', {}, token)
    expect(second.data.status).toBe(0)
    // The key of term_registrations is user and semester, so the second tap must neither add a row
    // nor fail on the first. The query takes the student to be user 1.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM term_registrations tr JOIN semesters s USING (semester_code) WHERE s.is_current = 1 AND tr.user_id = 1').get()).toEqual({ n: 1 })
  })

  it('gives a trainee a refusal that still carries a status and description', async () => {
    const login = await call(server, 'POST', 'oauth/loginByUsernameAndPassword', { username: '13900000001', password: 'Lumora@2026' })
    const r = await call(server, 'GET', 'education/user/registerCheckin', {}, login.data.token)
    expect(r.errno).toBe(1)
    // The refusal has errno 1 and yet fills data, because the caller reads status and description
    // from there.
    expect(r.data).toEqual({ status: 1, description: expect.any(String) })
  })
})

describe('course schedule and sign-in', () => {
  it('lists the term courses so a course code resolves to a full course record', async () => {
    // Replaces the token from beforeEach with that of a registered student.
    studentA = await registeredStudent(server)
    const { data } = await call(server, 'GET', 'education/student/queryCurrentScheduleList', {}, studentA)
    const list = data.studyScheduleBOList
    expect(new Set(list.map((e: any) => e.studentStudySchedule.teachingFormMark))).toEqual(new Set([1, 2]))
    const qr = (await (await fetch(`${server.url}dev/qrcodes.json`)).json()) as { kind: string; text: string }[]
    const [teachingPlanCode, scheduleCode, courseCode] = qr.find((c) => c.kind === 'course')!.text.slice('scs://'.length).split(',')
    const entry = list.find((e: any) => e.courseCode === courseCode && e.studentStudySchedule.scheduleCode === scheduleCode)
    expect(entry.studentStudySchedule).toMatchObject({ teachingPlanCode, semesterCode: expect.any(String), semesterName: expect.any(String), courseName: expect.any(String) })
    // The picture address must be absolute and point to this server, whatever port it was given.
    expect(entry.courseBO.basicInfo.portraitFile).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/.+\.webp$/)
    // Entries with form mark 1 come without a course record, so a reader has to check for it.
    expect(list.find((e: any) => e.studentStudySchedule.teachingFormMark === 1).courseBO).toBeUndefined()
  })

  it('records a sign-in and a sign-out of the seeded class for a trainee', async () => {
    const login = await call(server, 'POST', 'oauth/loginByUsernameAndPassword', { username: '13900000001', password: 'Lumora@2026' })
    const qr = (await (await fetch(`${server.url}dev/qrcodes.json`)).json()) as { kind: string; text: string }[]
    for (const [kind, recordType] of [['signin', 1], ['signout', 2]] as const) {
      // The third field is skipped, and requireLbs is sent as 0 below. The parts remain strings,
      // so the service has to accept numbers written as text.
      const [type, signType, , classCode, expire, duration] = qr.find((c) => c.kind === kind)!.text.slice('csi://'.length).split(',')
      const r = await call(server, 'POST', 'training/trainee/addSignInOutRecord', { type, signType, requireLbs: 0, classCode, expire, duration, latitude: 0, longitude: 0, address: '未知' }, login.data.token)
      expect(r.errno).toBe(0)
      // With a page size of 1 the list holds just the newest record, which must be the one added a
      // moment ago.
      const newest = (await call(server, 'POST', 'trainee/querySignInOutRecordsOfTrainee', { pageNum: 1, pageSize: 1 }, login.data.token)).data.list[0]
      expect(newest).toMatchObject({ recordType, address: '未知', traineeName: '陈思远', projectName: expect.stringContaining('信息技术') })
    }
  })

  it.each([
    ['an unknown class', '202309010001', { classCode: 'PX-NONE' }, '签到班级不存在'],
    ['no class', '202309010001', {}, '签到班级不存在'],
    ['a user without trainee code', '202309010002', { classCode: 'PX2026-0101' }, '您还不是培训学员，请先绑定手机号码'],
  ])('refuses a sign-in with %s', async (_, number, extra, message) => {
    const token = await loginStudent(server, number)
    // extra is spread last and supplies the class code, or none at all in the second case, which
    // gets the same message as an unknown class.
    const r = await call(server, 'POST', 'training/trainee/addSignInOutRecord', { type: 1, signType: 1, requireLbs: 0, expire: 30, duration: 120, latitude: 0, longitude: 0, address: '未知', ...extra }, token)
    expect(r).toMatchObject({ errno: 1, errmsg: message })
  })
})

describe('home content', () => {
  it('answers settings, banners and the video with addresses this server serves', async () => {
    const settings = (await call(server, 'GET', 'util/queryAppSettings')).data
    expect(settings).toMatchObject({ educationStatus: 'normal', trainingStatus: 'normal', supportInfo: expect.stringContaining('0571-88880001') })
    const ads = (await call(server, 'GET', 'util/queryAds')).data
    expect(ads.length).toBeGreaterThanOrEqual(3)
    const video = (await call(server, 'GET', 'util/queryRecommendedVideo')).data
    // Fetches each address instead of comparing its text, so a link to a file that is not there
    // fails the test.
    for (const [address, type] of [[settings.appLogo, 'image/webp'], [ads[0].src, 'image/webp'], [video, 'video/webm']]) {
      const res = await fetch(address)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe(type)
    }
    const part = await fetch(video, { headers: { Range: 'bytes=0-99' } })
    expect(part.status).toBe(206)
    expect((await part.arrayBuffer()).byteLength).toBe(100)
  })

  it('answers the update check at the top level', async () => {
    const r = await call(server, 'GET', 'getAppInfo', { type: 'android' })
    // The fields lie beside errno and not inside data, unlike the other replies, and toEqual
    // rejects any additional field.
    expect(r).toEqual({ errno: 0, errmsg: '', update_type: 'all', versionCode: 101, pkgUrl: '', log: expect.any(String) })
  })
})
