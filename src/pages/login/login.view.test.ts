/*
 * Mounts the real login view in a test app and drives it through clicks and typed values. The
 * cases cover what each mode displays, the fields the modes share, the consent tick with the code
 * countdown, and the links out. Most lookups go through visibleForms, because the forms of the
 * other modes stay in the DOM while hidden.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import View from './login.vue'

const ROUTE = 'pages/login/login'
/**
 * Hidden forms are recognised by their inline display: none. Call this again after each tab click,
 * since an earlier result still points at the form that was visible then.
 */
const visibleForms = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  w.findAll('form').filter((f) => (f.element as HTMLElement).style.display !== 'none')

describe('login view', () => {
  it('shows only the selected mode, with its limits, keyboards and texts', async () => {
    const t = createTestApp()
    const { wrapper } = await mountPage(View, t, ROUTE)
    expect(wrapper.text()).toContain('欢迎登录')
    expect(wrapper.text()).toContain('学习服务平台')
    expect(wrapper.findAll('[role=tab]').map((b) => b.text())).toEqual(['学生登录', '密码登录', '验证码登录'])

    let [form] = visibleForms(wrapper)
    expect(visibleForms(wrapper)).toHaveLength(1)
    const number = form.get('input[placeholder="学号"]')
    expect(number.attributes()).toMatchObject({ maxlength: '12', inputmode: 'numeric' })
    expect(form.get('input[placeholder="密码"]').attributes('type')).toBe('password')
    // Reads the raw textContent, so the two blanks inside the label are part of the comparison.
    expect(form.get('button[type=submit]').element.textContent).toBe('登  录')
    expect(form.text()).toContain('仅限于函授学生登录')

    await wrapper.findAll('[role=tab]')[1].trigger('click')
    ;[form] = visibleForms(wrapper)
    expect(form.get('input[placeholder="手机号码"]').attributes()).toMatchObject({ maxlength: '11', inputmode: 'numeric' })
    expect(form.text()).toContain('手机号和密码登录(登录后可修改密码)')

    await wrapper.findAll('[role=tab]')[2].trigger('click')
    ;[form] = visibleForms(wrapper)
    const mobile = form.get('input[placeholder="手机号码"]')
    // An absent attribute reads as undefined: the code mode sets neither the length limit nor the
    // numeric keyboard that the password mode has on its number field.
    expect(mobile.attributes('maxlength')).toBeUndefined()
    expect(mobile.attributes('inputmode')).toBeUndefined()
    expect(form.get('input[placeholder="短信验证码"]').attributes('maxlength')).toBe('6')
    expect(form.text()).toContain('无须注册,手机号和验证码登录(登录后可修改密码)')
    wrapper.unmount()
  })

  it('keeps the shared password and number across modes', async () => {
    const t = createTestApp()
    const { wrapper } = await mountPage(View, t, ROUTE)
    await visibleForms(wrapper)[0].get('input[type=password]').setValue('pw12')
    await wrapper.findAll('[role=tab]')[1].trigger('click')
    const form1 = visibleForms(wrapper)[0]
    // The student form and the mobile form have separate password inputs bound to the same state
    // field, so 'pw12' typed in one appears in the other.
    expect((form1.get('input[type=password]').element as HTMLInputElement).value).toBe('pw12')
    await form1.get('input[placeholder="手机号码"]').setValue('13900000001')
    await wrapper.findAll('[role=tab]')[2].trigger('click')
    expect((visibleForms(wrapper)[0].get('input[placeholder="手机号码"]').element as HTMLInputElement).value).toBe('13900000001')
    wrapper.unmount()
  })

  it('the consent line flips the tick and the send button shows its countdown', async () => {
    // The stored telephone is loaded into the form when the page shows, so the case can request a
    // code without typing a number.
    const t = createTestApp({ storage: { telephone: '13900000001' } })
    t.shell.on('oauth/sendLoginCode', ok())
    const { wrapper } = await mountPage(View, t, ROUTE)
    const tick = wrapper.get('[role=checkbox]')
    expect(tick.attributes('aria-checked')).toBe('false')
    expect(tick.get('[data-icon]').attributes('data-icon')).toBe('close')
    // The consent has to come first: without it btnSend stops at the modal and no countdown
    // starts.
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('true')
    expect(tick.get('[data-icon]').attributes('data-icon')).toBe('checked')

    await wrapper.findAll('[role=tab]')[2].trigger('click')
    const send = visibleForms(wrapper)[0].get('button[type=button]')
    expect(send.text()).toBe('获取验证码')
    await send.trigger('click')
    // The flush lets the reply arrive and change the state; the nextTick after it lets Vue render
    // that change.
    await t.shell.flush()
    await wrapper.vm.$nextTick()
    expect(send.text()).toBe('120s后获取')
    // A disabled attribute can have an empty value, so its presence is tested and not its content.
    expect(send.attributes('disabled')).toBeDefined()
    wrapper.unmount()
  })

  it('the links open the agreements and the home tab', async () => {
    const t = createTestApp()
    const { wrapper } = await mountPage(View, t, ROUTE)
    // Matches the whole text; the closing ! makes a missing link fail at the click.
    const link = (text: string) => wrapper.findAll('.acc-link, .acc-home').find((e) => e.text() === text)!
    await link('用户协议').trigger('click')
    await link('隐私协议').trigger('click')
    await link('返回首页').trigger('click')
    await wrapper.get('.acc-back').trigger('click')
    // The home link and the back control both end at the home tab, hence the repeated last route.
    expect(t.shell.navs.map((n) => n.route)).toEqual([
      'pages/login/user_xieyi',
      'pages/login/privacy_policy',
      'pages/ostudy/index/index',
      'pages/ostudy/index/index',
    ])
    wrapper.unmount()
  })
})
