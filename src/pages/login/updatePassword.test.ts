/*
 * Drives the password update page against a scripted shell and checks what it sends, says and
 * where it goes. The cases follow `confirm` in order: field checks, reading the user record, the
 * first call, the second call, then the delayed tab switch. For each step that can fail they check
 * that nothing after it happens. Time is advanced by hand, so the delay can be measured to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { NO_REPLY_TEXT } from '@/common/net/user-call'
import { createUpdatePasswordPage, USER_UNREAD_TEXT } from './updatePassword'

/**
 * Starts with the token and user record already in the store. Tests built on this script no
 * `user/getUser` reply, because `confirm` finds the record without a request.
 */
function setup(user: Record<string, unknown> = { telephone: '13900000001' }) {
  const t = createTestApp()
  t.app.store.setJwt('tok-u')
  t.app.store.login(user)
  const page = createUpdatePasswordPage(t.page('pages/login/updatePassword'))
  return { ...t, page, state: page.state }
}

describe('password update', () => {
  // The first two rows also hold unequal values, so they pin that the empty checks run before the
  // comparison. The third differs only in letter case, which must count as different.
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

  // Only the exact value 'login' leads to the first tab; a missing or unknown `from` falls back to
  // the second.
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
    // A tap's calls run under the overlay, which is gone once they are done.
    expect(shell.loading.shows).toBeGreaterThan(0)
    expect(shell.loading.visible).toBe(false)
    expect(shell.toasts).toEqual([{ title: '修改成功', icon: 'default' }])
    // At 999 ms nothing has moved and one more millisecond triggers the switch, which pins the
    // delay at exactly 1000.
    await shell.advance(999)
    expect(shell.navs).toEqual([])
    await shell.advance(1)
    expect(shell.navs).toMatchObject([{ op: 'switchTab', route: tab }])
    // Changing the password keeps the session: the token in the store is untouched.
    expect(app.store.state.jwt).toBe('tok-u')
    expect(shell.sent('user/password')[0].headers.Authorization).toBe('tok-u')
  })

  it('a user without telephone sends no loginName', async () => {
    const { page, state, shell } = setup({ userType: 2 })
    shell.on('user/password', ok())
    shell.on('user/syncUpdateTraineePassword', ok())
    Object.assign(state, { newPassword: 'n', verifyPassword: 'n' })
    await page.confirm()
    // `toEqual` ignores keys whose value is undefined, so this holds whether `loginName` is left
    // out or passed as undefined.
    expect(shell.sent('user/syncUpdateTraineePassword')[0].params).toEqual({ newPassword: 'n' })
  })

  // A refusal shows its own text, while a 500 status and a timeout share the general no-reply
  // text.
  it.each([
    ['refused', refused('同步失败'), '同步失败'],
    ['failed', { status: 500 }, NO_REPLY_TEXT],
    ['timed-out', 'timeout' as const, NO_REPLY_TEXT],
  ])('a %s second request is reported instead of success; the screen stays', async (_, reply, toast) => {
    const { page, state, shell } = setup()
    shell.on('user/password', ok())
    shell.on('user/syncUpdateTraineePassword', reply)
    Object.assign(state, { newPassword: 'n', verifyPassword: 'n' })
    await page.confirm()
    // Twice the 1000 ms delay, so an empty navigation list means no switch was scheduled at all.
    await shell.advance(2000)
    expect(shell.toasts).toEqual([{ title: toast, icon: expect.any(String) }])
    expect(shell.navs).toEqual([])
    expect(shell.loading.visible).toBe(false)
  })

  it('waits for the second request: nothing is said while it is out', async () => {
    const { page, state, shell } = setup()
    shell.on('user/password', ok())
    shell.on('user/syncUpdateTraineePassword', 'never')
    Object.assign(state, { newPassword: 'n', verifyPassword: 'n' })
    // Not awaited, because the second reply never comes and the promise would not settle.
    void page.confirm()
    await shell.advance(2000)
    expect(shell.toasts).toEqual([])
    expect(shell.navs).toEqual([])
    expect(shell.loading.visible).toBe(true)
  })

  it('after a reload reads the user record first, so the training side gets its loginName', async () => {
    // Only the token is in storage, as after a reload, so the user record has to be fetched before
    // the password calls.
    const t = createTestApp({ storage: { jwt: 'tok-u' } })
    t.app.store.verifyJwt()
    const page = createUpdatePasswordPage(t.page('pages/login/updatePassword'))
    t.shell.on('user/getUser', ok({ telephone: '13900000009', userType: 1 }))
    t.shell.on('user/password', ok())
    // This reply refuses a request without a login name, so the success toast below also proves
    // that the name arrived.
    t.shell.on('user/syncUpdateTraineePassword', (req) => (req.params.loginName ? ok() : refused('缺少登录名')))
    Object.assign(page.state, { newPassword: 'n', verifyPassword: 'n' })
    await page.confirm()
    expect(t.shell.requests.map((r) => r.path)).toEqual(['user/getUser', 'user/password', 'user/syncUpdateTraineePassword'])
    expect(t.shell.sent('user/syncUpdateTraineePassword')[0].params).toEqual({ loginName: '13900000009', newPassword: 'n' })
    expect(t.shell.toasts).toEqual([{ title: '修改成功', icon: 'default' }])
  })

  it('sends neither request when the user record cannot be read', async () => {
    const t = createTestApp({ storage: { jwt: 'tok-u' } })
    const page = createUpdatePasswordPage(t.page('pages/login/updatePassword'))
    t.shell.on('user/getUser', 'timeout')
    Object.assign(page.state, { newPassword: 'n', verifyPassword: 'n' })
    await page.confirm()
    // The list ends at the user record: once that read times out, neither password call may go
    // out.
    expect(t.shell.requests.map((r) => r.path)).toEqual(['user/getUser'])
    expect(t.shell.toasts).toEqual([{ title: USER_UNREAD_TEXT, icon: 'default' }])
    expect(t.shell.navs).toEqual([])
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
    // One log entry stands for the first reply, which is logged before its `errno` is checked; the
    // second call never runs.
    expect(shell.logs).toHaveLength(1)
  })
})
