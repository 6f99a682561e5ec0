import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { createUpdatePasswordPage } from './updatePassword'

function setup(user: Record<string, unknown> = { telephone: '13900000001' }) {
  const t = createTestApp()
  t.app.store.setJwt('tok-u')
  t.app.store.login(user)
  const page = createUpdatePasswordPage(t.page('pages/login/updatePassword'))
  return { ...t, page, state: page.state }
}

describe('password update', () => {
  it.each([
    [{ newPassword: '', verifyPassword: 'a' }, '请输入新密码!'],
    [{ newPassword: 'a', verifyPassword: '' }, '请输入确认密码!'],
    [{ newPassword: 'abc', verifyPassword: 'abC' }, '新密码与确认密码不同!'],
  ])('%o is refused with "%s"', async (fill, content) => {
    const { page, state, shell } = setup()
    Object.assign(state, fill)
    await page.confirm()
    expect(shell.modals).toEqual([{ content, showCancel: false }])
    expect(shell.requests).toEqual([])
  })

  it.each([
    [{ from: 'login' }, 'pages/ostudy/index/index'],
    [{ from: 'setting' }, 'pages/mine/mine'],
    [{}, 'pages/mine/mine'],
    [{ from: 'other' }, 'pages/mine/mine'],
  ])('from %o a change lands on %s after 1000 ms', async (query, tab) => {
    const { page, state, shell, app } = setup()
    shell.on('user/password', ok())
    shell.on('user/syncUpdateTraineePassword', ok())
    page.onLoad(query)
    Object.assign(state, { newPassword: 'n', verifyPassword: 'n' })
    await page.confirm()
    await shell.flush()
    expect(shell.sent('user/password')[0].params).toEqual({ newPassword: 'n' })
    expect(shell.sent('user/syncUpdateTraineePassword')[0].params).toEqual({ loginName: '13900000001', newPassword: 'n' })
    expect(shell.loading.shows).toBe(0)
    expect(shell.toasts).toEqual([{ title: '修改成功', icon: 'default' }])
    await shell.advance(999)
    expect(shell.navs).toEqual([])
    await shell.advance(1)
    expect(shell.navs).toMatchObject([{ op: 'switchTab', route: tab }])
    expect(app.store.state.jwt).toBe('tok-u')
    expect(shell.sent('user/password')[0].headers.Authorization).toBe('tok-u')
  })

  it('a user without telephone sends no loginName', async () => {
    const { page, state, shell } = setup({ userType: 2 })
    shell.on('user/password', ok())
    shell.on('user/syncUpdateTraineePassword', ok())
    Object.assign(state, { newPassword: 'n', verifyPassword: 'n' })
    await page.confirm()
    expect(shell.sent('user/syncUpdateTraineePassword')[0].params).toEqual({ newPassword: 'n' })
  })

  it.each([
    ['refused', refused('同步失败')],
    ['failed', { status: 500 }],
    ['unanswered', 'never' as const],
  ])('a %s second request still shows success and moves on', async (_, reply) => {
    const { page, state, shell } = setup()
    shell.on('user/password', ok())
    shell.on('user/syncUpdateTraineePassword', reply)
    Object.assign(state, { newPassword: 'n', verifyPassword: 'n' })
    await page.confirm()
    await shell.advance(1000)
    expect(shell.toasts).toEqual([{ title: '修改成功', icon: 'default' }])
    expect(shell.modals).toEqual([])
    expect(shell.navs).toHaveLength(1)
  })

  it('a refused change is toasted, nothing goes to the training side, the screen stays', async () => {
    const { page, state, shell } = setup()
    shell.on('user/password', refused('密码过于简单'))
    Object.assign(state, { newPassword: 'n', verifyPassword: 'n' })
    await page.confirm()
    await shell.advance(2000)
    expect(shell.toasts).toEqual([{ title: '密码过于简单', icon: 'default' }])
    expect(shell.sent('user/syncUpdateTraineePassword')).toEqual([])
    expect(shell.navs).toEqual([])
    expect(shell.logs).toHaveLength(1)
  })
})
