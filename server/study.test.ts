/*
 * Drives the study side of the service over HTTP: course calls, study records, guidance questions,
 * ranking and class meetings. Requests go through `call` with a token, and results are judged by
 * `errno` (0 taken, 1 refused) and `data`; a few checks read the `study_records` table directly
 * through `server.db`. The module-level `server`, `A` and `B` are set up again before a test runs,
 * and the groups that need a registered student replace `A` with a new token in a nested hook.
 * What one test writes is therefore not there for the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, ownServer, registeredStudent, signedInStudent, type TestServer } from './test-helpers.js'

// Each test on a fresh database: A (signed in, not registered unless a group registers them) and B.
let server: TestServer
let A: string
let B: string
const DS = { courseCode: 'C1001', scheduleCode: 'SC20261-DS01' }

// The server has to be up before the sign-ins, because the tokens are issued by this very instance
// and its database. `ownServer` also hooks the closing of the server to the end of the running
// test, so no `afterEach` is needed.
beforeEach(async () => {
  server = await ownServer()
  A = await signedInStudent(server, '202309010001')
  B = await signedInStudent(server, '202309010002')
})

/**
 * Reads the term state without changing it, so a test can prove the starting point it relies on.
 */
const termOf = async (token: string) => (await call(server, 'GET', 'education/user/queryRegisterCheckinStatus', {}, token)).data

describe('course calls before and after the term registration', () => {
  // The tuple type keeps the method as 'GET' | 'POST'; an inferred array would widen it to string,
  // which `call` does not take.
  const calls: [string, 'GET' | 'POST', Record<string, string | number>][] = [
    ['education/student/queryCurrentScheduleList', 'GET', {}],
    ['education/student/queryBriefCourse', 'POST', DS],
    ['education/student/queryCourseVisitUrl', 'POST', { courseCode: 'C1001', sectionCode: 'C1001-CH1-S1' }],
    [
      'education/studentStudyRecord/add',
      'POST',
      { scheduleCode: DS.scheduleCode, studyContentCode: 'C1001-CH1-S1', beginTime: '2026-12-01 08:00:00', durationMinutes: 10 },
    ],
  ]

  it('refuses every course call of a student not registered for the term with "未正常注册"', async () => {
    // Proves the precondition first: B really is unregistered, so the refusals below have that
    // cause.
    expect((await termOf(B)).registerStatus).toBe(1)
    // Counts rows in the table itself, since a refused `add` could still have written one before
    // replying.
    const count = () => server.db.prepare('SELECT COUNT(*) AS n FROM study_records').get()
    const before = count()
    for (const [path, method, params] of calls) {
      const r = await call(server, method, path, params, B)
      // The path is part of the compared value, so a failure in the loop shows which call broke.
      expect([path, r.errno, r.errmsg]).toEqual([path, 1, '未正常注册'])
    }
    expect(count()).toEqual(before)
  })

  it('opens them once the student has registered', async () => {
    // Registers through the plain call instead of `registeredStudent`, so A is seen passing from
    // unregistered to registered within this test.
    expect((await call(server, 'GET', 'education/user/registerCheckin', {}, A)).errno).toBe(0)
    const list = await call(server, 'GET', 'education/student/queryCurrentScheduleList', {}, A)
    expect(list.errno).toBe(0)
    const brief = await call(server, 'POST', 'education/student/queryBriefCourse', DS, A)
    expect(brief.errno).toBe(0)
    expect(brief.data.basicInfo).toMatchObject({ courseName: '数据结构', teacherName: expect.any(String), copyrightUnit: expect.any(String) })
    const [ch1, ch2] = brief.data.chapters
    // Pairs of resource type and learning status. Status 1 is a section still open, 2 a completed
    // one; the study record tests move a section from 1 to 2.
    expect(ch1.sections.map((s: any) => [s.resourceType, s.learningStatus])).toEqual([
      [5, 1],
      [5, 1],
      [3, 1],
    ])
    expect(ch2.sections.every((s: any) => s.learningStatus === 2)).toBe(true)
    // One section without an address in the brief, one with it.
    expect(ch1.sections[0].visitUrl).toBe('')
    expect(ch1.sections[1].visitUrl).toMatch(/^http:\/\/.+\/media\/lesson-45\.webm$/)
    const url = await call(server, 'POST', 'education/student/queryCourseVisitUrl', { courseCode: 'C1001', sectionCode: 'C1001-CH1-S1' }, A)
    expect(url).toMatchObject({ errno: 0, data: expect.stringMatching(/\/media\/lesson-600\.webm$/) })
    // Fetched without an Authorization header, as a player given only the address would do, so the
    // media address must answer on its own.
    const media = await fetch(url.data)
    expect([media.status, media.headers.get('content-type')]).toEqual([200, 'video/webm'])
  })

  it('keeps course calls to the caller\'s own term: another schedule or a foreign section is refused', async () => {
    // Registration comes first because an unregistered student also gets errno 1, and the cases
    // would then pass for the wrong reason.
    A = await registeredStudent(server, '202309010001')
    // Codes that do not fit the caller's term: another schedule, an unknown course, a section of
    // C1002 asked for under C1001, and records whose section or schedule does not belong.
    const cases: [string, Record<string, string | number>][] = [
      ['education/student/queryBriefCourse', { courseCode: 'C1001', scheduleCode: 'SC20261-OS02' }],
      ['education/student/queryBriefCourse', { courseCode: 'NOPE' }],
      ['education/student/queryCourseVisitUrl', { courseCode: 'C1001', sectionCode: 'C1002-CH1-S1' }],
      ['education/studentStudyRecord/add', { scheduleCode: 'SC20261-DS01', studyContentCode: 'C1002-CH1-S1', beginTime: '2026-12-01 08:00:00', durationMinutes: 1 }],
      ['education/studentStudyRecord/add', { scheduleCode: 'SC-OTHER', studyContentCode: 'C1001-CH1-S1', beginTime: '2026-12-01 08:00:00', durationMinutes: 1 }],
    ]
    for (const [path, params] of cases) expect((await call(server, 'POST', path, params, A)).errno).toBe(1)
  })
})

describe('study records', () => {
  // Runs after the outer hook, which has already created the server; the token stored there is
  // replaced by one of a registered student.
  beforeEach(async () => {
    A = await registeredStudent(server, '202309010001')
  })

  it('stores a record, completes the section and raises the course progress', async () => {
    // Asks the service again on every call, so the values before and after the record are two
    // separate readings.
    const progress = async () =>
      (await call(server, 'GET', 'education/student/queryCurrentScheduleList', {}, A)).data.studyScheduleBOList.find((e: any) => e.courseCode === 'C1001')
        .progress as number
    const before = await progress()
    // Zero minutes is a valid duration here: the record is stored and completes the section, so 0
    // must not be treated as a missing value.
    const params = {
      scheduleCode: DS.scheduleCode,
      studyContentCode: 'C1001-CH1-S2',
      studyContentName: '1.2 算法与算法分析',
      studyObject: 'MF-C1001-CH1-S2',
      beginTime: '2026-12-01 08:00:00',
      durationMinutes: 0,
    }
    expect((await call(server, 'POST', 'education/studentStudyRecord/add', params, A)).errno).toBe(0)
    expect(await progress()).toBeGreaterThan(before)
    // Descending id picks the newest row, in case the section already has earlier records.
    const row = server.db.prepare('SELECT * FROM study_records WHERE study_content_code = ? ORDER BY id DESC').get('C1001-CH1-S2') as any
    expect(row).toMatchObject({ schedule_code: DS.scheduleCode, study_object: 'MF-C1001-CH1-S2', begin_time: '2026-12-01 08:00:00', duration_minutes: 0 })
    const brief = await call(server, 'POST', 'education/student/queryBriefCourse', DS, A)
    expect(brief.data.chapters[0].sections[1].learningStatus).toBe(2)
  })

  it('a live section (no length) takes half-hourly reports and the minutes of its end', async () => {
    // Both reports carry the same begin time with growing minutes, so a repeated begin must not be
    // refused as a duplicate. 95 is no multiple of 30: the closing report may hold any remainder.
    for (const durationMinutes of [30, 95]) {
      const params = { scheduleCode: DS.scheduleCode, studyContentCode: 'C1001-CH3-S2', beginTime: '2026-12-01 08:00:00', durationMinutes }
      expect((await call(server, 'POST', 'education/studentStudyRecord/add', params, A)).errno).toBe(0)
    }
  })

  it('a report shorter than the video leaves the section open', async () => {
    const params = { scheduleCode: DS.scheduleCode, studyContentCode: 'C1001-CH3-S1', beginTime: '2026-12-01 08:00:00', durationMinutes: 3 }
    expect((await call(server, 'POST', 'education/studentStudyRecord/add', params, A)).errno).toBe(0)
    const brief = await call(server, 'POST', 'education/student/queryBriefCourse', DS, A)
    // The report is accepted, yet the status stays 1: taking a record and completing a section are
    // separate decisions.
    expect(brief.data.chapters[2].sections[0].learningStatus).toBe(1)
  })

  // Each row spoils one field. 100000 minutes also exceeds the video, yet expects the general
  // duration message, so the range check must come before the comparison with the video length.
  it.each([
    [{ beginTime: '2026/12/01 8:00' }, '开始时间格式有误'],
    [{ durationMinutes: -1 }, '学习时长有误'],
    [{ durationMinutes: 'ten' }, '学习时长有误'],
    [{ durationMinutes: 100000 }, '学习时长有误'],
    // Longer than the section's 10-minute video.
    [{ durationMinutes: 11 }, '学习时长超过了视频的长度'],
  ])('refuses a malformed record %o', async (bad, message) => {
    // `bad` is spread last so that it overrides the valid field of the same name.
    const params = { scheduleCode: DS.scheduleCode, studyContentCode: 'C1001-CH1-S1', beginTime: '2026-12-01 08:00:00', durationMinutes: 10, ...bad }
    expect(await call(server, 'POST', 'education/studentStudyRecord/add', params, A)).toMatchObject({ errno: 1, errmsg: message })
  })
})

describe('guidance', () => {
  beforeEach(async () => {
    A = await registeredStudent(server, '202309010001')
  })

  // Takes both codes from the student's first schedule entry, as the guidance calls accept only a
  // plan of the student's own.
  const plan = async () => {
    const e = (await call(server, 'GET', 'education/student/queryCurrentScheduleList', {}, A)).data.studyScheduleBOList[0].studentStudySchedule
    return { semesterCode: e.semesterCode, teachingPlanCode: e.teachingPlanCode }
  }

  it('pages the subjects by ten, newest first, with reply counts; replies page too and carry the count', async () => {
    const p = await plan()
    const pages = []
    // Page 4 lies past the end on purpose. 10 + 10 + 3 makes 23 subjects, hence 3 pages; beyond
    // them the list is empty while `pages` stays 3.
    for (let page = 1; page <= 4; page++) pages.push((await call(server, 'POST', 'education/student/studentStudyGuidanceSubjectList', { ...p, page }, A)).data)
    expect(pages.map((d) => [d.list.length, d.pages])).toEqual([
      [10, 3],
      [10, 3],
      [3, 3],
      [0, 3],
    ])
    const all = pages.flatMap((d) => d.list)
    // More than ten replies are needed for a second page to exist.
    const first = all.find((s: any) => s.replyCount > 10)
    expect(first).toMatchObject({ subjectTitle: expect.any(String), subjectContent: expect.stringContaining('<p>'), proposerName: expect.any(String) })
    const r2 = await call(server, 'POST', 'education/student/studentStudyGuidanceDetailList', { subjectCode: first.subjectCode, page: 2 }, A)
    // `count` is the total over all pages, not the length of this one: with 12 replies, page 2
    // would hold 2 and `count` would still be 12.
    expect(r2.data).toMatchObject({ pages: 2, count: first.replyCount })
    expect(r2.data.list).toHaveLength(first.replyCount - 10)
  })

  it('posts a question as escaped HTML and an answer to it; the service checks the fields', async () => {
    const p = await plan()
    const empty = await call(server, 'POST', 'education/student/addStudentStudyGuidanceSubject', { ...p, courseName: '数据结构' }, A)
    expect(empty).toMatchObject({ errno: 1, errmsg: '请输入问题标题' })
    const long = await call(server, 'POST', 'education/student/addStudentStudyGuidanceSubject', { ...p, subjectTitle: 't', subjectContent: 'x'.repeat(1001) }, A)
    expect(long.errno).toBe(1)
    // The title comes back as typed, while the content becomes HTML. Its angle brackets must be
    // escaped before the paragraph and line break tags are added, or those tags would be escaped
    // too.
    const added = await call(
      server,
      'POST',
      'education/student/addStudentStudyGuidanceSubject',
      { ...p, courseName: '数据结构', subjectTitle: '关于 <script> 的问题', subjectContent: 'a<b>\n第二行', selfCourseMark: '1', subjectType: '1' },
      A,
    )
    expect(added.errno).toBe(0)
    // Reading the first entry relies on the newest subject being listed first.
    const top = (await call(server, 'POST', 'education/student/studentStudyGuidanceSubjectList', { ...p, page: 1 }, A)).data.list[0]
    expect(top).toMatchObject({ subjectTitle: '关于 <script> 的问题', subjectContent: '<p>a&lt;b&gt;<br>第二行</p>', proposerName: '林晓雯', replyCount: 0 })
    expect((await call(server, 'POST', 'education/student/addStudentStudyGuidanceDetail', { subjectCode: top.subjectCode, detailContent: '我来回答' }, A)).errno).toBe(0)
    const replies = (await call(server, 'POST', 'education/student/studentStudyGuidanceDetailList', { subjectCode: top.subjectCode, page: 1 }, A)).data
    expect(replies).toMatchObject({ count: 1, list: [{ detailContent: '我来回答', proposerName: '林晓雯' }] })
  })

  it('refuses another teaching plan', async () => {
    const p = await plan()
    // Only the plan code is swapped; the semester code stays valid, so the refusal can be laid to
    // the plan.
    const r = await call(server, 'POST', 'education/student/studentStudyGuidanceSubjectList', { ...p, teachingPlanCode: 'TP-OTHER', page: 1 }, A)
    expect(r.errno).toBe(1)
  })
})

describe('ranking and class meetings', () => {
  it('ranks at least ten classmates by study seconds of the term', async () => {
    // A is not registered for the term in this group, so the ranking and the meetings have to
    // answer without registration.
    const r = await call(server, 'GET', 'education/student/queryCurrentScheduleRank', {}, A)
    expect(r.errno).toBe(0)
    expect(r.data.length).toBeGreaterThanOrEqual(10)
    const times = r.data.map((e: any) => e.learnTimeCount)
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((a: number, b: number) => b - a))
    expect(times.every((t: number) => t % 60 === 0)).toBe(true)
    // `toEqual` also fails on extra fields, so nothing more about a classmate may be sent. The top
    // entry has 1860 minutes, that is 111600 seconds.
    expect(r.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String), avatar: expect.any(String), gender: expect.any(Number), learnTimeCount: 1860 * 60 })
    expect(r.data.some((e: any) => e.avatar === '')).toBe(true)
  })

  it('lists the ongoing meetings only, with their class; a speech of 200 is taken, 201 refused', async () => {
    const plans = (await call(server, 'POST', 'education/classMeeting/queryOnGoingClassMeetingPlans', {}, A)).data
    expect(plans.map((p: any) => p.planCode)).toEqual(['CM2026-01', 'CM2026-02'])
    expect(plans[0]).toMatchObject({ planName: expect.any(String), beginTime: expect.any(String), endTime: expect.any(String), className: expect.stringContaining('班') })
    const plan = await call(server, 'GET', 'education/classMeeting/queryClassMeetingPlan', { planCode: 'CM2026-01' }, A)
    expect(plan.data.videoPlayUrl).toMatch(/^http:\/\/.+\/media\//)
    // The limit counts characters, not bytes of the form body, where this character takes nine
    // once encoded. 201 is the first length refused, 200 the last one taken.
    expect((await call(server, 'POST', 'education/classMeeting/addRecord', { planCode: 'CM2026-01', recordContent: '字'.repeat(201) }, A)).errmsg).toBe('内容过长，限200字')
    expect((await call(server, 'POST', 'education/classMeeting/addRecord', { planCode: 'CM2026-01', recordContent: '字'.repeat(200) }, A)).errno).toBe(0)
    // A meeting missing from the ongoing list takes no speeches either.
    expect((await call(server, 'POST', 'education/classMeeting/addRecord', { planCode: 'CM2025-09', recordContent: '迟到了' }, A)).errno).toBe(1)
    const speeches = (await call(server, 'POST', 'education/classMeeting/queryRecords', { planCode: 'CM2026-01', page: 1, limit: 100 }, A)).data.list
    expect(speeches[0]).toMatchObject({ studentName: '林晓雯', recordContent: '字'.repeat(200), createTime: expect.any(String) })
    // With 120 speeches and a limit of 100, the page is cut to 100 while `total` still reports
    // them all.
    const many = (await call(server, 'POST', 'education/classMeeting/queryRecords', { planCode: 'CM2026-02', page: 1, limit: 100 }, A)).data
    expect([many.list.length, many.total]).toEqual([100, 120])
  })

  it('a trainee sees no meetings', async () => {
    const r = await call(server, 'POST', 'oauth/loginByUsernameAndPassword', { username: '13900000001', password: 'Lumora@2026' })
    // A trainee gets an empty list, not a refusal, so a client can show it like any other result.
    expect((await call(server, 'POST', 'education/classMeeting/queryOnGoingClassMeetingPlans', {}, r.data.token)).data).toEqual([])
  })
})
