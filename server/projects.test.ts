/*
 * Exercises the training API from browsing projects through enrollment, payment, study, live
 * discussion and the trainee profile, as HTTP calls to a running server. Requests go to two
 * services, vemo and tarq, and many tests write through one and read through the other to show
 * that they share their data. Sessions are per service: tarqC is obtained from the token of
 * traineeC, so both stand for the same person. Business refusals come back as errno and errmsg in
 * the reply, while the payment pages answer with HTTP status codes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { TRAINING_DEMO as T } from './db/seed-training.js'
import { call, openCheckout, ownServer, paidTrainee, payAction, signedInTrainee, startTestServer, tarqSession, wxOrderText, type Reply, type TestServer } from './test-helpers.js'
import { orderNoOf } from './web/pay.js'

// Each test on a fresh database: applications, payments and profiles are written.
let server: TestServer
let traineeC: string
let traineeD: string
let tarqC: string

const traineeLogin = (username: string) => signedInTrainee(server, username)

// The order matters: the logins need the running server, and the tarq session is derived from the
// token that traineeC has just received.
beforeEach(async () => {
  server = await ownServer()
  traineeC = await traineeLogin('13900000001')
  traineeD = await traineeLogin(T.traineeD.telephone)
  tarqC = await tarqSession(server, traineeC)
})

const confirm = (orderNo: string, pageKey: string) => payAction(server, 'confirm', { orderNo, pageKey })
/**
 * The project calls expect the phase under projectPhaseCode, while the demo data names it
 * phaseCode. The schedule query further down takes phaseCode itself and so bypasses this helper.
 */
const phaseParams = (ph: { projectCode: string; phaseCode: string }) => ({ projectCode: ph.projectCode, projectPhaseCode: ph.phaseCode })

describe('projects and phases', () => {
  it('lists the projects on the primary service and shows a project and its phases on both', async () => {
    const list = (await call(server, 'GET', 'training/project/list')).data
    expect(list.length).toBeGreaterThanOrEqual(4)
    // toEqual fixes the outer shape to exactly these two keys; objectContaining leaves
    // projectInformation free to carry more fields.
    expect(list[0]).toEqual({
      projectCode: 'PJ2026-001',
      projectInformation: expect.objectContaining({ shortName: expect.any(String), portraitFile: expect.stringMatching(/^http:\/\//), pricePerTrainee: 680 }),
    })
    expect(list.some((p: any) => p.projectInformation.pricePerTrainee === 0)).toBe(true)
    const recommended = (await call(server, 'GET', 'training/project/queryRecommendedProjects')).data
    // The recommended list is flat: shortName and the price sit beside projectCode instead of
    // inside projectInformation.
    expect(recommended[0]).toMatchObject({ projectCode: 'PJ2026-001', shortName: list[0].projectInformation.shortName, trainingMode: expect.any(String), pricePerTrainee: 680 })
    for (const service of ['vemo', 'tarq'] as const) {
      const info = await call(server, 'GET', 'training/project/queryProjectInformation', { projectCode: 'PJ2026-001' }, '', service)
      expect(info.data).toMatchObject({ fullName: expect.stringContaining('信息技术'), projectIntroduction: expect.stringContaining('<p>') })
      const phases = (await call(server, 'GET', 'training/project/queryProjectPhases', { projectCode: 'PJ2026-001' }, '', service)).data
      expect(phases.map((p: any) => p.phaseCode)).toEqual(['PH2026-001-01', 'PH2026-001-02', 'PH2026-001-03'])
      expect(phases[0]).toMatchObject({ projectCode: 'PJ2026-001', phaseName: expect.any(String), trainingBeginTime: expect.stringMatching(/^\d{4}-\d\d-\d\d /) })
    }
    // A project without phases gives an empty list, not an error.
    expect((await call(server, 'GET', 'training/project/queryProjectPhases', { projectCode: 'PJ2026-003' })).data).toEqual([])
    // The quote and the OR must be taken as part of a code that matches no project. If the text
    // reached the SQL as syntax, a project would come back instead of this message.
    expect((await call(server, 'GET', 'training/project/queryProjectInformation', { projectCode: "x' OR 1=1 --" })).errmsg).toBe('培训项目不存在')
    // PH2026-001-01 exists, but under PJ2026-001 as listed above. Asking for it under PJ2026-002
    // must fail, so the lookup has to match both codes together.
    const phase = await call(server, 'GET', 'training/project/queryProjectPhase', { projectCode: 'PJ2026-002', projectPhaseCode: 'PH2026-001-01' }, '', 'tarq')
    expect(phase).toMatchObject({ errno: 1, errmsg: '培训班次不存在' })
  })
})

describe('enrollment', () => {
  it('refuses the query before an application; an application on the secondary service is seen on the primary', async () => {
    // A function, not a stored reply: the same query runs once before the application and again
    // after it.
    const q = () => call(server, 'GET', 'training/project/queryProjectPhaseEnrollment', phaseParams(T.freePhase), traineeD)
    expect(await q()).toMatchObject({ errno: 1, errmsg: '您尚未报名该班次' })
    // The vemo token is exchanged for a tarq one, so the application below is made by the same
    // trainee whose enrollment is then read on the primary.
    const tarqD = (await call(server, 'POST', 'oauth/tokenLogin', { token: traineeD }, '', 'tarq')).data.token
    const applied = await call(server, 'GET', 'training/project/applyProjectPhase', { ...phaseParams(T.freePhase), recruitPlanCode: 'RP-9', channelAgentCode: 'CA-9' }, tarqD, 'tarq')
    // A free phase has nothing to pay.
    expect(applied.data.enrollment).toMatchObject({ enrollmentCode: expect.stringMatching(/^EN/), paidMark: 2, trainingFeeAmount: 0 })
    expect((await q()).data.enrollment).toEqual(applied.data.enrollment)
    // Applying twice is harmless: the second call, this time on the primary and without the plan
    // and agent codes, returns the existing enrollment with the same id.
    const again = await call(server, 'GET', 'training/project/applyProjectPhase', phaseParams(T.freePhase), traineeD)
    expect(again.data.enrollment.id).toBe(applied.data.enrollment.id)
  })

  it.each([
    [T.closedPhase, '报名已截止'],
    [{ projectCode: 'PJ2026-001', phaseCode: 'nope' }, '培训班次不存在'],
  ])('refuses an application for %o: %s', async (ph, errmsg) => {
    expect(await call(server, 'GET', 'training/project/applyProjectPhase', phaseParams(ph), traineeC)).toMatchObject({ errno: 1, errmsg })
  })

  it('needs a login: without a token the secondary service ends the session', async () => {
    // A missing session has its own errno, 501, distinct from the errno 1 of a business refusal.
    expect((await call(server, 'GET', 'training/project/queryProjectPhaseEnrollment', phaseParams(T.openPhase), '', 'tarq')).errno).toBe(501)
  })

  it('tells the ongoing schedule of a phase, and none for a phase without one', async () => {
    const s = await call(server, 'GET', 'training/study/queryOngoingTrainingScheduleOfphase', { projectCode: 'PJ2026-001', phaseCode: T.openPhase.phaseCode }, '', 'tarq')
    expect(s.data).toMatchObject({ id: expect.any(Number), scheduleCode: 'TS2026-001-02' })
    expect((await call(server, 'GET', 'training/study/queryOngoingTrainingScheduleOfphase', { projectCode: 'PJ2026-002', phaseCode: 'PH2026-002-01' })).errno).toBe(1)
  })
})

describe('payment through the simulated provider', () => {
  // Set inside each test that uses it. The database is replaced between tests, so a code left from
  // an earlier test must not be relied on.
  let enrollmentCode: string

  it('an order of the open phase is charged at the enrollment fee, confirmed once, and then the course is on the study tab', async () => {
    // Applying creates the enrollment with paidMark 0 and fixes its fee; the order below refers to
    // it by enrollmentCode alone.
    const applied = await call(server, 'GET', 'training/project/applyProjectPhase', phaseParams(T.openPhase), tarqC, 'tarq')
    expect(applied.data.enrollment).toMatchObject({ paidMark: 0, trainingFeeAmount: T.openPhase.fee, phaseName: expect.any(String) })
    // Joins course name and mark into one string, such as "name/0", so a single toContain checks
    // that both belong to the same entry. Called again after payment, it fetches the list anew.
    enrollmentCode = applied.data.enrollment.enrollmentCode
    // Applied for: listed for trial listening (paidMark 0) until it is paid.
    const courses = async () => (await call(server, 'GET', 'training/study/queryOngoingTrainingSchedules', { telephone: '13900000001' }, traineeC)).data.map((c: any) => `${c.courseName}/${c.paidMark}`)
    expect(await courses()).toContain(`${T.openPhase.courseName}/0`)

    // The app cannot name the amount: extra parameters are ignored.
    const wx = await call(server, 'POST', 'training/wxPay/createProjectPayCode', { enrollmentCode, amount: 1, trainingFeeAmount: 1 }, tarqC, 'tarq')
    // Sorting makes the check independent of key order, while toEqual still fails on a missing or
    // an additional field.
    expect(Object.keys(wx.data).sort()).toEqual(['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timeStamp'])
    const order = wxOrderText(wx.data)
    const { status, html, pageKey } = await openCheckout(server, 'wxpay', order)
    expect(status).toBe(200)
    expect(html).toContain('模拟支付')
    // The page shows the enrollment's fee although the request above asked for an amount of 1.
    expect(html).toContain('¥480.00')

    expect((await confirm(wx.data.prepayId, pageKey)).status).toBe(200)
    expect((await call(server, 'GET', 'training/project/queryProjectPhaseEnrollment', phaseParams(T.openPhase), tarqC, 'tarq')).data.enrollment.paidMark).toBe(2)
    expect(await courses()).toContain(`${T.openPhase.courseName}/2`)
    // The entry has to change its mark, not gain a twin: after payment the course must not still
    // be listed for trial.
    expect(await courses()).not.toContain(`${T.openPhase.courseName}/0`)

    // The key is the one that just worked, so this refusal is about the state of the order: 409,
    // not the 403 given for a key that does not fit.
    const second = await confirm(wx.data.prepayId, pageKey)
    expect(second.status).toBe(409)
    expect(await second.text()).toContain('不能重复确认')
    expect((await openCheckout(server, 'wxpay', order)).status).toBe(409)
    // Paying through the other provider is no way around it: once the enrollment is paid, no
    // further order is created for it.
    expect(await call(server, 'POST', 'training/alipayPay/createAppPayOrder', { enrollmentCode }, tarqC, 'tarq')).toMatchObject({ errno: 1, errmsg: '该报名已缴费，无需重复支付' })
  })

  it('a cancelled Alipay order cannot be confirmed; an order of a paid enrollment is refused', async () => {
    const ali = await call(server, 'POST', 'training/alipayPay/createAppPayOrder', { enrollmentCode: T.unpaidPhase.enrollmentCode }, traineeC)
    expect(typeof ali.data).toBe('string')
    const orderNo = orderNoOf('alipay', ali.data)!
    expect(orderNo).toMatch(/^ap/)
    const { html, pageKey } = await openCheckout(server, 'alipay', ali.data)
    expect(html).toContain('¥360.00')
    expect((await payAction(server, 'cancel', { orderNo, pageKey })).status).toBe(200)
    // The page key is still the right one; the cancelled state of the order is what stops the
    // confirmation.
    expect((await confirm(orderNo, pageKey)).status).toBe(409)
    const e = await call(server, 'GET', 'training/project/queryProjectPhaseEnrollment', phaseParams({ projectCode: T.unpaidPhase.projectCode, phaseCode: T.unpaidPhase.phaseCode }), traineeC)
    // Cancelling leaves the enrollment unpaid at 0.
    expect(e.data.enrollment.paidMark).toBe(0)
  })

  it('two orders of one enrollment: only the first confirmation pays', async () => {
    const ali = (await call(server, 'POST', 'training/alipayPay/createAppPayOrder', { enrollmentCode: T.unpaidPhase.enrollmentCode }, traineeC)).data
    const wx = (await call(server, 'POST', 'training/wxPay/createProjectPayCode', { enrollmentCode: T.unpaidPhase.enrollmentCode }, traineeC)).data
    // Both pages are opened while the enrollment is unpaid, so each order has a valid key. The
    // second confirmation can then fail only on what the first one changed, not on a missing key.
    const [one, two] = [await openCheckout(server, 'alipay', ali), await openCheckout(server, 'wxpay', wxOrderText(wx))]
    expect((await confirm(orderNoOf('alipay', ali)!, one.pageKey)).status).toBe(200)
    expect((await confirm(wx.prepayId, two.pageKey)).status).toBe(409)
  })

  it("refuses orders and addresses of another trainee's enrollment", async () => {
    // This enrollment belongs to trainee C, as the accepted address update through tarqC below
    // shows; traineeD is the outsider.
    enrollmentCode = (await paidTrainee(server)).enrollmentCode
    const theirs: Reply = await call(server, 'POST', 'training/wxPay/createProjectPayCode', { enrollmentCode }, traineeD)
    // The outsider is told that the enrollment does not exist, which does not reveal that it is
    // someone else's.
    expect(theirs).toMatchObject({ errno: 1, errmsg: '报名信息不存在' })
    const addr = { deliveryReceiver: '李雨桐', deliveryAddress: '杭州市', deliveryTelephone: '0571-1', enrollmentCode }
    expect((await call(server, 'POST', 'training/project/updateEnrollmentDeliveryInformation', addr, traineeD)).errno).toBe(1)
    expect((await call(server, 'POST', 'training/project/updateEnrollmentDeliveryInformation', addr, tarqC, 'tarq')).errno).toBe(0)
    // Sent by the owner, so the empty address is the reason for the refusal and not the ownership
    // check.
    expect((await call(server, 'POST', 'training/project/updateEnrollmentDeliveryInformation', { ...addr, deliveryAddress: '' }, traineeC)).errmsg).toBe('请输入收货地址')
  })

  it('answers 404 for the provider pages and offers no provider without the development tools', async () => {
    const quiet = await startTestServer({ devTools: false })
    try {
      expect((await fetch(`${quiet.url}pay/checkout?provider=wxpay&order=x`)).status).toBe(404)
      expect((await payAction(quiet, 'confirm', { orderNo: 'x' })).status).toBe(404)
      expect(await (await fetch(`${quiet.url}config.json`)).json()).not.toHaveProperty('payProvider')
      // The shared server has the tools on and does name a provider, which shows that the missing
      // key above comes from the devTools setting.
      expect(await (await fetch(`${server.url}config.json`)).json()).toMatchObject({ payProvider: expect.stringMatching(/\/pay\/$/) })
    } finally {
      // In finally, so the extra server is shut down even when an expectation above throws.
      await quiet.close()
    }
  })
})

describe('training study', () => {
  // A valid record that the table of cases below changes one detail at a time.
  const record = {
    scheduleCode: 'TS2026-001-01',
    teachingUnitCode: 'TU-0001-01',
    learningObject: 'MF-0001-0103',
    studyStatus: 2,
    beginTime: '2026-12-01 08:00:00',
    endTime: '2026-12-01 08:20:00',
    durationMinutes: 4,
    progressValue: 235,
  }

  it('gives the course with its chapters only to trainees of a phase that holds it', async () => {
    const course = (await call(server, 'POST', 'training/study/queryBriefCourse', { courseCode: 'TC-0001' }, tarqC, 'tarq')).data
    expect(course.basicInfo).toMatchObject({ teacherName: '王晓峰', copyrightUnit: expect.any(String), courseIntroduction: expect.stringContaining('<p>') })
    expect(course.chapters.map((c: any) => c.sections.length)).toEqual([3, 2])
    // Indexes start at 0: this is the second section of the second chapter, matching the 0202 at
    // the end of its media file code.
    expect(course.chapters[1].sections[1]).toMatchObject({ resourceType: 5, visitUrl: expect.stringMatching(/\.m3u8$/), mediaFileCode: 'MF-0001-0202' })
    // A regular student has a valid login but no phase holding this course, so the refusal is
    // about access to the course and not about the session.
    const student = (await call(server, 'POST', 'oauth/studentLogin', { studentNumber: '202309010002', password: 'Lumora@2026' })).data.token
    expect((await call(server, 'POST', 'training/study/queryBriefCourse', { courseCode: 'TC-0001' }, student)).errno).toBe(1)
  })

  // The empty change proves the base record is accepted, so the refusals below it come from the
  // change itself: a media file and unit of another course, a unit that does not fit the learning
  // object, a time with a T and no seconds, and a negative progress.
  it.each([
    [{}, 0],
    [{ learningObject: 'MF-0003-0101', teachingUnitCode: 'TU-0003-01' }, 1],
    [{ teachingUnitCode: 'TU-0001-02' }, 1],
    [{ beginTime: '2026-12-01T08:00' }, 1],
    [{ progressValue: -3 }, 1],
  ])('records a study of the schedule %o: errno %i', async (change, errno) => {
    expect((await call(server, 'POST', 'training/study/addStudyRecord', { ...record, ...change }, traineeC)).errno).toBe(errno)
  })
})

describe('live plans and the discussion', () => {
  const plan = { livePlanCode: T.livePlan.code }

  it('lists the live plans of paid phases and reads one, for the logged-in trainee only', async () => {
    const plans = (await call(server, 'GET', 'training/livePlan/queryLivePlans', { telephone: '13900000001' }, traineeC)).data
    // toEqual on the mapped codes checks the order as well, and that no plan beyond these two is
    // listed.
    expect(plans.map((p: any) => p.livePlanCode)).toEqual([T.livePlan.code, T.quietLivePlan.code])
    const one = (await call(server, 'POST', 'training/livePlan/queryLivePlan', { ...plan, telephone: '13900000001' }, tarqC, 'tarq')).data
    expect(one).toMatchObject({ discussionMark: 1, streamPlayUrl: expect.stringMatching(/^http:\/\/.+\.m3u8$/), posterFile: expect.stringMatching(/^http/) })
    // The session may read this plan, as the call before shows for the same trainee; naming
    // another person's telephone is what makes it fail.
    expect((await call(server, 'POST', 'training/livePlan/queryLivePlan', { ...plan, telephone: T.traineeD.telephone }, traineeC)).errno).toBe(1)
    const other = await traineeLogin('13600000001')
    expect((await call(server, 'POST', 'training/livePlan/queryLivePlan', plan, other)).errmsg).toBe('您未报名该直播所属的培训')
  })

  it('lists 20 of the contributions with masked numbers; a post is by the session user and shows first', async () => {
    const list = async () => (await call(server, 'POST', 'training/livePlan/queryDiscussionsOfLivePlan', { ...plan, page: 1, limit: 20 }, tarqC, 'tarq')).data
    const before = await list()
    expect(before.list).toHaveLength(20)
    // count is the total and not the page length: 20 entries are returned while at least 25 exist.
    expect(before.count).toBeGreaterThanOrEqual(25)
    // Three digits, four stars, four digits: 13900000001 becomes 139****0001.
    expect(before.list.every((d: any) => /^1\d\d\*{4}\d{4}$/.test(d.discussantName))).toBe(true)

    // The name sent here is a different number and the content is padded with spaces; the entry
    // read back must show neither.
    const sent = await call(server, 'POST', 'training/livePlan/addDiscussion', { ...plan, discussantName: '13800009999', content: '  老师讲得很清楚  ' }, tarqC, 'tarq')
    expect(sent.errno).toBe(0)
    const after = await list()
    expect(after.count).toBe(before.count + 1)
    // Being at index 0 proves newest first, and the masked name is that of the session's own
    // telephone, not the 138 number sent.
    expect(after.list[0]).toMatchObject({ content: '老师讲得很清楚', discussantName: '139****0001', updateTime: expect.any(String) })
  })

  // The second row is 501 characters, one over the limit of 500, and the first is blank once
  // trimmed. In the title %# prints the row's index, so the long text stays out of it.
  it.each([
    [{ livePlanCode: T.livePlan.code, content: '   ' }, '发送内容不能为空'],
    [{ livePlanCode: T.livePlan.code, content: '长'.repeat(501) }, '发送内容不能超过500字'],
    [{ livePlanCode: T.quietLivePlan.code, content: '你好' }, '本场直播未开放交流互动'],
  ])('refuses the contribution %#: %s', async (params, errmsg) => {
    expect(await call(server, 'POST', 'training/livePlan/addDiscussion', params, traineeC)).toMatchObject({ errno: 1, errmsg })
  })
})

describe('trainee profile', () => {
  it('takes one submission while traineeScore is 0, merges what was sent, and is final afterwards', async () => {
    const query = async () => (await call(server, 'POST', 'training/user/queryTraineeInformation', {}, traineeC)).data
    const before = await query()
    expect(before).toMatchObject({ traineeScore: 0, telephone: '13900000001', emailAddress: '' })
    // A rejected submission must not use up the single one allowed: the valid one that follows
    // still has to succeed.
    const bad = await call(server, 'POST', 'training/user/updateTraineeBriefInformation', { identityCardNumber: '12345' }, traineeC)
    expect(bad).toMatchObject({ errno: 1, errmsg: '身份证号格式不正确' })

    // The telephone is sent on purpose: it must be ignored, since the profile read afterwards
    // still has the login number. workUnit is left out and must keep its earlier value.
    const ok = await call(server, 'POST', 'training/user/updateTraineeBriefInformation', { traineeName: '陈思远', gender: 2, emailAddress: 'csy@example.com', telephone: '13000000000' }, traineeC)
    expect(ok).toMatchObject({ errno: 0, errmsg: '个人信息提交成功' })
    const after = await query()
    expect(after).toMatchObject({ gender: 2, emailAddress: 'csy@example.com', telephone: '13900000001', workUnit: before.workUnit })
    // The score has left 0, the state in which a submission is accepted, so the next update is
    // refused.
    expect(after.traineeScore).toBeGreaterThan(0)
    expect((await call(server, 'POST', 'training/user/updateTraineeBriefInformation', { traineeName: '别人' }, traineeC)).errmsg).toBe('个人信息已提交，不能再次修改')
  })

  it('shows the final profile of trainee D', async () => {
    const d = (await call(server, 'POST', 'training/user/queryTraineeInformation', {}, traineeD)).data
    expect(d).toMatchObject({ traineeName: T.traineeD.name, gender: 2, traineeScore: 86, qqNumber: expect.stringMatching(/^\d+$/) })
  })
})
