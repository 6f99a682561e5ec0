import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/types'
import { ROUTE, routeUrl } from '@/app/routes'
import { MOVE_ON_DELAY } from './account'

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
    const newPassword = state.newPassword
    const res = await ctx.vemoRequest.post('user/password', { newPassword }, false)
    if (res.errno === 0) {
      // The training side follows on its own; its outcome does not change what the user sees.
      ctx.vemoRequest
        .post('user/syncUpdateTraineePassword', { loginName: store.state.user.telephone, newPassword }, false)
        .then((sync) => shell.console.log(sync), () => {})
      shell.ui.toast({ title: '修改成功', icon: 'default' })
      const target = routeUrl(state.fromUrl === 'login' ? ROUTE.home : ROUTE.mine)
      shell.timers.setTimeout(() => ctx.nav.switchTab(target), MOVE_ON_DELAY)
    } else {
      shell.ui.toast({ title: String(res.errmsg ?? ''), icon: 'default' })
    }
    shell.console.log(res)
  }

  return { state, onLoad, confirm }
}
