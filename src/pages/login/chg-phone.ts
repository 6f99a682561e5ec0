import type { PageContext } from '@/app/context'
import { userCall } from '@/common/net/user-call'
import { createPhoneForm } from '@/common/account/phone-form'
import { MOVE_ON_DELAY } from '@/common/account/account'
import { CALL } from '@/common/net/service-calls'

export function createChgPhonePage(ctx: PageContext) {
  const { shell, store } = ctx
  return createPhoneForm(ctx, {
    submitOnFullCode: true,
    async submit(mobile, code) {
      const res = await userCall(shell, () => ctx.vemoRequest.post(CALL.changePhone.path, { mobile, code }, false))
      if (!res) return
      if (res.errno !== 0) {
        shell.ui.toast({ title: String(res.errmsg ?? ''), icon: 'default' })
        return
      }
      shell.ui.toast({ title: '更换成功', icon: 'default' })
      void store.getUser(true)
      shell.timers.setTimeout(() => ctx.nav.navigateBack(), MOVE_ON_DELAY)
    },
  })
}
