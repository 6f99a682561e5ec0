/*
 * Runs one scenario against two phone form views to pin where they differ: what happens when the
 * code entry reaches its sixth character. Each table row supplies a view with its route, request
 * path and hint, and `submits` sets both the test's title and the expected number of requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import BindView from './bind-phone.vue'
import ChgView from './chg-phone.vue'

describe.each([
  { name: 'change', View: ChgView, route: 'pages/login/chg-phone', path: 'user/changePhone', submits: true, hint: '请输入您收到的验证码' },
  { name: 'binding', View: BindView, route: 'pages/login/bind-phone', path: 'oauth/bindTelephoneForStudent', submits: false, hint: '请输入收到的验证码' },
])('$name view', ({ View, route, path, submits, hint }) => {
  it(`typing the sixth code character ${submits ? 'submits' : 'only fills the code'}`, async () => {
    const t = createTestApp()
    t.shell.on(path, 'never')
    const { wrapper } = await mountPage(View, t, route)
    expect(wrapper.text()).toContain(hint)
    await wrapper.get('input[type="tel"]').setValue('13900000001')
    const entry = wrapper.get('.code-entry input')
    await entry.setValue('12345')
    await t.shell.flush()
    // Five characters send nothing in either view, so a request counted later comes from the
    // sixth.
    expect(t.shell.sent(path)).toHaveLength(0)
    await entry.setValue('123456')
    await t.shell.flush()
    expect(t.shell.sent(path)).toHaveLength(submits ? 1 : 0)
    if (submits) expect(t.shell.sent(path)[0].params).toEqual({ mobile: '13900000001', code: '123456' })
    wrapper.unmount()
  })
})
