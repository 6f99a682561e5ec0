/*
 * Tests the home page logic without a view: its public content, the session check with the
 * registration status, the registration tile and the handling of scanned codes. A setup function
 * builds a fresh app for each case, with or without a token and a user record. Tests script
 * replies and scan results first, call the page hooks as the platform would, flush the shell, then
 * compare its records. Hooks such as onShow are not awaited, so the flush is what lets their
 * requests finish.
 */
import { NO_REPLY_TEXT } from '@/common/net/user-call'
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import type { VideoHandle } from '@/platform/types'
import { createIndexPage, HOME_VIDEO_ID } from './index'

const ROUTE = 'pages/ostudy/index/index'
/**
 * The codes the page understands are base64 of UTF-8 text, so Chinese characters in a link survive
 * the trip.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

const STUDENT = { userType: 2, traineeCode: 'T-1', loginId: '202309010001' }
const TRAINEE = { userType: 1, traineeCode: 'T-9', telephone: '13900000001' }

/**
 * Giving a user implies a login. A login without a user is also possible: the token is stored but
 * no user reply is scripted, which lets a test supply a failing one.
 */
function setup(opts: { user?: Record<string, unknown>; loggedIn?: boolean } = {}) {
  const loggedIn = opts.loggedIn ?? !!opts.user
  const t = createTestApp({ storage: loggedIn ? { jwt: 'tok' } : {} })
  if (opts.user) t.shell.on('user/getUser', ok(opts.user))
  const page = createIndexPage(t.page(ROUTE))
  return { ...t, page }
}

/**
 * Successful replies for the four public contents. Tests that need another outcome script the same
 * path again afterwards.
 */
function scriptContent(shell: ReturnType<typeof setup>['shell']) {
  shell.on('util/queryAppSettings', ok({ appLogo: '/media/logo.png', supportInfo: '<b>学院</b>' }))
  shell.on('education/serviceNotice/queryServiceNotices', ok({ list: [
    { id: 1, noticeCode: 'N1', noticeSubject: '开学通知', createTime: '2026-09-01 08:00:00', publishOperator: '教务处' },
  ] }))
  shell.on('util/queryAds', ok([{ src: '/media/banner-1.png' }, { src: '/media/banner-2.png' }]))
  shell.on('util/queryRecommendedVideo', ok('/media/recommend.webm'))
}

describe('home content', () => {
  it('loads the four contents without the overlay, also without a login', async () => {
    const { shell, page } = setup()
    scriptContent(shell)
    page.onLoad()
    page.onShow()
    await shell.flush()
    // Both hooks ran, yet each content was requested once: the load fetches them, and without a
    // login the showing adds nothing.
    expect(shell.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET util/queryAppSettings',
      'POST education/serviceNotice/queryServiceNotices',
      'GET util/queryAds',
      'GET util/queryRecommendedVideo',
    ])
    // The numbers travel as strings, and a page of notices is limited to six.
    expect(shell.sent('education/serviceNotice/queryServiceNotices')[0].params).toEqual({ page: '1', limit: '6' })
    expect(shell.loading.shows).toBe(0)
    expect(page.state).toMatchObject({
      logoSrc: '/media/logo.png',
      supportInfo: '<b>学院</b>',
      carouselList: [{ src: '/media/banner-1.png' }, { src: '/media/banner-2.png' }],
      videoSrc: '/media/recommend.webm',
      page: 1,
    })
    // Each notice gains a date, cut from "2026-09-01 08:00:00" to "2026-09-01", and the sourceType
    // 2 that the detail page is later opened with.
    expect(page.state.notice).toEqual([
      expect.objectContaining({ noticeCode: 'N1', publishOperator: '教务处', date: '2026-09-01', sourceType: 2 }),
    ])
    expect(page.showEnrollment.value).toBe(false)
  })

  it('empties only the notices on refusals; a failed call changes nothing', async () => {
    const { shell, page } = setup()
    scriptContent(shell)
    // The first refresh fills the state, so that the second one shows what is emptied and what is
    // kept.
    await page.refreshData()
    shell.on('util/queryAppSettings', refused('x'))
    shell.on('education/serviceNotice/queryServiceNotices', refused('x'))
    shell.on('util/queryAds', { status: 500 })
    shell.on('util/queryRecommendedVideo', 'timeout')
    await page.refreshData()
    // The four loads treat a missing result differently: a refusal empties the notices, but leaves
    // the logo in place, as the failed calls leave the banners and the video.
    expect(page.state.notice).toEqual([])
    expect(page.state.logoSrc).toBe('/media/logo.png')
    expect(page.state.carouselList).toHaveLength(2)
    expect(page.state.videoSrc).toBe('/media/recommend.webm')
    expect(shell.toasts).toEqual([])
  })

  it('ends the pull-down after 500 ms whether or not the replies came, and reloads no status', async () => {
    const { shell, page } = setup({ user: STUDENT })
    // None of the calls is ever answered, so the end of the pull-down can only come from the
    // timer.
    for (const path of ['util/queryAppSettings', 'education/serviceNotice/queryServiceNotices', 'util/queryAds', 'util/queryRecommendedVideo']) shell.on(path, 'never')
    page.onPullDownRefresh()
    // At 499 ms the indicator still runs and one more millisecond ends it, which fixes the delay
    // at exactly 500.
    await shell.advance(499)
    expect(shell.pullDownStops).toBe(0)
    await shell.advance(1)
    expect(shell.pullDownStops).toBe(1)
    expect(shell.requests).toHaveLength(4)
    // The four requests are all content. Although a student is logged in, pulling down does not
    // read the registration status.
    expect(shell.sent('education/user/queryRegisterCheckinStatus')).toEqual([])
  })

  it('pauses the recommended video when hidden', async () => {
    const { shell, page } = setup()
    let paused = 0
    const handle: VideoHandle = { pause: () => paused++, play: () => {}, seek: () => {} }
    shell.videos.register(HOME_VIDEO_ID, handle)
    page.onHide()
    // The player is registered, but videoSrc is still empty, so the page must not touch it.
    expect(paused).toBe(0) // no video, no player
    page.state.videoSrc = '/media/v.webm'
    page.onHide()
    expect(paused).toBe(1)
    // The scanner covers the screen as well: the video pauses before it opens.
    let pausedAtScan = -1
    // The replaced scanner notes the pause count at the moment it opens, then reports a cancelled
    // scan. The start value of -1 would remain if the scanner were never opened.
    shell.scanner.scan = () => {
      pausedAtScan = paused
      return Promise.resolve({ ok: false })
    }
    await page.scan()
    // One pause came from onHide and the second from scan, before the scanner opened.
    expect(pausedAtScan).toBe(2)
  })

  it('opens the notices, a notice, the queries and the calendar', () => {
    const { shell, page } = setup()
    page.tonotice()
    page.noticeDetail({ noticeCode: 'N7', noticeSubject: 's', date: '', sourceType: 2 })
    page.toQuery()
    page.toCalendar()
    // Query values arrive as strings, so sourceType 2 reads "2". The calendar address is encoded
    // to fit into a single query value.
    expect(shell.navs.map((n) => [n.route, n.query])).toEqual([
      ['pages/ostudy/index/notice/notices', {}],
      ['pages/ostudy/index/notice/noticeDetail', { noticeCode: 'N7', sourceType: '2' }],
      ['pages/ostudy/index/query', {}],
      ['pages/mine/webview', { url: 'https%3A%2F%2Fschool.test%2Fvemo-calender.html' }],
    ])
  })
})

describe('session check and registration status', () => {
  it('a student: status read at load and at each showing; the tile shows', async () => {
    const { shell, app, page } = setup({ user: STUDENT })
    // The record is already in the store, so the check can go straight to the status without
    // reading the user first.
    app.store.setUser(STUDENT)
    scriptContent(shell)
    shell.on('education/user/queryRegisterCheckinStatus', ok({ registerStatus: 1 }))
    page.onLoad()
    page.onShow()
    await shell.flush()
    // One request comes from the load and one from the showing; neither replaces the other.
    expect(shell.sent('education/user/queryRegisterCheckinStatus')).toHaveLength(2)
    expect(app.store.state.hasReported).toBe(1)
    expect(app.store.state.hasLogin).toBe(true)
    expect(page.showEnrollment.value).toBe(true)
  })

  it('reloads an empty user record, then takes the status from data whatever the errno', async () => {
    const { shell, app, page } = setup({ user: STUDENT })
    // Two replies used in turn. The first is a refusal that still carries status 0, the second has
    // no data at all.
    shell.on('education/user/queryRegisterCheckinStatus', [refused('busy', 1, { registerStatus: 0 }), refused('no data')])
    page.onShow()
    await shell.flush()
    // The store starts without a user record, so the first showing fetches it; the second finds it
    // there.
    expect(shell.sent('user/getUser')).toHaveLength(1)
    expect(app.store.state.hasReported).toBe(0)
    page.onShow()
    await shell.flush()
    expect(shell.sent('user/getUser')).toHaveLength(1) // cached now
    // Had the empty second reply been written to the store, the 0 from the first one would be
    // lost.
    expect(app.store.state.hasReported).toBe(0) // a reply without data changes nothing
  })

  it('a trainee sends no status call', async () => {
    const { shell, app, page } = setup({ user: TRAINEE })
    scriptContent(shell)
    page.onLoad()
    page.onShow()
    await shell.flush()
    // The status belongs to students only: userType 1 skips the call but still counts as logged
    // in.
    expect(shell.sent('education/user/queryRegisterCheckinStatus')).toEqual([])
    expect(app.store.state.hasLogin).toBe(true)
    expect(page.showEnrollment.value).toBe(false)
  })

  // Both users have userType 1, so no status call stands between reading the record and the
  // logout.
  it.each([
    ['missing', { userType: 1 }],
    ['empty', { userType: 1, traineeCode: '' }],
  ])('a user record with a %s traineeCode is logged out, without opening a screen', async (_n, user) => {
    const { shell, app, page } = setup({ user })
    page.onShow()
    await shell.flush()
    expect(app.store.state.hasLogin).toBe(false)
    expect(app.store.state.jwt).toBe('')
    // The token must leave the storage as well as the store, otherwise the next start would find
    // the login again.
    expect(shell.storage.get('jwt')).toBeUndefined()
    // The home page is usable without a login, so the user stays on it and is not sent to the
    // login screen.
    expect(shell.navs).toEqual([])
  })

  it('a student without traineeCode is logged out after the status reply', async () => {
    const { shell, app, page } = setup({ user: { userType: 2 } })
    // The first status call never returns and the second does. This shows the order: the
    // traineeCode is checked only after the status call has ended.
    shell.on('education/user/queryRegisterCheckinStatus', ['never', ok({ registerStatus: 1 })])
    page.onShow()
    await shell.flush()
    expect(app.store.state.hasLogin).toBe(true) // waiting for the status
    page.onShow()
    await shell.flush()
    expect(app.store.state.hasLogin).toBe(false)
  })

  it('does nothing when the user record cannot be reloaded, or without a login', async () => {
    // A token without a readable record. The failed call says nothing about the account, so the
    // login has to survive it.
    const a = setup({ loggedIn: true })
    a.shell.on('user/getUser', { status: 500 })
    a.page.onShow()
    await a.shell.flush()
    expect(a.app.store.state.hasLogin).toBe(true)
    expect(a.app.store.state.jwt).toBe('tok')
    // Without a token the session check ends before it asks for a user record.
    const b = setup()
    b.page.onShow()
    await b.shell.flush()
    expect(b.shell.sent('user/getUser')).toEqual([])
  })
})

describe('the "注册" tile', () => {
  it('gives "本学期已注册" only for a status read as 0, and opens the term report otherwise (also before the status is read)', () => {
    const { shell, app, page } = setup({ user: STUDENT })
    // The unread status is false, not 0. The tile must compare strictly, since a loose comparison
    // would treat false as 0 and claim a registration.
    expect(app.store.state.hasReported).toBe(false)
    page.enrollment()
    expect(shell.toasts).toEqual([])
    app.store.setHasReported(0)
    page.enrollment()
    expect(shell.toasts).toEqual([{ title: '本学期已注册', icon: 'none' }])
    // Together with the tap before any status was read, these two make the three openings expected
    // below.
    for (const status of [1, -1]) {
      app.store.setHasReported(status)
      page.enrollment()
    }
    expect(shell.navs.map((n) => n.route)).toEqual([
      'pages/ostudy/index/enrollment/enrollment',
      'pages/ostudy/index/enrollment/enrollment',
      'pages/ostudy/index/enrollment/enrollment',
    ])
    // Still the one toast from status 0; the later taps added none.
    expect(shell.toasts).toHaveLength(1)
  })

  it('a logout forgets the status: the next student on the device is not told "本学期已注册"', () => {
    const { shell, app, page } = setup({ user: STUDENT })
    app.store.setHasReported(0)
    // The status is kept in the store and not per user, so logging out has to clear it. The steps
    // below then log in another student in the usual order, token first, and the tile opens the
    // report.
    app.store.logout()
    app.store.setJwt('next')
    app.store.login({ ...STUDENT, studentCode: 'S2' })
    page.enrollment()
    expect(shell.toasts).toEqual([])
    expect(shell.navs.map((n) => n.route)).toEqual(['pages/ostudy/index/enrollment/enrollment'])
  })
})

describe('scanning', () => {
  // Queues one scan result for the next call of scan. The default trainee applies only when no
  // options are given; passing an undefined user or an empty object gives a page without a login.
  async function scanned(text: string, opts: { user?: Record<string, unknown> } = { user: TRAINEE }) {
    const t = setup(opts)
    t.shell.scanResults.push({ ok: true, text })
    return t
  }

  it('signs in with the fixed fields, under the overlay, and shows "签到成功"', async () => {
    // The six fields after the prefix are separated by commas. Here "A-1" becomes classCode, "5"
    // expire and "6" duration.
    const { shell, page } = await scanned(b64('csi://1,1,0,A-1,5,6'))
    shell.on('training/trainee/addSignInOutRecord', ok())
    await page.scan()
    const [req] = shell.sent('training/trainee/addSignInOutRecord')
    expect(req.method).toBe('POST')
    // Latitude, longitude and address are not in the scanned code; they are sent with the same
    // fixed values. Comparing the whole body also fixes the order and encoding of the fields.
    expect(req.body).toBe('type=1&signType=1&requireLbs=0&classCode=A-1&expire=5&duration=6&latitude=0&longitude=0&address=%E6%9C%AA%E7%9F%A5')
    expect(shell.loading).toMatchObject({ shows: 1, visible: false })
    expect(shell.modals).toEqual([{ title: '签到成功', content: '您已完成签到/签退操作', showCancel: false }])
  })

  // The second field decides the title, compared as a whole value: "01" counts as 1 and "10" does
  // not. Looking only at its first character would get both of these wrong.
  it.each([
    ['csi://1,2,0,A-1,5,6', '签退成功'],
    ['csi://1,01,0,A-1,5,6', '签到成功'],
    ['csi://1,10,0,A-1,5,6', '签退成功'],
  ])('%s shows %s', async (code, title) => {
    const { shell, page } = await scanned(b64(code))
    shell.on('training/trainee/addSignInOutRecord', ok())
    await page.scan()
    expect(shell.modals[0].title).toBe(title)
  })

  it('sends no classCode for an empty fourth field and shows a refusal titled "提示"', async () => {
    const { shell, page } = await scanned(b64('csi://1,1,0,,5,6'))
    shell.on('training/trainee/addSignInOutRecord', refused('签到班级不存在'))
    await page.scan()
    // An empty field is left out of the request altogether and not sent as an empty value.
    expect(shell.sent('training/trainee/addSignInOutRecord')[0].params).not.toHaveProperty('classCode')
    // The service's refusal appears in a modal, unlike a missing reply, which gives a toast.
    expect(shell.modals).toEqual([{ title: '提示', content: '签到班级不存在', showCancel: false }])
  })

  it('a sign-in call without a reply shows the overlay while it runs and then the no-reply toast', async () => {
    const { shell, page } = await scanned(b64('csi://1,1,0,A,5,6'))
    // The first call stays open, so the overlay can be looked at while it shows; the second gets
    // no reply.
    shell.on('training/trainee/addSignInOutRecord', ['never', 'timeout'])
    // Not awaited, because this scan never finishes.
    void page.scan()
    await shell.flush()
    expect(shell.loading).toMatchObject({ visible: true, title: '加载中' })
    shell.scanResults.push({ ok: true, text: b64('csi://1,1,0,A,5,6') })
    await page.scan()
    expect(shell.modals).toEqual([])
    expect(shell.toasts).toEqual([{ title: NO_REPLY_TEXT, icon: 'none' }])
    // The overlay goes away with the second call although the first one is still open.
    expect(shell.loading.visible).toBe(false)
  })

  it('a course code without a reply says so instead of nothing', async () => {
    const { shell, page } = await scanned(b64('scs://TP1,SC1,C1'))
    // An HTTP failure is treated like a timeout here: for the user both mean that no reply came.
    shell.on('education/student/queryCurrentScheduleList', { status: 504 })
    await page.scan()
    expect(shell.toasts).toEqual([{ title: NO_REPLY_TEXT, icon: 'none' }])
    expect(shell.navs).toEqual([])
  })

  it('opens the phase page for an enrollment code, empty fields included', async () => {
    // The four fields map in order to project, phase, recruit plan and channel agent.
    const { shell, page } = await scanned(b64('pe://P1,PH-2,R3,C4'))
    await page.scan()
    // Three commas still make four fields. Each empty one stays in the address as an empty
    // parameter, so the phase page gets the same set of names.
    shell.scanResults.push({ ok: true, text: b64('pe://,,,') })
    await page.scan()
    expect(shell.navs.map((n) => [n.route, n.url])).toEqual([
      ['pages/olearn/project/project-phase-detail', '/pages/olearn/project/project-phase-detail?projectCode=P1&projectPhaseCode=PH-2&recruitPlanCode=R3&channelAgentCode=C4'],
      ['pages/olearn/project/project-phase-detail', '/pages/olearn/project/project-phase-detail?projectCode=&projectPhaseCode=&recruitPlanCode=&channelAgentCode='],
    ])
  })

  it('opens a link in the web view, encoded, up to its line break, also without a login', async () => {
    // Mixes characters that need encoding, such as the space, "?", "&" and "课", with ones that
    // encodeURIComponent leaves alone, such as the brackets, "!" and "~".
    const address = "https://school.test/a b?x=1&y=课(2)!*~'_.-"
    // The text after the line break must not become part of the address. The undefined user shows
    // that links work without a login.
    const { shell, page } = await scanned(b64(`url://${address}\nignored`), { user: undefined })
    await page.scan()
    expect(shell.navs).toHaveLength(1)
    const nav = shell.navs[0]
    expect(nav.route).toBe('pages/mine/webview')
    expect(nav.query.url).toBe("https%3A%2F%2Fschool.test%2Fa%20b%3Fx%3D1%26y%3D%E8%AF%BE(2)!*~'_.-")
    // One decoding has to give back the exact address, which rules out double encoding.
    expect(decodeURIComponent(nav.query.url)).toBe(address)
  })

  // The scheme decides whether a link may go to the web view. None of these four is opened; each
  // ends in the toast for a faulty code.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'intent://x'])(
    'refuses a link to %s with "二维码有误"',
    async (address) => {
      const { shell, page } = await scanned(b64(`url://${address}`))
      await page.scan()
      expect(shell.navs).toEqual([])
      expect(shell.toasts).toEqual([{ title: '二维码有误', icon: 'none' }])
    },
  )

  // Each row fails at a different point: a text that is no known code, a sign-in code with five
  // fields instead of six, a well-formed code without a login, and a course code with two fields
  // instead of three.
  it.each([
    ['an unknown code', 'https://school.test/x', { user: TRAINEE }, '未知二维码'],
    ['a malformed sign-in code', b64('csi://1,1,0,A-1,5'), { user: TRAINEE }, '签到二维码有误'],
    ['a code that needs a login', b64('csi://1,1,0,A-1,5,6'), {}, '请先登录'],
    ['a malformed course code', b64('scs://a,b'), { user: STUDENT }, '课程二维码有误'],
  ])('%s gives a text toast', async (_n, text, opts, message) => {
    const { shell, page } = await scanned(text, opts)
    await page.scan()
    expect(shell.toasts).toEqual([{ title: message, icon: 'none' }])
    // Reading the user record is allowed, since checking the login may need it. Any other request
    // would mean that a rejected code was acted on.
    expect(shell.requests.filter((r) => r.path !== 'user/getUser')).toEqual([])
    expect(shell.navs).toEqual([])
  })

  it('a cancelled scan and a training course code do nothing', async () => {
    const { shell, page } = setup({ user: TRAINEE })
    // No scan result is queued, which stands for a scan the user cancelled.
    await page.scan()
    shell.scanResults.push({ ok: true, text: b64('tcs://a,b,c') })
    await page.scan()
    expect(shell.toasts).toEqual([])
    expect(shell.modals).toEqual([])
    expect(shell.navs).toEqual([])
    // Not even the user record is read for these two.
    expect(shell.requests).toEqual([])
  })
})

describe('education course codes', () => {
  // Builds one entry of the term course list. The course and organization names differ, as do the
  // two teachers, so the expected record below shows which is taken. Fields in extra come last and
  // override the defaults.
  const entry = (courseCode: string, scheduleCode: string, extra: Record<string, unknown> = {}) => ({
    courseCode,
    progress: 12,
    courseBO: { basicInfo: { portraitFile: 'p.png', teacherName: '李老师' } },
    studentStudySchedule: {
      semesterCode: 'SEM-1',
      semesterName: '2026秋季',
      courseName: '数据结构',
      organizationCourseName: '数据结构（网教）',
      teacherName: '王老师',
      totalClassHour: 48,
      planedCredit: 3,
      scheduleCode,
      beginDate: '2026-09-01',
      endDate: '2027-01-15',
      classAddress: '线上',
      teachingPlanCode: 'TP-1',
      teachingFormMark: 2,
      ...extra,
    },
  })

  it('opens the player with the course info record of the matching term course', async () => {
    const { shell, page } = setup({ user: STUDENT })
    // The code names plan TP-1, schedule S1 and course C1. The first entry matches only the course
    // and the second only the schedule, so taking the third proves that both are compared.
    shell.on('education/student/queryCurrentScheduleList', ok({ studyScheduleBOList: [entry('C1', 'S2'), entry('C2', 'S1'), entry('C1', 'S1')] }))
    shell.scanResults.push({ ok: true, text: b64('scs://TP-1,S1,C1') })
    await page.scan()
    const [req] = shell.sent('education/student/queryCurrentScheduleList')
    expect(req.method).toBe('GET')
    expect(shell.loading).toMatchObject({ shows: 1, visible: false })
    expect(shell.navs).toHaveLength(1)
    expect(shell.navs[0].route).toBe('pages/ostudy/play/play')
    // Compared as text, so names and order count. The record is a reduced copy: totalClassHour
    // becomes classHours, the plain course name and the schedule's teacher are used, and progress,
    // portrait and form mark are left out.
    expect(decodeURIComponent(shell.navs[0].query.info)).toBe(
      JSON.stringify({
        courseCode: 'C1',
        studySchedule: {
          semesterCode: 'SEM-1',
          semesterName: '2026秋季',
          courseName: '数据结构',
          teacherName: '王老师',
          classHours: 48,
          planedCredit: 3,
          scheduleCode: 'S1',
          beginDate: '2026-09-01',
          endDate: '2027-01-15',
          classAddress: '线上',
          teachingPlanCode: 'TP-1',
        },
      }),
    )
  })

  it('keeps a course name with "&" whole, and opens a face-to-face course on the offline course page', async () => {
    const { shell, page } = setup({ user: STUDENT })
    // The form mark chooses the page: 1 opens the offline course page, while the default 2 of the
    // test above opens the player.
    shell.on('education/student/queryCurrentScheduleList', ok({ studyScheduleBOList: [entry('C1', 'S1', { courseName: 'C&C++ #1', teachingFormMark: 1 })] }))
    shell.scanResults.push({ ok: true, text: b64('scs://TP-1,S1,C1') })
    await page.scan()
    expect(shell.navs[0].route).toBe('pages/ostudy/category/offLineCourse/offLineCourse')
    // Unencoded, the "&" would end the query value and "#" would start a fragment, leaving broken
    // JSON. One decoding must return the name intact.
    expect(JSON.parse(decodeURIComponent(shell.navs[0].query.info)).studySchedule.courseName).toBe('C&C++ #1')
  })

  // A missing list counts like a list without the course. A refusal is different: the service's
  // own message is shown, because it names the real reason.
  it.each([
    ['not among the term courses', ok({ studyScheduleBOList: [entry('C1', 'S2')] }), '未找到该课程，请确认是否为本学期课程'],
    ['the list is missing', ok({}), '未找到该课程，请确认是否为本学期课程'],
    ['the list is refused', refused('未正常注册'), '未正常注册'],
  ])('says so in a toast and opens nothing when %s', async (_n, reply, message) => {
    const { shell, page } = setup({ user: STUDENT })
    shell.on('education/student/queryCurrentScheduleList', reply)
    shell.scanResults.push({ ok: true, text: b64('scs://TP-1,S1,C1') })
    await page.scan()
    expect(shell.navs).toEqual([])
    expect(shell.toasts).toEqual([{ title: message, icon: 'none' }])
  })
})
