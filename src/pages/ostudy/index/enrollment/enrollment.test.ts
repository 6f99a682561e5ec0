/*
 * Tests the term report page against a scripted shell: the three loads that fill it, the
 * registration request with its modal and back step, and the effect of a registration on the home
 * page. Replies are scripted by path, then the shell's requests, toasts, modals and navigation are
 * compared as whole lists, which also proves that nothing extra happened. The registration status
 * lives in the app store, which is how the home page learns of it.
 */
import { NO_REPLY_TEXT } from '@/common/net/user-call'
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { createIndexPage } from '../index'
import { createEnrollmentPage } from './enrollment'

const ROUTE = 'pages/ostudy/index/enrollment/enrollment'
const STUDENT = { studentName: '张三', loginName: '202309010001', educationGradationName: '专升本' }
const STATUS = { gradeNumber: '2023', className: '计算机1班', majorName: '计算机科学与技术', teachingCenterName: '城东教学点' }
const INFORM = { informSubject: '2026秋季学期报到注册通知', createTime: '2026-08-20 09:30:00', publisherName: '教务处', informContent: '<p>请按时注册</p>' }

/**
 * The stack holds the home page beneath the report page, so that a back step has somewhere to go.
 * The home function builds the home page only when called, over the same app and store as the
 * report page.
 */
function setup() {
  const t = createTestApp({
    storage: { jwt: 'tok' },
    stack: [{ route: 'pages/ostudy/index/index', query: {} }, { route: ROUTE, query: {} }],
  })
  return { ...t, home: () => createIndexPage(t.page('pages/ostudy/index/index')), page: t.open(createEnrollmentPage, ROUTE) }
}

describe('term report loading', () => {
  it('sends the three loads one after another, without the overlay, and sets data and inform after the third', async () => {
    const { shell, page } = setup()
    // The first call stays open for good, so a second request in the list would mean the loads no
    // longer wait for each other.
    shell.on('education/user/getUser', 'never')
    page.onLoad()
    await shell.flush()
    expect(shell.requests.map((r) => r.path)).toEqual(['education/user/getUser'])

    const t = setup()
    t.shell.on('education/user/getUser', ok(STUDENT))
    t.shell.on('education/user/enrollStatusInformation', ok(STATUS))
    t.shell.on('education/student/queryRegisterCheckinInform', 'never')
    t.page.onLoad()
    await t.shell.flush()
    expect(t.shell.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST education/user/getUser',
      'POST education/user/enrollStatusInformation',
      'GET education/student/queryRegisterCheckinInform',
    ])
    // The student record is set as soon as its own reply is in, while the other two parts wait for
    // the last reply.
    expect(t.page.state.basicInformation).toEqual(STUDENT)
    expect(t.page.state.data).toEqual({}) // not before the third reply
    expect(t.shell.loading.shows).toBe(0)
  })

  it('keeps the first 10 characters of the notice time and takes the replies whatever their errno', async () => {
    const { shell, page } = setup()
    shell.on('education/user/getUser', ok(STUDENT))
    // A refusal that still carries data. Its code is 1, yet the record must be used; only the
    // student record's code matters.
    shell.on('education/user/enrollStatusInformation', refused('x', 1, STATUS))
    shell.on('education/student/queryRegisterCheckinInform', refused('y', 1, INFORM))
    await page.load()
    expect(page.state.data).toEqual(STATUS)
    // "2026-08-20 09:30:00" becomes "2026-08-20"; the other fields pass through unchanged.
    expect(page.state.inform).toEqual({ ...INFORM, createTime: '2026-08-20' })
    expect(shell.toasts).toEqual([])
  })

  it('toasts a refused student record and goes on; replies without data leave their parts empty', async () => {
    const { shell, page } = setup()
    shell.on('education/user/getUser', refused('学籍信息不存在'))
    shell.on('education/user/enrollStatusInformation', refused('x'))
    shell.on('education/student/queryRegisterCheckinInform', ok())
    await page.load()
    // Exactly one toast: the refused status call, with its message "x", stays silent.
    expect(shell.toasts).toEqual([{ title: '学籍信息不存在', icon: 'none' }])
    expect(page.state).toEqual({ basicInformation: {}, data: {}, inform: {} })
  })

  it('stops at a failed load', async () => {
    const { shell, page } = setup()
    shell.on('education/user/getUser', ok(STUDENT))
    // An HTTP failure rejects the call, unlike a refusal, which is an ordinary reply with a code.
    // The rejection ends the load before the notice is requested.
    shell.on('education/user/enrollStatusInformation', { status: 502 })
    page.onLoad()
    await shell.flush()
    expect(shell.requests.map((r) => r.path)).toEqual(['education/user/getUser', 'education/user/enrollStatusInformation'])
    expect(page.state.basicInformation).toEqual(STUDENT)
    expect(shell.toasts).toEqual([])
    // The error is not swallowed by the page: onLoad returns its promise, and the rejection
    // reaches the page host.
    expect(shell.pageErrors).toHaveLength(1)
  })
})

describe('report', () => {
  it('status 0 sets hasReported to 0, shows the description as the title and goes back when confirmed', async () => {
    const { shell, app, page } = setup()
    // The code says refused while the data says status 0. The test passes only if the data decides
    // and the refusal message is ignored.
    shell.on('education/user/registerCheckin', refused('ignored', 1, { status: 0, description: '注册成功' }))
    await page.report()
    const [req] = shell.sent('education/user/registerCheckin')
    expect(req.method).toBe('GET')
    expect(req.params).toEqual({})
    expect(shell.loading).toMatchObject({ shows: 1, visible: false })
    expect(app.store.state.hasReported).toBe(0)
    expect(shell.modals).toEqual([{ title: '注册成功', content: '', showCancel: false }])
    expect(shell.navs.map((n) => n.op)).toEqual(['navigateBack'])
    expect(shell.stack.map((p) => p.route)).toEqual(['pages/ostudy/index/index'])
  })

  it('another status leaves hasReported unchanged and still goes back', async () => {
    const { shell, app, page } = setup()
    // Set to 1 beforehand, so that a wrong write of 0 would be noticed; the reply's status of 1
    // must not be what counts.
    app.store.setHasReported(1)
    shell.on('education/user/registerCheckin', ok({ status: 1, description: '未到注册时间' }))
    await page.report()
    expect(app.store.state.hasReported).toBe(1)
    expect(shell.modals.map((m) => m.title)).toEqual(['未到注册时间'])
    expect(shell.navs.map((n) => n.op)).toEqual(['navigateBack'])
  })

  it('the modal comes before the back step; dismissing the one-button modal counts as its button', async () => {
    const { shell, page } = setup()
    shell.on('education/user/registerCheckin', ok({ status: 1, description: '请稍后再试' }))
    // The modal is replaced by one that stays open until the test calls answer. This makes it
    // possible to look at the moment between the modal and the back step.
    let answer: (r: { confirm: boolean; cancel: boolean }) => void = () => {}
    const modal = shell.ui.modal
    shell.ui.modal = (o) => {
      shell.modals.push(o)
      return new Promise((r) => (answer = r))
    }
    const done = page.report()
    await shell.flush()
    expect(shell.modals).toHaveLength(1)
    // The modal is open and unanswered, so no back step may have been made yet.
    expect(shell.navs).toEqual([])
    answer({ confirm: true, cancel: false })
    await done
    expect(shell.navs.map((n) => n.op)).toEqual(['navigateBack'])

    shell.ui.modal = modal
    // With the shell's own modal restored, the scripted answer is a dismissal. The page goes back
    // only on confirm, so the second back step proves that the dismissal of a one-button modal
    // arrives as a confirmation.
    shell.modalAnswers.push(false)
    await page.report()
    expect(shell.navs.map((n) => n.op)).toEqual(['navigateBack', 'navigateBack'])
  })

  it('a reply without data changes nothing; a failed call says there was no reply', async () => {
    const { shell, app, page } = setup()
    // The array gives one reply per call: first a success without data, then a call that gets no
    // reply.
    shell.on('education/user/registerCheckin', [ok(), 'timeout'])
    await page.report()
    expect(shell.toasts).toEqual([])
    await page.report()
    expect(shell.toasts).toEqual([{ title: NO_REPLY_TEXT, icon: 'none' }])
    expect(shell.pageErrors).toEqual([])
    expect(shell.modals).toEqual([])
    expect(shell.navs).toEqual([])
    // False is the value before any status was read. It is not the same as 0, which means
    // registered.
    expect(app.store.state.hasReported).toBe(false)
  })

  it('every tap sends the request again', async () => {
    const { shell, page } = setup()
    shell.on('education/user/registerCheckin', ok({ status: 0, description: '已注册' }))
    // One modal answer for each of the two reports. Even after status 0 the page does not remember
    // the result or block another request.
    shell.modalAnswers.push(false, false)
    await page.report()
    await page.report()
    expect(shell.sent('education/user/registerCheckin')).toHaveLength(2)
  })
})

describe('back on the home tab', () => {
  it('after a registration the "注册" tile gives "本学期已注册"', async () => {
    const { shell, app, page, home } = setup()
    app.store.setUser({ userType: 2, traineeCode: 'T' })
    // Starts as not registered, so the tile would open the report page if the registration did not
    // change the store.
    app.store.setHasReported(1)
    shell.on('education/user/registerCheckin', ok({ status: 0, description: '注册成功' }))
    await page.report()
    home().enrollment()
    expect(shell.toasts).toEqual([{ title: '本学期已注册', icon: 'none' }])
    // The single back step comes from the report itself; the tap on the tile added a toast and no
    // navigation.
    expect(shell.navs.map((n) => n.op)).toEqual(['navigateBack'])
  })
})
