import { NO_REPLY_TEXT } from '@/common/net/user-call'
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import type { TestShellOptions } from '@/platform/test/test-shell'
import { createLoginPage, CONSENT_TEXT } from './login'

const ROUTE = 'pages/login/login'
/**
 * Has a trainee code, so a login with it goes home instead of to binding. Its telephone differs
 * from the number the tests type, which shows whether a stored number came from the form or from
 * the record.
 */
const STUDENT = { userType: 2, traineeCode: 'T001', telephone: '13900000009' }

/**
 * The options reach the test app, which lets a test start with stored values or a given page
 * stack.
 */
function setup(opts: TestShellOptions = {}) {
  const t = createTestApp(opts)
  const page = createLoginPage(t.page(ROUTE))
  return { ...t, page, state: page.state }
}

/** A ready-to-send form for each action. */
const ACTIONS = [
  { action: 'studentNumberLogin', path: 'oauth/studentLogin', fill: { studentNumber: '202309010001', password: 'x' } },
  { action: 'mobileLogin', path: 'oauth/loginByUsernameAndPassword', fill: { mobile: '13900000001', password: 'abcd' } },
  { action: 'btnSend', path: 'oauth/sendLoginCode', fill: { mobile: '13900000001' } },
  { action: 'smsCodeLogin', path: 'oauth/loginByMobileAndCode', fill: { mobile: '13900000001', smsCode: '123456' } },
] as const

describe('the consent', () => {
  it.each(ACTIONS)('$action without consent shows the consent modal, stores and sends nothing', async ({ action, fill }) => {
    const { page, state, shell } = setup()
    // The form is complete, so the missing consent is the one thing that can stop the action.
    Object.assign(state, fill)
    await page[action]()
    expect(shell.modals).toEqual([{ title: '提示', content: CONSENT_TEXT, showCancel: false }])
    expect(shell.toasts).toEqual([])
    expect(shell.requests).toEqual([])
    expect(shell.storage.get('agreementMark')).toBeUndefined()
  })

  it.each(ACTIONS)('$action with consent writes the mark before the field checks', async ({ action }) => {
    const { page, state, shell } = setup()
    state.agreement = true
    // No field is filled, so the action ends at its first field check. The mark is in storage all
    // the same, which proves it is written earlier, and the single toast shows that checking stops
    // at the first failure.
    await page[action]()
    expect(shell.storage.get('agreementMark')).toBe(true)
    expect(shell.toasts).toHaveLength(1)
    expect(shell.toasts[0]).toMatchObject({ icon: 'none', mask: true })
    expect(shell.requests).toEqual([])
  })
})

describe('field checks', () => {
  it.each([
    ['studentNumberLogin', {}, '请输入学号'],
    ['studentNumberLogin', { studentNumber: '2023' }, '请输入密码'],
    ['mobileLogin', { password: 'abcd' }, '请输入手机号码'],
    ['mobileLogin', { mobile: '1390000000', password: 'abcd' }, '请输入正确的手机号码'],
    ['mobileLogin', { mobile: '13900000001' }, '请输入密码'],
    ['mobileLogin', { mobile: '13900000001', password: 'abc' }, '请输入密码'],
    ['btnSend', {}, '请输入手机号码'],
    ['btnSend', { mobile: '23900000001' }, '请输入正确的手机号码'],
    ['smsCodeLogin', { smsCode: '123456' }, '请输入手机号码'],
    ['smsCodeLogin', { mobile: 'abc', smsCode: '123456' }, '请输入正确的手机号码'],
    ['smsCodeLogin', { mobile: '13900000001' }, '请输入验证码'],
  ] as const)('%s with %o shows "%s" and sends nothing', async (action, fill, text) => {
    const { page, state, shell } = setup()
    Object.assign(state, { agreement: true, ...fill })
    await page[action]()
    expect(shell.toasts).toEqual([{ title: text, icon: 'none', mask: true }])
    expect(shell.requests).toEqual([])
  })

  it('sends a one-character password in the student login', async () => {
    const { page, state, shell } = setup()
    // The request is left hanging so that the overlay is still up when it is checked; awaiting the
    // login would hang the test too.
    shell.on('oauth/studentLogin', 'never')
    Object.assign(state, { agreement: true, studentNumber: '202309010001', password: 'x' })
    void page.studentNumberLogin()
    await shell.flush()
    expect(shell.sent('oauth/studentLogin')[0].params).toEqual({ studentNumber: '202309010001', password: 'x' })
    // A tap's call runs under the loading overlay.
    expect(shell.loading).toMatchObject({ visible: true, title: '加载中', mask: true })
  })
})

describe('student login', () => {
  it('with a trainee code: toast, session, device record, home after 1000 ms', async () => {
    const { page, state, shell, app } = setup()
    shell.on('oauth/studentLogin', ok({ token: 'tok-1', user: STUDENT }))
    shell.on('olearn/user/updateAppClientInfo', ok())
    Object.assign(state, { agreement: true, studentNumber: '202309010001', password: 'pw' })
    await page.studentNumberLogin()
    await shell.flush()
    expect(shell.toasts).toEqual([{ title: '登录成功', icon: 'none', mask: true }])
    expect(app.store.state).toMatchObject({ jwt: 'tok-1', hasLogin: true, user: STUDENT })
    expect(shell.storage.get('jwt')).toBe('tok-1')
    expect(shell.storage.get('studentNumber')).toBe('202309010001')
    // The student login keeps the typed student number; the telephone in the user record is not
    // copied to storage.
    expect(shell.storage.get('telephone')).toBeUndefined()
    const report = shell.sent('olearn/user/updateAppClientInfo')
    expect(report).toHaveLength(1)
    // The report carries the new token, so the session has to be in place before the report is
    // sent.
    expect(report[0].headers.Authorization).toBe('tok-1')
    // Stopping at 999 ms and then adding 1 pins the delay exactly: a shorter one would fail the
    // first check, a longer one the second.
    await shell.advance(999)
    expect(shell.navs).toEqual([])
    await shell.advance(1)
    expect(shell.navs).toMatchObject([{ op: 'reLaunch', route: 'pages/ostudy/index/index' }])
  })

  // An absent, an empty and a null code all count as having none.
  it.each([{}, { traineeCode: '' }, { traineeCode: null }])(
    'without a trainee code (%o): logged in and sent to binding at once, no toast, no report',
    async (code) => {
      const { page, state, shell, app } = setup()
      shell.on('oauth/studentLogin', ok({ token: 'tok-2', user: { userType: 2, ...code } }))
      Object.assign(state, { agreement: true, studentNumber: '202309010002', password: 'pw' })
      await page.studentNumberLogin()
      // Read before the clock moves, so the jump to binding may not wait for a timer.
      expect(shell.navs).toMatchObject([{ op: 'reLaunch', route: 'pages/login/bind-phone' }])
      // Runs well past the 1000 ms of the normal path, so a late toast or device report would be
      // caught.
      await shell.advance(5000)
      expect(shell.toasts).toEqual([])
      expect(shell.sent('olearn/user/updateAppClientInfo')).toEqual([])
      expect(app.store.state).toMatchObject({ jwt: 'tok-2', hasLogin: true })
      expect(shell.storage.get('jwt')).toBe('tok-2')
    },
  )

  it('a refusal shows its message and stores nothing but the consent', async () => {
    const { page, state, shell, app } = setup()
    shell.on('oauth/studentLogin', refused('学号或密码错误'))
    Object.assign(state, { agreement: true, studentNumber: '202309010001', password: 'pw' })
    await page.studentNumberLogin()
    expect(shell.modals).toEqual([{ title: '提示', content: '学号或密码错误', showCancel: false }])
    // Comparing the whole set of keys also rules out a stored token or student number after a
    // refusal.
    expect([...shell.store.keys()]).toEqual(['agreementMark'])
    expect(app.store.state.jwt).toBe('')
    // The typed password stays in the field, so the student can correct it and try again.
    expect(state.password).toBe('pw')
  })

  it.each(['oauth/studentLogin', 'oauth/loginByUsernameAndPassword', 'oauth/loginByMobileAndCode'])(
    'a transport failure of %s ends the overlay with the no-reply toast and starts no session',
    async (path) => {
      const { page, state, shell, app } = setup()
      shell.on(path, 'timeout')
      Object.assign(state, { agreement: true, studentNumber: '202309010001', password: 'pw12', mobile: '13900000001', smsCode: '123456' })
      const login = { 'oauth/studentLogin': page.studentNumberLogin, 'oauth/loginByUsernameAndPassword': page.mobileLogin, 'oauth/loginByMobileAndCode': page.smsCodeLogin }[path]!
      await login()
      expect(shell.toasts).toEqual([{ title: NO_REPLY_TEXT, icon: 'none' }])
      expect(shell.modals).toEqual([])
      expect(shell.loading.visible).toBe(false)
      expect(app.store.state.jwt).toBe('')
      expect(shell.navs).toEqual([])
    },
  )
})

describe('password and code login', () => {
  it('password login stores the number, reports the device and goes home', async () => {
    const { page, state, shell, app } = setup()
    shell.on('oauth/loginByUsernameAndPassword', ok({ token: 'tok-3', user: { userType: 1, traineeCode: 'T9' } }))
    shell.on('olearn/user/updateAppClientInfo', ok())
    Object.assign(state, { agreement: true, mobile: '13900000001', password: 'abcd', current: 1 })
    await page.mobileLogin()
    // The phone number travels as username on this endpoint, not as mobile.
    expect(shell.sent('oauth/loginByUsernameAndPassword')[0].params).toEqual({ username: '13900000001', password: 'abcd' })
    expect(shell.toasts).toEqual([{ title: '登录成功', icon: 'none', mask: true }])
    // The user in this reply has no telephone, so the stored value can only be the number typed
    // into the form.
    expect(shell.storage.get('telephone')).toBe('13900000001')
    expect(app.store.state.jwt).toBe('tok-3')
    await shell.advance(1000)
    expect(shell.sent('olearn/user/updateAppClientInfo')).toHaveLength(1)
    expect(shell.navs).toMatchObject([{ op: 'reLaunch', route: 'pages/ostudy/index/index' }])
  })

  it('code login: no toast, a console line without the token, then the password screen', async () => {
    const { page, state, shell, app } = setup()
    shell.on('oauth/loginByMobileAndCode', ok({ token: 'secret-token-4', user: { userType: 1, traineeCode: 'T9' } }))
    shell.on('olearn/user/updateAppClientInfo', ok())
    Object.assign(state, { agreement: true, mobile: '13900000001', smsCode: '654321' })
    await page.smsCodeLogin()
    expect(shell.sent('oauth/loginByMobileAndCode')[0].params).toEqual({ mobile: '13900000001', code: '654321' })
    expect(shell.logs).toHaveLength(1)
    // The whole log is searched as text, so the token would be found at any depth. The errno must
    // still be there: the reply is logged with its token hidden, not left out.
    const line = JSON.stringify(shell.logs)
    expect(line).not.toContain('secret-token-4')
    expect(line).toContain('"errno":0')
    expect(shell.toasts).toEqual([])
    // The store holds the real token, so hiding it for the console must not alter the reply the
    // session is made from.
    expect(app.store.state.jwt).toBe('secret-token-4')
    expect(shell.storage.get('telephone')).toBe('13900000001')
    await shell.advance(1000)
    // Unlike the other two logins, this one leads to the password screen and tells it where the
    // user came from.
    expect(shell.navs).toMatchObject([{ op: 'reLaunch', route: 'pages/login/updatePassword', query: { from: 'login' } }])
  })

  it('a refused code login shows its message', async () => {
    const { page, state, shell } = setup()
    shell.on('oauth/loginByMobileAndCode', refused('验证码错误'))
    Object.assign(state, { agreement: true, mobile: '13900000001', smsCode: '000000' })
    await page.smsCodeLogin()
    expect(shell.modals).toEqual([{ title: '提示', content: '验证码错误', showCancel: false }])
    expect(shell.storage.get('telephone')).toBeUndefined()
  })

  // The send-code action is filtered out because it starts no session. The two replies cover a
  // success without data and one with a token but a null user.
  it.each(ACTIONS.filter((a) => a.action !== 'btnSend'))('$action: a success without token or user starts no session and says so', async ({ action, path, fill }) => {
    const { page, state, shell, app } = setup()
    shell.on(path, [ok(), ok({ token: 'tok', user: null })])
    Object.assign(state, { agreement: true, ...fill })
    // Two runs, one for each scripted reply; both must end in the same modal.
    for (let i = 0; i < 2; i++) await page[action]()
    expect(shell.modals).toEqual([1, 2].map(() => ({ title: '提示', content: '登录失败，请稍后重试', showCancel: false })))
    expect(shell.toasts).toEqual([])
    expect(app.store.state).toMatchObject({ hasLogin: false, jwt: '' })
    // Waits past the usual 1000 ms, so a move home scheduled by mistake would show up here.
    await shell.advance(2000)
    expect(shell.navs).toEqual([])
  })

  // The report is secondary to the login: its refusal opens a modal, but the session stays and the
  // move home still happens.
  it('a refused device record is shown but the login stands', async () => {
    const { page, state, shell, app } = setup()
    shell.on('oauth/loginByUsernameAndPassword', ok({ token: 'tok-5', user: STUDENT }))
    shell.on('olearn/user/updateAppClientInfo', refused('设备信息无效'))
    Object.assign(state, { agreement: true, mobile: '13900000001', password: 'abcd' })
    await page.mobileLogin()
    await shell.advance(1000)
    expect(shell.modals).toEqual([{ title: '提示', content: '设备信息无效', showCancel: false }])
    expect(app.store.state.hasLogin).toBe(true)
    expect(shell.navs).toMatchObject([{ op: 'reLaunch', route: 'pages/ostudy/index/index' }])
  })
})

describe('send-code button', () => {
  // Consent and a valid number are set, so a tap on the button gets as far as the request.
  function ready() {
    const t = setup()
    Object.assign(t.state, { agreement: true, mobile: '13900000001', current: 2 })
    return t
  }

  it('waits, confirms the code and counts down from 120', async () => {
    const { page, state, shell } = ready()
    shell.on('oauth/sendLoginCode', 'never')
    void page.btnSend()
    // Nothing is awaited between the tap and this check, so the button has to be disabled in the
    // same turn, before a second tap could send another code.
    expect(state).toMatchObject({ btnText: '请稍候...', disabled: true })
    expect(shell.loading).toMatchObject({ visible: true, title: '加载中' })

    // A second app is needed because the first one's request stays open and its button stays
    // disabled.
    const t2 = ready()
    t2.shell.on('oauth/sendLoginCode', ok())
    await t2.page.btnSend()
    expect(t2.shell.sent('oauth/sendLoginCode')[0].params).toEqual({ mobile: '13900000001' })
    expect(t2.shell.modals).toEqual([{ title: '发送成功', content: '验证码已发送', showCancel: false }])
    expect(t2.state).toMatchObject({ btnText: '120s后获取', disabled: true })
  })

  // A refusal brings the service's own message in a modal; a timeout and an HTTP error both bring
  // the general no-reply toast.
  it.each([
    ['a refusal', refused('发送太频繁'), [{ title: '错误信息', content: '发送太频繁', showCancel: false }], []],
    ['a transport failure', 'timeout' as const, [], [NO_REPLY_TEXT]],
    ['an HTTP error', { status: 502 }, [], [NO_REPLY_TEXT]],
  ])('%s gives the button back with its message, and the next tap asks again', async (_, reply, modals, toasts) => {
    const { page, state, shell } = ready()
    shell.on('oauth/sendLoginCode', [reply, ok()])
    await page.btnSend()
    expect(shell.modals).toEqual(modals)
    expect(shell.toasts.map((t) => t.title)).toEqual(toasts)
    expect(state).toMatchObject({ btnText: '获取验证码', disabled: false })
    expect(shell.loading.visible).toBe(false)
    // The second request proves that a failed send starts no countdown; the 120 seconds begin with
    // the success.
    await page.btnSend()
    expect(shell.sent('oauth/sendLoginCode')).toHaveLength(2)
    expect(state).toMatchObject({ btnText: '120s后获取', disabled: true })
  })
})

describe('showing the screen', () => {
  // A stored true ticks the box and any other stored value tried here clears it, even the truthy
  // string 'yes'. Without a stored mark the box keeps its state, ticked or not.
  it.each([
    [true, false, true],
    [false, true, false],
    ['yes', true, false],
    [undefined, true, true],
    [undefined, false, false],
  ])('stored mark %o with the box %o leaves it %o', (mark, before, after) => {
    const { page, state } = setup({ storage: mark === undefined ? {} : { agreementMark: mark } })
    state.agreement = before
    page.onShow()
    expect(state.agreement).toBe(after)
  })

  it('fills the fields from the last logins each time, and keeps typed values otherwise', () => {
    const { page, state, shell } = setup({ storage: { studentNumber: '202309010001' } })
    // No telephone is stored yet, so this half-typed number must survive the first show.
    state.mobile = '1391'
    page.onShow()
    expect(state).toMatchObject({ studentNumber: '202309010001', mobile: '1391' })
    // A stored number wins over a typed one: on the next show this 9 is replaced by 202309010001,
    // and the mobile by the telephone stored below.
    state.studentNumber = '9'
    shell.storage.set('telephone', '13900000001')
    page.onShow()
    expect(state).toMatchObject({ studentNumber: '202309010001', mobile: '13900000001' })
  })

  it('an unticked box is ticked again on the next show', () => {
    const { page, state } = setup({ storage: { agreementMark: true } })
    page.onShow()
    // Unticking changes the box but leaves the stored mark true, which is why the next show ticks
    // it again.
    page.toggleAgreement()
    expect(state.agreement).toBe(false)
    page.onShow()
    expect(state.agreement).toBe(true)
  })
})

describe('leaving', () => {
  // The page beneath the login screen decides the tab: a project page leads to the found tab,
  // while a category page, or no page at all, leads home.
  it.each([
    [[{ route: 'pages/olearn/project/project-phase-detail', query: {} }, { route: ROUTE, query: {} }], 'pages/found/found'],
    [[{ route: 'pages/ostudy/category/category', query: {} }, { route: ROUTE, query: {} }], 'pages/ostudy/index/index'],
    [[{ route: ROUTE, query: {} }], 'pages/ostudy/index/index'],
  ])('back over %j switches to %s', (stack, tab) => {
    const { page, shell } = setup({ stack })
    // Returning true tells the platform that the page dealt with the back press itself, so the
    // default step back does not follow the tab switch.
    expect(page.onBackPress()).toBe(true)
    expect(shell.navs).toMatchObject([{ op: 'switchTab', route: tab }])
  })

  it('links open the agreements and the home tab', () => {
    const { page, shell } = setup()
    page.openUserAgreement()
    page.openPrivacyPolicy()
    page.goHome()
    // The agreements open on top of the login screen, so the user can return to the form; home is
    // a tab and is reached by switching.
    expect(shell.navs.map((n) => [n.op, n.route])).toEqual([
      ['navigateTo', 'pages/login/user_xieyi'],
      ['navigateTo', 'pages/login/privacy_policy'],
      ['switchTab', 'pages/ostudy/index/index'],
    ])
  })
})
