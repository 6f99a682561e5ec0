import { NO_REPLY_TEXT } from '@/common/net/user-call'
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { createBindPhonePage } from './bind-phone'
import { createChgPhonePage } from './chg-phone'

/**
 * The order matters: the blocks at the end pick binding as SCREENS[0] and change as SCREENS[1].
 * The path is the submit endpoint of the screen.
 */
const SCREENS = [
  { name: 'binding', route: 'pages/login/bind-phone', path: 'oauth/bindTelephoneForStudent', make: createBindPhonePage },
  { name: 'change', route: 'pages/login/chg-phone', path: 'user/changePhone', make: createChgPhonePage },
]

function setup(screen: (typeof SCREENS)[number]) {
  // The settings page lies under the tested screen, so there is a page to step back to.
  const t = createTestApp({ stack: [{ route: 'pages/mine/setting', query: {} }, { route: screen.route, query: {} }] })
  const page = screen.make(t.page(screen.route))
  return { ...t, page, state: page.state }
}

describe.each(SCREENS)('$name screen', (screen) => {
  it.each([
    [{ phone: '', code: '123456' }, '请输入手机号'],
    [{ phone: '1390000000', code: '123456' }, '请输入正确格式的手机号码'],
    [{ phone: '13900000001', code: '' }, '请输入验证码'],
  ])('submitting %o refuses "%s"', async (fill, content) => {
    const { page, state, shell } = setup(screen)
    Object.assign(state, fill)
    await page.accountLogin()
    expect(shell.modals).toEqual([{ title: '错误信息', content, showCancel: false }])
    expect(shell.requests).toEqual([])
  })

  it('a code entry value of 5 characters keeps the old code', async () => {
    const { page, state, shell } = setup(screen)
    state.phone = '13900000001'
    await page.onCodeChange('12345')
    expect(state.code).toBe('')
    await page.accountLogin()
    expect(shell.modals).toEqual([{ title: '错误信息', content: '请输入验证码', showCancel: false }])
    state.code = '987654'
    await page.onCodeChange('12')
    expect(state.code).toBe('987654')
  })

  it('send-code counts down without a modal; a refusal gives the button back', async () => {
    const { page, state, shell } = setup(screen)
    // The replies are used in order: the first request is accepted, the second refused.
    shell.on('oauth/sendLoginCode', [ok(), refused('号码已绑定')])
    state.phone = '13900000001'
    await page.btnSend()
    expect(shell.modals).toEqual([])
    expect(state).toMatchObject({ btnText: '120s后获取', disabled: true })
    // 121 seconds take the clock just past the 120-second countdown, so the button is free for the
    // second request.
    await shell.advance(121_000)
    expect(state).toMatchObject({ btnText: '获取验证码', disabled: false })
    await page.btnSend()
    expect(shell.modals).toEqual([{ title: '错误信息', content: '号码已绑定', showCancel: false }])
    expect(state).toMatchObject({ btnText: '获取验证码', disabled: false })
  })

  it('a submission without a reply ends the overlay with the no-reply toast and stays', async () => {
    const { page, state, shell, app } = setup(screen)
    app.store.setJwt('tok')
    shell.on(screen.path, 'timeout')
    Object.assign(state, { phone: '13900000001', code: '123456' })
    await page.accountLogin()
    expect(shell.toasts).toEqual([{ title: NO_REPLY_TEXT, icon: 'none' }])
    expect(shell.loading.visible).toBe(false)
    expect(shell.modals).toEqual([])
    expect(shell.navs).toEqual([])
    expect(app.store.state.jwt).toBe('tok')
  })

  it('a transport failure of the code request gives the button back with the no-reply toast', async () => {
    const { page, state, shell } = setup(screen)
    // An HTTP 500 is treated like a missing reply: same toast, and the button can be used again at
    // once.
    shell.on('oauth/sendLoginCode', { status: 500 })
    state.phone = '13900000001'
    await page.btnSend()
    expect(shell.toasts).toEqual([{ title: NO_REPLY_TEXT, icon: 'none' }])
    expect(state).toMatchObject({ btnText: '获取验证码', disabled: false })
  })

  it('send-code checks the number with default-icon toasts', async () => {
    const { page, state, shell } = setup(screen)
    // The first call finds an empty phone and the second finds '139', so each produces its own
    // text.
    await page.btnSend()
    state.phone = '139'
    await page.btnSend()
    expect(shell.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['请输入手机号码', 'default'],
      ['请输入正确的手机号码', 'default'],
    ])
  })

  it('a refused submission is toasted and keeps the fields', async () => {
    const { page, state, shell } = setup(screen)
    shell.on(screen.path, refused('验证码错误'))
    Object.assign(state, { phone: '13900000001', code: '123456' })
    await page.accountLogin()
    expect(shell.sent(screen.path)[0].params).toEqual({ mobile: '13900000001', code: '123456' })
    expect(shell.toasts).toEqual([{ title: '验证码错误', icon: 'default' }])
    expect(state).toMatchObject({ phone: '13900000001', code: '123456' })
  })
})

describe('binding', () => {
  const STUDENT = { userType: 2, loginId: 'S2' }

  it('reports the device with the token, then ends the tokens only and relaunches at login', async () => {
    const { page, state, shell, app } = setup(SCREENS[0])
    app.store.setJwt('tok-b')
    app.store.login(STUDENT)
    shell.on('oauth/bindTelephoneForStudent', ok({ token: 'should-not-be-logged' }))
    shell.on('olearn/user/updateAppClientInfo', ok())
    Object.assign(state, { phone: '13900000001' })
    await page.onCodeChange('123456')
    expect(shell.requests).toEqual([])
    await page.accountLogin()
    expect(JSON.stringify(shell.logs)).not.toContain('should-not-be-logged')
    expect(shell.logs).toHaveLength(1)
    expect(shell.modals).toEqual([{ title: '提示', content: '绑定手机号码成功, 请重新登录', showCancel: false }])
    const [report] = shell.sent('olearn/user/updateAppClientInfo')
    expect(report.headers.Authorization).toBe('tok-b')
    expect(app.store.state).toMatchObject({ jwt: '', tarqjwt: '', hasLogin: true, user: STUDENT })
    // The stored token goes too: a restart does not log the student back in.
    expect(shell.storage.get('jwt')).toBeUndefined()
    expect(shell.navs).toMatchObject([{ op: 'reLaunch', route: 'pages/login/login' }])
  })

  it('the tokens go once the report is on its way, before the modal is answered; a dismissal leads to login too', async () => {
    const { page, state, shell, app } = setup(SCREENS[0])
    app.store.setJwt('tok-b')
    app.store.login(STUDENT)
    shell.on('oauth/bindTelephoneForStudent', ok())
    shell.on('olearn/user/updateAppClientInfo', 'never')
    let answer: (r: { confirm: boolean; cancel: boolean }) => void = () => {}
    shell.ui.modal = (o) => {
      shell.modals.push(o)
      return new Promise((r) => (answer = r))
    }
    Object.assign(state, { phone: '13900000001', code: '123456' })
    const done = page.accountLogin()
    await shell.flush()
    expect(shell.sent('olearn/user/updateAppClientInfo')[0].headers.Authorization).toBe('tok-b')
    expect(app.store.state.jwt).toBe('')
    expect(shell.storage.get('jwt')).toBeUndefined()
    expect(shell.navs).toEqual([])
    // What the browser shell answers when the back key dismisses the one-button modal.
    answer({ confirm: true, cancel: false })
    await done
    expect(shell.navs).toMatchObject([{ op: 'reLaunch', route: 'pages/login/login' }])
  })

  it('a one-button modal dismissed in the test shell counts as its button', async () => {
    const { page, state, shell, app } = setup(SCREENS[0])
    app.store.setJwt('tok-b')
    shell.on('oauth/bindTelephoneForStudent', ok())
    shell.on('olearn/user/updateAppClientInfo', ok())
    shell.modalAnswers.push(false)
    Object.assign(state, { phone: '13900000001', code: '123456' })
    await page.accountLogin()
    expect(shell.navs).toMatchObject([{ op: 'reLaunch', route: 'pages/login/login' }])
  })
})

describe('change', () => {
  it('the sixth character submits; success reloads the user and steps back after 1000 ms', async () => {
    const { page, state, shell, app } = setup(SCREENS[1])
    app.store.setUser({ telephone: '13900000001' })
    shell.on('user/changePhone', ok())
    shell.on('user/getUser', ok({ telephone: '13900000002' }))
    state.phone = '13900000002'
    await page.onCodeChange('567890')
    expect(shell.sent('user/changePhone')[0].params).toEqual({ mobile: '13900000002', code: '567890' })
    expect(shell.toasts).toEqual([{ title: '更换成功', icon: 'default' }])
    expect(shell.sent('user/getUser')).toHaveLength(1)
    expect(app.store.state.user.telephone).toBe('13900000002')
    await shell.advance(999)
    expect(shell.navs).toEqual([])
    await shell.advance(1)
    expect(shell.navs).toMatchObject([{ op: 'navigateBack' }])
  })
})
