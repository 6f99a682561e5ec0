/*
 * Covers the personal tab: its menu, picture and name helpers, the calls made when it is shown,
 * and logout. Each test builds its own app with a scripted shell, then compares the recorded
 * requests, toasts, modals and navigations, often in exact order. The user's `userType` steers
 * much of it, since it selects the menu and decides whether the student calls are sent. The last
 * group covers the extra question that logout asks when the user has downloads on the device.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { avatarOf, createMinePage, DEFAULT_AVATARS, KEEP_DOWNLOADS_TEXT, LOGOUT_PATH, menuOf, nameOf } from './mine'

const ROUTE = 'pages/mine/mine'
const STUDENT = 'education/user/getUser'
const ENROLL = 'education/user/enrollStatusInformation'

/**
 * Puts a token in storage and a user record in the store, so `onShow` has no need to request the
 * record.
 */
function loggedIn(user: Record<string, unknown>) {
  const t = createTestApp({ storage: { jwt: 'tok' } })
  t.app.store.setUser(user)
  return t
}

describe('me tab', () => {
  // The kind selects the entries: 2 gets the student screens and downloads, 1 gets the sign-in
  // records, and an unknown kind keeps only the two entries common to all three rows.
  it.each([
    [2, ['我的个人信息', '我的二维码', '我的学籍信息', '离线下载', '在线客服', '设置']],
    [1, ['在线客服', '签到记录', '设置']],
    [undefined, ['在线客服', '设置']],
  ])('menu of user kind %s', (userType, labels) => {
    expect(menuOf(userType).map((e) => e.label)).toEqual(labels)
  })

  it('menu entries open their screens', () => {
    const t = loggedIn({ userType: 2 })
    const page = createMinePage(t.page(ROUTE))
    // Opens the entries in menu order, so the route list below checks each entry against its
    // position.
    for (const entry of menuOf(2)) page.open(entry)
    expect(t.shell.navs.map((n) => n.route)).toEqual([
      'pages/ostudy/mine/studentInfo',
      'pages/ostudy/mine/QRCode',
      'pages/ostudy/mine/studentStatus',
      'pages/mine/downloads',
      'pages/mine/online_customer_demand',
      'pages/mine/setting',
    ])
    page.toUserInfo()
    expect(t.shell.navs.at(-1)?.route).toBe('pages/olearn/mine/myInfo')
  })

  // The user's own picture wins over gender. Gender 1 counts as male both as a number and as a
  // string, and a missing gender takes the female default.
  it.each([
    [{ avatar: 'https://x/a.png', gender: 1 }, 'https://x/a.png'],
    [{ gender: 1 }, DEFAULT_AVATARS.male],
    [{ gender: '1' }, DEFAULT_AVATARS.male],
    [{ gender: 2 }, DEFAULT_AVATARS.female],
    [{}, DEFAULT_AVATARS.female],
  ])('picture of %o', (user, src) => {
    expect(avatarOf(user)).toBe(src)
  })

  it('the name is the nickname, else the telephone', () => {
    expect(nameOf({ nickname: '晓雯', telephone: '136' })).toBe('晓雯')
    // An empty nickname counts as missing, so a plain null check in `nameOf` would not be enough.
    expect(nameOf({ nickname: '', telephone: '136' })).toBe('136')
    expect(nameOf({})).toBe('')
  })

  it('without a login, showing the tab pushes the login screen and sends nothing', async () => {
    const t = createTestApp()
    const page = createMinePage(t.page(ROUTE))
    await page.onShow()
    expect(t.shell.navs.map((n) => [n.op, n.route])).toEqual([['navigateTo', 'pages/login/login']])
    expect(t.shell.requests).toEqual([])
    expect(page.hasLogin.value).toBe(false)
  })

  it('a student: the user record, then the two student calls one after the other, quietly', async () => {
    const t = loggedIn({ userType: 2 })
    t.shell.on(STUDENT, ok({ registerNumber: '202309010001' }))
    t.shell.on(ENROLL, ok({ majorName: '计算机科学与技术' }))
    const page = createMinePage(t.page(ROUTE))
    await page.onShow()
    // The order matters as well as the set: the student record is requested before the enrolment
    // status.
    expect(t.shell.requests.map((r) => [r.method, r.path])).toEqual([
      ['POST', STUDENT],
      ['POST', ENROLL],
    ])
    // No overlay was ever shown, which is what "quietly" in the title means.
    expect(t.shell.loading.shows).toBe(0)
    expect(page.state.student.registerNumber).toBe('202309010001')
    expect(page.state.enrollStatusInformation.majorName).toBe('计算机科学与技术')
    expect(page.isStudent.value).toBe(true)
  })

  it('refusals are toasted and leave their lines; a failed first call stops the second', async () => {
    const t = loggedIn({ userType: 2 })
    // An array gives one reply per call: the first showing is refused, the second times out.
    t.shell.on(STUDENT, [refused('未找到您的学籍信息'), 'timeout'])
    t.shell.on(ENROLL, refused('当前没有开放的学期'))
    const page = createMinePage(t.page(ROUTE))
    await page.onShow()
    // Both texts appear, so a refused first call does not hold back the second one; only a failed
    // call does.
    expect(t.shell.toasts.map((x) => x.title)).toEqual(['未找到您的学籍信息', '当前没有开放的学期'])
    expect(page.state.student).toEqual({})
    // On the second showing the student call times out, and `onShow` rejects with undefined
    // instead of resolving.
    await expect(page.onShow()).rejects.toBeUndefined()
    // The single enrolment request dates from the first showing; the failed one added none.
    expect(t.shell.sent(ENROLL)).toHaveLength(1)
  })

  it('a trainee sends no student call; after a restart the student calls wait for the user record', async () => {
    const trainee = loggedIn({ userType: 1 })
    await createMinePage(trainee.page(ROUTE)).onShow()
    expect(trainee.shell.requests).toEqual([])

    // Only the token is there after a restart, so the user record must arrive before the page can
    // tell whether student calls are due.
    const restarted = createTestApp({ storage: { jwt: 'tok' } })
    restarted.shell.on('user/getUser', ok({ userType: 2, studentCode: 'VL1' }))
    restarted.shell.on(STUDENT, ok({ registerNumber: '202309010001' }))
    restarted.shell.on(ENROLL, ok({ majorName: '计算机' }))
    const page = createMinePage(restarted.page(ROUTE))
    await page.onShow()
    expect(restarted.shell.requests.map((r) => r.path)).toEqual(['user/getUser', STUDENT, ENROLL])
    expect(page.state.enrollStatusInformation.majorName).toBe('计算机')

    // The same restart for a trainee: the record is fetched, and its kind 1 ends the sequence
    // there.
    const traineeRestarted = createTestApp({ storage: { jwt: 'tok' } })
    traineeRestarted.shell.on('user/getUser', ok({ userType: 1 }))
    await createMinePage(traineeRestarted.page(ROUTE)).onShow()
    expect(traineeRestarted.shell.requests.map((r) => r.path)).toEqual(['user/getUser'])
  })

  it('logout: cancelling keeps the session and sends nothing', async () => {
    const t = loggedIn({ userType: 1 })
    t.shell.modalAnswers.push(false)
    const page = createMinePage(t.page(ROUTE))
    await page.logOut()
    expect(t.shell.modals).toEqual([{ title: '提示', content: '确定要退出登录吗?', showCancel: true }])
    expect(t.shell.requests).toEqual([])
    expect(t.shell.storage.get('jwt')).toBe('tok')
  })

  it('logout: a second tap while the first is under way opens no second modal and sends nothing more', async () => {
    const t = loggedIn({ userType: 1 })
    t.app.store.login({ userType: 1 })
    t.shell.on(LOGOUT_PATH, ok())
    const page = createMinePage(t.page(ROUTE))
    // Both taps start before the first modal is answered, so the second has to be turned away
    // while the first is still waiting, not only once the request is out.
    await Promise.all([page.logOut(), page.logOut()])
    expect(t.shell.modals).toHaveLength(1)
    expect(t.shell.sent(LOGOUT_PATH)).toHaveLength(1)
    expect(t.shell.navs.map((n) => n.op)).toEqual(['reLaunch'])
  })

  it('logout: the call runs under the overlay, so a slow one shows a sign and takes no taps', async () => {
    const t = loggedIn({ userType: 1 })
    t.shell.on(LOGOUT_PATH, 'never')
    const page = createMinePage(t.page(ROUTE))
    void page.logOut()
    // A real zero-delay timer lets the pending promise steps run, so the request is out by the
    // next line. `logOut` itself cannot be awaited, as its reply never comes.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.shell.sent(LOGOUT_PATH)).toHaveLength(1)
    expect(t.shell.loading).toMatchObject({ visible: true, mask: true })
  })

  // The local session ends whatever the server says. The replies differ only in the toast: a
  // refusal shows its text, while a timeout is silent.
  it.each([
    ['accepted', ok(), []],
    ['refused', refused('会话已结束'), ['会话已结束']],
    ['unanswered', 'timeout' as const, []],
  ])('logout %s: no token left, relaunched at the login screen', async (_, reply, toasts) => {
    const t = loggedIn({ userType: 2 })
    t.app.store.login({ userType: 2 })
    t.shell.on(LOGOUT_PATH, reply)
    const page = createMinePage(t.page(ROUTE))
    await page.logOut()
    expect(t.shell.sent(LOGOUT_PATH).map((r) => r.method)).toEqual(['POST'])
    expect(t.shell.toasts.map((x) => x.title)).toEqual(toasts)
    expect(t.shell.storage.get('jwt')).toBeUndefined()
    expect(t.app.store.state).toMatchObject({ hasLogin: false, jwt: '', user: {} })
    // `reLaunch` rather than `navigateTo`, so no earlier page stays in the stack to go back to.
    expect(t.shell.navs.map((n) => [n.op, n.route])).toEqual([['reLaunch', 'pages/login/login']])
  })

  describe('logout with lessons kept on the device', () => {
    // One finished section per owner. The owner is part of the section code, so the matching file
    // key for L1 is 'L1/S-L1'.
    const kept = (owner: string) => ({
      owner,
      sectionCode: `S-${owner}`,
      sectionName: '1.1',
      chapterName: '第一章',
      courseCode: 'C1',
      courseName: '数据结构',
      info: '{}',
      url: 'https://media.test/a.webm',
      unitCode: '',
      mediaFileCode: '',
      state: 'done',
      received: 10,
      total: 10,
    })
    async function logOutAnswering(keep: boolean) {
      const t = createTestApp({ storage: { jwt: 'tok', offlineDownloads: [kept('L1'), kept('L2')] } })
      t.app.store.login({ userType: 2, loginId: 'L1' })
      t.shell.downloads.files.set('L1/S-L1', 10)
      t.shell.downloads.files.set('L2/S-L2', 10)
      t.shell.on(LOGOUT_PATH, ok())
      // Answers are taken in order: true confirms the logout, then `keep` answers the downloads
      // question, where false means delete.
      t.shell.modalAnswers.push(true, keep)
      await createMinePage(t.page(ROUTE)).logOut()
      return t
    }

    it('asks whether to keep them; kept, they stay for that user', async () => {
      const t = await logOutAnswering(true)
      expect(t.shell.modals.map((m) => m.content)).toEqual(['确定要退出登录吗?', KEEP_DOWNLOADS_TEXT])
      // Both records remain although the token is gone, so L1 finds the lesson again after the
      // next login.
      expect((t.shell.storage.get('offlineDownloads') as { owner: string }[]).map((r) => r.owner)).toEqual(['L1', 'L2'])
      expect(t.shell.storage.get('jwt')).toBeUndefined()
    })

    it("deleted, only this user's files go", async () => {
      const t = await logOutAnswering(false)
      // Record and file must go together; the next line checks the files, where only L2's is left.
      expect((t.shell.storage.get('offlineDownloads') as { owner: string }[]).map((r) => r.owner)).toEqual(['L2'])
      expect([...t.shell.downloads.files.keys()]).toEqual(['L2/S-L2'])
      expect(t.shell.navs.map((n) => n.op)).toEqual(['reLaunch'])
    })

    it('a user without downloads is not asked', async () => {
      // The only stored download belongs to L2, so L1 sees just the logout question.
      const t = createTestApp({ storage: { jwt: 'tok', offlineDownloads: [kept('L2')] } })
      t.app.store.login({ userType: 2, loginId: 'L1' })
      t.shell.on(LOGOUT_PATH, ok())
      await createMinePage(t.page(ROUTE)).logOut()
      expect(t.shell.modals).toHaveLength(1)
    })
  })
})
