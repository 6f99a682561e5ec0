/*
 * Drives the study tab's page object without a view: replies are set per path on a simulated
 * shell, the page is shown or pulled down, and then its state, requests, navigations and toasts
 * are read. A later reply for the same path replaces the earlier one, which lets a test change the
 * service between two loads. Showing the page starts the course lists without awaiting them, so
 * tests that read lists flush after it. The second group puts kept study reports straight into
 * storage and follows how they are counted, shown and discarded.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { parseQueryJson } from '@/common/values/query-value'
import { createCategoryPage, semesterHeading } from './category'

const ROUTE = 'pages/ostudy/category/category'
const SETTINGS = 'util/queryAppSettings'
const STATUS = 'education/user/queryRegisterCheckinStatus'
const SCHEDULES = 'education/student/queryCurrentScheduleList'
const LIVES = 'training/livePlan/queryLivePlans'
const TRAININGS = 'training/study/queryOngoingTrainingSchedules'

/**
 * The mark sets the course form (1 face to face, 2 online) and the code suffixes. The two teacher
 * names differ so that a test can tell which record was read, 57.8 shows truncation, and the
 * course name holds the characters that would break an unencoded query.
 */
const entry = (mark: number, extra: Record<string, unknown> = {}) => ({
  courseCode: `C${mark}`,
  progress: 57.8,
  courseBO: { basicInfo: { portraitFile: 'https://p.test/c.png', teacherName: '在线老师' } },
  studentStudySchedule: {
    semesterCode: 'SEM',
    semesterName: '2026秋',
    courseName: 'A&B #1 100%',
    organizationCourseName: '显示名',
    teacherName: '面授老师',
    totalClassHour: 48,
    planedCredit: 4,
    scheduleCode: `SC${mark}`,
    beginDate: '2026-09-01',
    endDate: '2027-01-10',
    classAddress: 'A302',
    teachingPlanCode: 'TP',
    teachingFormMark: mark,
  },
  ...extra,
})

/**
 * Opens the page but does not show it, so a test can still replace replies before the first
 * request. An omitted register status becomes 0, which counts as registered; the token is left out
 * only for an explicit false.
 */
function setup(userType: number, opts: { registerStatus?: unknown; settings?: Record<string, unknown>; loggedIn?: boolean } = {}) {
  const t = createTestApp({ storage: opts.loggedIn === false ? {} : { jwt: 'tok' } })
  t.shell.on('user/getUser', ok({ userType, telephone: '13900000001', loginId: 'L' }))
  t.shell.on(SETTINGS, opts.settings ?? ok({ educationStatus: 'normal', trainingStatus: 'normal' }))
  t.shell.on(STATUS, ok({ registerStatus: opts.registerStatus ?? 0 }))
  t.shell.on(SCHEDULES, ok({ studyScheduleBOList: [entry(2), entry(1), entry(3)] }))
  t.shell.on(LIVES, ok([{ livePlanCode: 'LP1', livePlanName: '直播一' }]))
  t.shell.on(TRAININGS, ok([{ courseName: '培训课' }]))
  const page = t.open(createCategoryPage, ROUTE)
  return { t, page }
}

describe('study tab', () => {
  it('asks for the settings without waiting for the user record, and with a known user the status beside them', async () => {
    // A cold start: the user record has not come yet, the settings are already asked.
    const cold = setup(2)
    // This showing never completes, hence the call without await. The status request waits for the
    // user record, so it must be missing from the list below.
    cold.t.shell.on('user/getUser', 'never')
    void cold.page.onShow()
    await cold.t.shell.flush()
    expect(cold.t.shell.requests.map((r) => r.path).sort()).toEqual([SETTINGS, 'user/getUser'].sort())
    // The user known (the home tab read it): settings and status leave together, before either answers.
    const warm = setup(2)
    warm.t.shell.on(SETTINGS, 'never')
    // With the user in the store no user request is needed, and the status goes out although the
    // settings never answer.
    warm.t.app.store.setUser({ userType: 2, telephone: '13900000001' })
    void warm.page.onShow()
    await warm.t.shell.flush()
    expect(warm.t.shell.requests.map((r) => r.path)).toEqual([SETTINGS, STATUS])
  })

  it('a registered student: settings, status, then the term list with its heading; no overlay', async () => {
    const { t, page } = setup(2)
    await page.onShow()
    await t.shell.flush()
    // The schedule request comes last because it needs both the education switch from the settings
    // and the register status.
    expect(t.shell.requests.map((r) => r.path)).toEqual([SETTINGS, 'user/getUser', STATUS, SCHEDULES])
    expect(t.shell.loading.shows).toBe(0)
    expect(page.state.queryStatus).toBe(false)
    expect(page.state.studyScheduleBOList).toHaveLength(3)
    expect(page.state.semesterName).toBe('2026秋学期课程')
    expect(page.state.settled).toBe(true)
    expect(page.showCourses()).toBe(true)
    expect(t.shell.toasts).toEqual([])
  })

  it.each([
    ['registered for another status (1)', 1],
    ['status not readable (-1)', 'refused'],
  ])('a student %s gets "未正常注册" at every showing and pull-down; the waiting line goes, the way to register stays', async (_n, status) => {
    const { t, page } = setup(2, { registerStatus: status === 'refused' ? undefined : status })
    // The undefined status made setup answer 0, so the refusal has to replace that reply; the page
    // then stores -1.
    if (status === 'refused') t.shell.on(STATUS, refused('读不到'))
    await page.onShow()
    await page.onShow()
    page.onPullDownRefresh()
    // Two showings and one pull-down give three toasts. The pull-down asks for no status again and
    // relies on the stored one.
    expect(t.shell.toasts.map((x) => x.title)).toEqual(['未正常注册', '未正常注册', '未正常注册'])
    expect(t.app.store.state.hasReported).toBe(status === 'refused' ? -1 : 1)
    expect(page.state.queryStatus).toBe(false)
    expect(page.showCourses()).toBe(false)
    expect(t.shell.sent(SCHEDULES)).toEqual([])
    page.toEnrollment()
    expect(t.shell.navs.map((n) => n.route)).toEqual(['pages/ostudy/index/enrollment/enrollment'])
    // The spinner stops 1000 ms after the pull-down by timer alone, whether or not anything was
    // loaded.
    await t.shell.advance(999)
    expect(t.shell.pullDownStops).toBe(0)
    await t.shell.advance(1)
    expect(t.shell.pullDownStops).toBe(1)
  })

  it.each([
    ['a student whose list has not answered', 2, SCHEDULES, false],
    ['a trainee whose training courses have not answered', 1, TRAININGS, false],
    ['a student not registered (no list to wait for)', 2, STATUS, true],
  ])('is settled only once its first lists answered: %s', async (_n, userType, path, settled) => {
    const { t, page } = setup(userType as number)
    // An unregistered student settles at once because the refresh returns before any list is
    // requested. In the other cases one list stays pending, and a trainee's answered live plans
    // are not enough, as both loads must finish.
    if (path === STATUS) t.shell.on(STATUS, ok({ registerStatus: 1 }))
    else t.shell.on(path as string, 'never')
    await page.onShow()
    await t.shell.flush()
    expect(page.state.settled).toBe(settled)
  })

  it('a trainee: live plans and training courses with "vemo" added, by telephone; no status asked', async () => {
    const { t, page } = setup(1)
    await page.onShow()
    await t.shell.flush()
    // The status check returns early for any user type but 2.
    expect(t.shell.sent(STATUS)).toEqual([])
    expect(t.shell.sent(LIVES)[0].params).toEqual({ telephone: '13900000001' })
    expect(page.state.livePlanList).toEqual([{ livePlanCode: 'LP1', livePlanName: '直播一', from: 'vemo' }])
    expect(page.state.learnScheduleList).toEqual([{ courseName: '培训课', from: 'vemo' }])
    expect(page.state.queryStatus).toBe(false)
    // A refusal empties a trainee's live plans, whereas a student's course list survives one.
    t.shell.on(LIVES, refused('x'))
    await page.onShow()
    await t.shell.flush()
    expect(page.state.livePlanList).toEqual([])
  })

  it('switches that are not "normal" (or unreadable) load nothing; a student still has the link rows', async () => {
    // The education switch is normal here and still loads nothing, since a trainee's lists depend
    // on the training switch.
    const a = setup(1, { settings: ok({ educationStatus: 'normal', trainingStatus: 'closed' }) })
    await a.page.onShow()
    expect(a.t.shell.sent(LIVES)).toEqual([])
    // Unreadable settings set both switches to "unknown", which fails the comparison with
    // "normal".
    const b = setup(2, { settings: refused('x') })
    await b.page.onShow()
    expect([b.page.state.educationStatus, b.page.state.trainingStatus]).toEqual(['unknown', 'unknown'])
    expect(b.t.shell.sent(SCHEDULES)).toEqual([])
    expect(b.page.links.map((l) => l.label)).toEqual(['通知信息', '班级会议', '我的成绩', '历史成绩'])
  })

  it('without a login pushes the login screen and asks nothing', async () => {
    const { t, page } = setup(2, { loggedIn: false })
    await page.onShow()
    expect(t.shell.navs.map((n) => n.route)).toEqual(['pages/login/login'])
    // The check for a login comes before the first request, so not even the settings are asked
    // for.
    expect(t.shell.requests).toEqual([])
  })

  it('a reply without the list keeps list and heading; an empty list shows no heading', async () => {
    const { t, page } = setup(2)
    await page.onShow()
    await t.shell.flush()
    // The pull-down does not read the settings again: the switch kept from the showing lets the
    // list be requested, and the reply without a list returns before state is touched.
    t.shell.on(SCHEDULES, refused('未正常注册'))
    page.onPullDownRefresh()
    await t.shell.flush()
    expect([page.state.studyScheduleBOList.length, page.state.semesterName]).toEqual([3, '2026秋学期课程'])
    t.shell.on(SCHEDULES, ok({ studyScheduleBOList: [] }))
    page.onPullDownRefresh()
    await t.shell.flush()
    // The rows are replaced by the empty list, but the heading is written only from a first
    // course, so its old text remains in state.
    expect([page.state.studyScheduleBOList.length, page.state.semesterName]).toEqual([0, '2026秋学期课程'])
  })

  // An empty name is still a name and gives the bare suffix; only undefined or null selects the
  // generic heading.
  it.each([
    [{ semesterName: '' }, '学期课程'],
    [{ semesterName: undefined }, '本学期课程'],
    [{ semesterName: 'X' }, 'X学期课程'],
  ])('heading of %o is %s', (s, want) => {
    expect(semesterHeading({ studentStudySchedule: s })).toBe(want)
  })

  it('toCourse: the info record travels percent-encoded to the player or the offline page; other marks do nothing', () => {
    const { t, page } = setup(2)
    page.toCourse(entry(2))
    page.toCourse(entry(1))
    page.toCourse(entry(3))
    // Three calls give two navigations: mark 3 matches neither form.
    expect(t.shell.navs.map((n) => n.route)).toEqual(['pages/ostudy/play/play', 'pages/ostudy/category/offLineCourse/offLineCourse'])
    // A raw "&" in the course name would end the info parameter early and cut the JSON.
    expect(t.shell.navs[0].url).not.toContain('&B')
    // The class hours come from totalClassHour and the teacher from the schedule, even for an
    // online course. Progress, course form and the courseBO record do not travel.
    expect(parseQueryJson(t.shell.navs[0].query.info)).toEqual({
      courseCode: 'C2',
      studySchedule: {
        semesterCode: 'SEM',
        semesterName: '2026秋',
        courseName: 'A&B #1 100%',
        teacherName: '面授老师',
        classHours: 48,
        planedCredit: 4,
        scheduleCode: 'SC2',
        beginDate: '2026-09-01',
        endDate: '2027-01-10',
        classAddress: 'A302',
        teachingPlanCode: 'TP',
      },
    })
    // The comparison above ignores key order, so the order is checked separately.
    expect(Object.keys(parseQueryJson(t.shell.navs[0].query.info) as object)).toEqual(['courseCode', 'studySchedule'])
  })

  it('an item shows the integer part of progress, the teacher by course form, and the offline picture without courseBO', () => {
    const { page } = setup(2)
    // Progress is truncated, not rounded: 57.8 gives 57. An online course takes teacher and
    // picture from courseBO.
    expect(page.courseView(entry(2))).toMatchObject({ percent: 57, online: true, teacher: '在线老师', picture: 'https://p.test/c.png', hours: '48课时' })
    expect(page.courseView(entry(1))).toMatchObject({ online: false, face: true, teacher: '面授老师', picture: '' })
    // Without courseBO the teacher stays empty instead of falling back to the schedule's 面授老师.
    expect(page.courseView(entry(2, { courseBO: undefined }))).toMatchObject({ teacher: '', picture: '' })
    // Neither form: the class hours alone, no teacher from either record.
    expect(page.courseView(entry(3))).toMatchObject({ online: false, face: false, teacher: '', hours: '48课时' })
  })
})

describe('study tab: reports kept on the device', () => {
  // Builds one storage record under the outbox's key prefix. Its owner matches the login id that
  // setup gives the user.
  const kept = (id: string, extra: Record<string, unknown> = {}) => ({
    [`pendingStudyReports:${id}`]: { id, owner: 'L', service: 'vemo', path: 'education/studentStudyRecord/add', params: { studyContentName: `第${id}节` }, createdAt: 1, ...extra },
  })

  it('tells those waiting for the network from those refused, with the reason, and discards a refused one only once confirmed', async () => {
    const { t, page } = setup(2)
    // Report a waits, b carries a refusal with its reason, and c belongs to another owner, so it
    // must appear in neither group.
    Object.entries({ ...kept('a'), ...kept('b', { refusals: 1, refusedAt: 0, errmsg: '该课程不在本学期' }), ...kept('c', { owner: 'OTHER' }) }).forEach(([k, v]) => t.shell.storage.set(k, v))
    // No flush is needed: showing the page awaits the reading of kept reports.
    await page.onShow()
    expect(page.state.waitingReports).toBe(1)
    expect(page.state.refusedReports.map((r) => [page.reportTitle(r), r.errmsg])).toEqual([['第b节', '该课程不在本学期']])

    // The first dialog is declined, which returns before the outbox is touched; the second is
    // confirmed and removes b from storage while a keeps waiting.
    t.shell.modalAnswers.push(false)
    await page.discardRefused(page.state.refusedReports[0])
    expect(page.state.refusedReports).toHaveLength(1)
    await page.discardRefused(page.state.refusedReports[0])
    expect(t.shell.modals).toHaveLength(2)
    expect([page.state.refusedReports, page.state.waitingReports, t.shell.storage.get('pendingStudyReports:b')]).toEqual([[], 1, undefined])
  })

  it('finds a report kept while the tab was hidden at its next showing, though none waited as it first opened', async () => {
    const { t, page } = setup(2)
    await page.onShow()
    // With nothing in storage the outbox code is not loaded, and the next showing has to look at
    // storage afresh.
    expect(page.state.waitingReports).toBe(0)
    Object.entries(kept('a')).forEach(([k, v]) => t.shell.storage.set(k, v))
    await page.onShow()
    expect(page.state.waitingReports).toBe(1)
  })
})
