/*
 * Runs the page factories for personal details, enrollment status, QR code, scores and score
 * history without a view, against a test app whose shell gives scripted replies. A test lists the
 * replies for a path, loads the page and reads its state, rows or status line. Successive requests
 * to a path use up its list in order, so adding or moving a load shifts the replies that later
 * loads get. The requests and toasts the shell recorded show what was asked and what the user was
 * told.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { STUDENT_RECORD_PATHS } from '@/common/account/student'
import { createHistoryScorePage, HISTORY_PATH } from './historyScore'
import { createQRCodePage } from './QRCode'
import { createScorePage, SCORES_PATH } from './score'
import { createStudentInfoPage } from './studentInfo'
import { createStudentStatusPage } from './studentStatus'

/**
 * Gives undefined when no row has the label, so expecting '' also proves that the row is there.
 */
const value = (rows: { label: string; value: string }[], label: string) => rows.find((r) => r.label === label)?.value

describe('personal details', () => {
  it('shows the record; null party is "未知"; gender 0 or missing is empty; a refusal is toasted', async () => {
    const t = createTestApp()
    t.shell.on(STUDENT_RECORD_PATHS.student, [ok({ studentName: '林晓雯', gender: 2, politicalPartyName: null }), ok({ gender: 0 }), refused('未找到您的学籍信息')])
    const page = createStudentInfoPage(t.page('pages/ostudy/mine/studentInfo'))
    // Nothing is loaded yet, so even the party is '' here and not "未知".
    expect(page.rows.value.map((r) => r.value).every((v) => v === '')).toBe(true)
    await page.onLoad()
    expect(page.rows.value.map((r) => r.label)).toEqual(['姓名', '身份证号', '性别', '民族', '政治面貌', '生日', '入学日期', '手机号', '地址', '邮政编码', '毕业学校', '招生类别', '文化程度', '招生层次'])
    // Gender 2 reads "女", and a party sent as null reads "未知".
    expect([value(page.rows.value, '姓名'), value(page.rows.value, '性别'), value(page.rows.value, '政治面貌')]).toEqual(['林晓雯', '女', '未知'])
    await page.onLoad()
    // The second record replaces the first as a whole: its party is missing, not null, so the
    // earlier "未知" gives way to ''.
    expect([value(page.rows.value, '性别'), value(page.rows.value, '政治面貌')]).toEqual(['', ''])
    await page.onLoad()
    // One toast after three loads: the two accepted replies said nothing.
    expect(t.shell.toasts).toEqual([{ title: '未找到您的学籍信息', icon: 'none' }])
    expect(t.shell.sent(STUDENT_RECORD_PATHS.student).map((r) => r.method)).toEqual(['POST', 'POST', 'POST'])
  })
})

describe('enrollment status', () => {
  it('shows the reply whatever its code: grade with "级", the day of registration, the status', async () => {
    const t = createTestApp()
    // The first reply is a refusal that still carries a record; the page looks at the data and not
    // at the code, so it is shown.
    t.shell.on(STUDENT_RECORD_PATHS.enrollStatus, [refused('x', 3, { gradeNumber: 2020, lastRegisterTime: '2026-03-03 09:41:12', registerStatus: 2 }), ok({ registerStatus: 0 }), ok(null)])
    const page = createStudentStatusPage(t.page('pages/ostudy/mine/studentStatus'))
    // A status is claimed only after a record came; before that the row is empty.
    expect(value(page.rows.value, '注册状态')).toBe('')
    await page.onLoad()
    expect([value(page.rows.value, '年级'), value(page.rows.value, '注册时间'), value(page.rows.value, '注册状态')]).toEqual(['2020级', '2026-03-03', '不正常'])
    expect(page.rows.value).toHaveLength(12)
    // A record without a registration time still shows its other fields.
    await page.onLoad()
    // Status 0 reads "正常" where 2 read "不正常". The grade is '' because nothing of the earlier
    // record is merged in.
    expect([value(page.rows.value, '年级'), value(page.rows.value, '注册时间'), value(page.rows.value, '注册状态')]).toEqual(['', '', '正常'])
    await page.onLoad()
    // Null data is no record, so the load returns early and the rows of the second reply stay.
    expect(value(page.rows.value, '注册状态')).toBe('正常')
    // The refusal's message 'x' was not toasted either.
    expect(t.shell.toasts).toEqual([])
  })
})

describe('personal QR code', () => {
  it('the picture is the service’s drawing of the session’s student code, set before the record arrives', async () => {
    const t = createTestApp()
    t.app.store.setUser({ userType: 2, studentCode: 'VL2023JK0001' })
    // This request stays open for the whole test, which proves that the picture does not depend on
    // its reply.
    t.shell.on(STUDENT_RECORD_PATHS.student, 'never')
    const page = createQRCodePage(t.page('pages/ostudy/mine/QRCode'))
    // Awaiting this load would hang on the open request, so it is started and the shell flushed
    // instead.
    void page.onLoad()
    await t.shell.flush()
    expect(page.state.qrSrc).toBe('https://vemo.test/education/qrcode/studentQrCode?sid=VL2023JK0001')
    // The session already holds the user, so no user/getUser is sent.
    expect(t.shell.requests.map((r) => r.path)).toEqual([STUDENT_RECORD_PATHS.student])
  })

  it('after a restart it waits for the user record; a refusal is toasted and the picture still loads', async () => {
    // Only the token is stored and no user is set, so the student code has to come from
    // user/getUser.
    const t = createTestApp({ storage: { jwt: 'tok' } })
    t.shell.on('user/getUser', ok({ userType: 2, studentCode: 'VL2' }))
    t.shell.on(STUDENT_RECORD_PATHS.student, refused('未找到您的学籍信息'))
    const page = createQRCodePage(t.page('pages/ostudy/mine/QRCode'))
    await page.onLoad()
    expect(page.state.qrSrc).toBe('https://vemo.test/education/qrcode/studentQrCode?sid=VL2')
    expect(t.shell.toasts).toEqual([{ title: '未找到您的学籍信息', icon: 'none' }])
    expect([page.state.studentName, page.state.registerNumber]).toEqual(['', ''])
  })

  it('a user record that did not come at the restart is asked again by the retry, which then shows its code', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    // The first request for the user gets no reply; the second, sent by the retry, brings the code
    // VL3.
    t.shell.on('user/getUser', ['timeout', ok({ userType: 2, studentCode: 'VL3' })])
    t.shell.on(STUDENT_RECORD_PATHS.student, ok({}))
    const page = createQRCodePage(t.page('pages/ostudy/mine/QRCode'))
    await page.onLoad()
    // No student code: no picture is asked with an empty one, the retry line shows at once.
    expect(page.state.qrFailed).toBe(true)
    expect(page.state.qrSrc).not.toMatch(/sid=$/)
    await page.retryQr()
    // One request came from the load and one from the retry.
    expect(t.shell.sent('user/getUser')).toHaveLength(2)
    expect(page.state.qrFailed).toBe(false)
    expect(page.state.qrSrc).toBe('https://vemo.test/education/qrcode/studentQrCode?sid=VL3')
  })

  it('shows name and number of the record', async () => {
    const t = createTestApp()
    t.app.store.setUser({ studentCode: 'VL1' })
    t.shell.on(STUDENT_RECORD_PATHS.student, ok({ studentName: '林晓雯', registerNumber: '202309010001' }))
    const page = createQRCodePage(t.page('pages/ostudy/mine/QRCode'))
    await page.onLoad()
    expect([page.state.studentName, page.state.registerNumber]).toEqual(['林晓雯', '202309010001'])
  })
})

describe('scores', () => {
  it('rows from the list whatever the code; an empty list shows "暂无成绩信息"; no data leaves the header', async () => {
    const t = createTestApp()
    const list = [
      { organizationCourseName: '数据结构', semesterName: '第一学期', scoreApprovalStatus: 0, totalScore: 86 },
      { organizationCourseName: '操作系统', semesterName: '第一学期', scoreApprovalStatus: 1, totalScore: 90 },
    ]
    // Four replies for three pages on one shell: the first page takes two, the other two pages
    // take one each.
    t.shell.on(SCORES_PATH, [refused('x', 2, { studyScheduleList: list }), ok({ studyScheduleList: [] }), ok({}), ok()])
    const page = createScorePage(t.page('pages/ostudy/mine/score'))
    expect(page.state.hasScore).toBe(true)
    await page.onLoad()
    // Approval status 0 shows the total, 86; status 1 shows "未审批" and keeps the 90 hidden.
    expect(page.state.scoreList.map(page.scoreText)).toEqual(['86', '未审批'])
    expect(page.state.hasScore).toBe(true)
    await page.onLoad()
    expect(page.state.hasScore).toBe(false)
    // hasScore is already false on the first page, so only a new one, which starts at true, can
    // show that this reply turns it off.
    const fresh = createScorePage(t.page('pages/ostudy/mine/score'))
    await fresh.onLoad()
    expect(fresh.state.hasScore).toBe(false)
    // Again a new page: a reply without data returns before hasScore is touched, so its starting
    // value true must survive.
    const noData = createScorePage(t.page('pages/ostudy/mine/score'))
    await noData.onLoad()
    expect(noData.state.hasScore).toBe(true)
    expect(t.shell.sent(SCORES_PATH).map((r) => r.method)).toEqual(['GET', 'GET', 'GET', 'GET'])
  })

  it('a request without a reply is no "暂无成绩信息" and no blank table: a retry line asks again', async () => {
    const t = createTestApp()
    t.shell.on(SCORES_PATH, ['timeout', ok({ studyScheduleList: [{ organizationCourseName: '数据结构', scoreApprovalStatus: 0, totalScore: 86 }] })])
    const page = createScorePage(t.page('pages/ostudy/mine/score'))
    // Not awaited yet, so that the line can be read while the request is open.
    const loading = page.onLoad()
    expect(page.statusText()).toBe('查询中...')
    await loading
    // hasScore stays true because the failed request leaves it alone; only the status line tells
    // of the failure.
    expect([page.statusText(), page.state.hasScore]).toEqual(['加载失败，点击重试', true])
    await page.getScoreList()
    // The new request cleared the failure, so the line is empty again and the row is shown.
    expect([page.statusText(), page.state.scoreList.map(page.scoreText)]).toEqual(['', ['86']])
    expect(t.shell.toasts).toEqual([])
  })
})

describe('history of scores', () => {
  it('"暂无历史成绩" after a reply without a list; then groups by semester, even an empty list hides the line', async () => {
    const t = createTestApp()
    // The second list has semester 2 before 1, so the order of the headings below comes from the
    // grouping and not from the reply.
    t.shell.on(HISTORY_PATH, [refused('x'), ok([{ semesterNumber: 2, refCourseName: 'B' }, { semesterNumber: 1, refCourseName: 'A' }]), ok([])])
    const page = createHistoryScorePage(t.page('pages/ostudy/mine/historyScore'))
    await page.onLoad()
    expect(page.state.hasHistory).toBe(false)
    await page.onLoad()
    expect(page.state.groups.map((g) => g.heading)).toEqual(['第1学期', '第2学期'])
    await page.onLoad()
    // The empty list replaces the two groups of the load before, yet still counts as history.
    expect(page.state).toMatchObject({ groups: [], hasHistory: true })
    expect(page.statusText()).toBe('')
  })

  it('says it is loading, not "暂无历史成绩", before the reply; no reply leaves a retry line that asks again', async () => {
    const t = createTestApp()
    t.shell.on(HISTORY_PATH, ['timeout', refused('x'), ok([{ semesterNumber: 1, refCourseName: 'A' }])])
    const page = createHistoryScorePage(t.page('pages/ostudy/mine/historyScore'))
    // The promise is kept so that the text during loading can be checked before the reply is
    // awaited.
    const loading = page.onLoad()
    expect(page.statusText()).toBe('查询中...')
    await loading
    expect(page.statusText()).toBe('加载失败，点击重试')
    await page.getHistoryScoreList()
    // A refusal is still a reply: it clears the failure, and without a list the line turns from
    // the retry text to "暂无历史成绩".
    expect(page.statusText()).toBe('暂无历史成绩')
    await page.getHistoryScoreList()
    // Once a list has come, hasHistory alone empties the line.
    expect([page.statusText(), page.state.groups.map((g) => g.heading)]).toEqual(['', ['第1学期']])
    expect(t.shell.toasts).toEqual([])
  })
})
