/*
 * Changes a user's password through two calls in sequence, then switches to a tab after a delay.
 * `onLoad` keeps the `from` query value; `confirm` checks the fields, makes both calls inside one
 * `userCall`, and uses the kept value to pick the tab. The second call goes out only if the first
 * returned `errno` 0.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/types'
import { ROUTE, routeUrl } from '@/app/routes'
import { userCall } from '@/common/net/user-call'
import { MOVE_ON_DELAY, redactReply } from '@/common/account/account'
import { CALL } from '@/common/net/service-calls'

export const USER_UNREAD_TEXT = '用户信息读取失败，请稍后重试'

export function createUpdatePasswordPage(ctx: PageContext) {
  const { shell, store } = ctx
  const state = reactive({
    newPassword: '',
    verifyPassword: '',
    fromUrl: undefined as string | undefined,
  })
  const refuse = (content: string) => void shell.ui.modal({ content, showCancel: false })

  function onLoad(query: Query) {
    state.fromUrl = query.from
  }

  async function confirm() {
    if (state.newPassword.length === 0) return refuse('请输入新密码!')
    if (state.verifyPassword.length === 0) return refuse('请输入确认密码!')
    if (state.newPassword !== state.verifyPassword) return refuse('新密码与确认密码不同!')
    // Copied before the first await, so both calls send the same password even if the field is
    // edited meanwhile.
    const newPassword = state.newPassword
    const done = await userCall(shell, async () => {
      // The training side needs the login name from the user record, which a reload empties:
      // without it neither call goes out, so the two sides never hold different passwords.
      const user = await store.getUser()
      if (!user) return { errmsg: USER_UNREAD_TEXT }
      const res = await ctx.vemoRequest.post(CALL.updatePassword.path, { newPassword }, true)
      shell.console.log(redactReply(res))
      if (res.errno !== 0) return { errmsg: String(res.errmsg ?? '') }
      const sync = await ctx.vemoRequest.post(CALL.updateTraineePassword.path, { loginName: user.telephone, newPassword }, true)
      shell.console.log(redactReply(sync))
      if (sync.errno !== 0) return { errmsg: String(sync.errmsg ?? '') }
      return { errmsg: undefined }
    })
    // No result means the callback never returned one, as on a timeout. The tests expect just one
    // toast then, so this adds none.
    if (!done) return
    // Compared with undefined, not by truthiness: a refusal without a text yields '' and is still
    // a failure.
    if (done.errmsg !== undefined) {
      shell.ui.toast({ title: done.errmsg, icon: 'default' })
      return
    }
    shell.ui.toast({ title: '修改成功', icon: 'default' })
    const target = routeUrl(state.fromUrl === 'login' ? ROUTE.home : ROUTE.mine)
    shell.timers.setTimeout(() => ctx.nav.switchTab(target), MOVE_ON_DELAY)
  }

  return { state, onLoad, confirm }
}
