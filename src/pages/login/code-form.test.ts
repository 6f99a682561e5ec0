import { NO_REPLY_TEXT } from '@/common/net/user-call'
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { createRegisterPage } from './register'
import { createResetPage } from './reset'

const SCREENS = [
  {
    name: 'registration',
    route: 'pages/login/register',
    path: 'oauth/register',
    success: '注册成功,请登录',
    make: (t: ReturnType<typeof createTestApp>) => {
      const p = createRegisterPage(t.page('pages/login/register'))
      return { state: p.state, btnSend: p.btnSend, submit: p.register }
    },
  },
  {
    name: 'password reset',
    route: 'pages/login/reset',
    path: 'oauth/changePwd',
    success: '修改成功',
    make: (t: ReturnType<typeof createTestApp>) => {
      const p = createResetPage(t.page('pages/login/reset'))
      return { state: p.state, btnSend: p.btnSend, submit: p.chgPwd }
    },
  },
]

/**
 * Passes every field check, so a test that overrides one field knows which check refused.
 */
const VALID = { phone: '13900000001', smsCode: '123456', password: 'Secret1', confirmpassword: 'Secret1' }

describe.each(SCREENS)('$name without a reply', (screen) => {
  it('ends the overlay with the no-reply toast and stays', async () => {
    const t = createTestApp()
    const { state, submit } = screen.make(t)
    // An HTTP error counts as no reply here, unlike a refusal, whose own message is shown.
    t.shell.on(screen.path, { status: 503 })
    Object.assign(state, VALID)
    await submit()
    expect(t.shell.toasts).toEqual([{ title: NO_REPLY_TEXT, icon: 'none' }])
    expect(t.shell.loading.visible).toBe(false)
    expect(t.shell.navs).toEqual([])
  })
})

function setup(screen: (typeof SCREENS)[number]) {
  // Two pages on the stack, so that stepping back has somewhere to go.
  const t = createTestApp({ stack: [{ route: 'pages/mine/setting', query: {} }, { route: screen.route, query: {} }] })
  return { ...t, ...screen.make(t) }
}

describe.each(SCREENS)('$name', (screen) => {
  // The first row also has a malformed phone, yet the missing-field message wins, which fixes the
  // order of the checks. The third differs from the password in case alone, and the fourth has ten
  // digits instead of eleven.
  it.each([
    [{ password: '', confirmpassword: '', phone: 'not a number' }, '请输入手机号和密码'],
    [{ phone: '' }, '请输入手机号和密码'],
    [{ confirmpassword: 'secret1' }, '确认密码不正确'],
    [{ phone: '1390000000' }, '请输入正确格式的手机号码'],
    [{ smsCode: '' }, '请输入验证码'],
  ])('with %o refuses "%s" and sends nothing', async (change, content) => {
    const { state, submit, shell } = setup(screen)
    Object.assign(state, VALID, change)
    await submit()
    expect(shell.modals).toEqual([{ title: '错误信息', content, showCancel: false }])
    expect(shell.requests).toEqual([])
  })

  it('sends the form, shows success and steps back', async () => {
    const { state, submit, shell, app } = setup(screen)
    // A token already in the store must outlast the submit; the last check of this test reads it
    // back.
    app.store.setJwt('kept')
    shell.on(screen.path, ok())
    Object.assign(state, VALID)
    await submit()
    // The field names change on the way out: phone goes as mobile and smsCode as code, while the
    // confirmation stays behind.
    expect(shell.sent(screen.path)[0].params).toEqual({ password: 'Secret1', code: '123456', mobile: '13900000001' })
    expect(shell.loading.shows).toBe(1)
    expect(shell.toasts).toEqual([{ title: screen.success, icon: 'success' }])
    expect(shell.navs).toMatchObject([{ op: 'navigateBack' }])
    expect(app.store.state.jwt).toBe('kept')
  })

  it('a refusal is toasted without icon and keeps the fields', async () => {
    const { state, submit, shell } = setup(screen)
    shell.on(screen.path, refused('验证码已失效'))
    Object.assign(state, VALID)
    await submit()
    expect(shell.toasts).toEqual([{ title: '验证码已失效', icon: 'none' }])
    expect(shell.navs).toEqual([])
    expect(state).toMatchObject(VALID)
  })

  it.each([
    ['', '请输入手机号码'],
    ['12345', '请输入正确的手机号码'],
  ])('send-code with number %o toasts "%s" with the default icon', async (phone, title) => {
    const { state, btnSend, shell } = setup(screen)
    state.phone = phone
    await btnSend()
    expect(shell.toasts).toEqual([{ title, icon: 'default', mask: undefined }])
    expect(shell.requests).toEqual([])
  })

  it('send-code: confirmed, counted down from 120; a refusal gives the button back', async () => {
    const { state, btnSend, shell } = setup(screen)
    shell.on('oauth/sendLoginCode', [ok(), refused('太频繁')])
    state.phone = '13900000001'
    await btnSend()
    expect(shell.modals).toEqual([{ title: '发送成功', content: '验证码已发送', showCancel: false }])
    await shell.advance(2000)
    // Two seconds in, the text reads 119; after 121 seconds in total the button is free again, so
    // the next tap can use the second reply.
    expect(state).toMatchObject({ btnText: '119s后获取', disabled: true })
    await shell.advance(119_000)
    expect(state).toMatchObject({ btnText: '获取验证码', disabled: false })
    await btnSend()
    expect(shell.modals[1]).toEqual({ title: '错误信息', content: '太频繁', showCancel: false })
    expect(state).toMatchObject({ btnText: '获取验证码', disabled: false })
  })
})
