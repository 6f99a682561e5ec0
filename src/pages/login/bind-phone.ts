import type { PageContext } from '@/app/context'
import { sendDeviceRecord } from '@/common/account/device-record'
import { userCall } from '@/common/net/user-call'
import { createPhoneForm } from '@/common/account/phone-form'
import { ROUTE, routeUrl } from '@/app/routes'
import { redactReply } from '@/common/account/account'
import { CALL } from '@/common/net/service-calls'

export function createBindPhonePage(ctx: PageContext) {
  const { shell, store } = ctx
  const form = createPhoneForm(ctx, {
    submitOnFullCode: false,
    async submit(mobile, code) {
      const res = await userCall(shell, () => ctx.vemoRequest.post(CALL.bindPhone.path, { mobile, code }, false))
      if (!res) return
      shell.console.log(redactReply(res))
      if (res.errno !== 0) {
        shell.ui.toast({ title: String(res.errmsg ?? ''), icon: 'default' })
        return
      }
      const answered = shell.ui.modal({ title: '提示', content: '绑定手机号码成功, 请重新登录', showCancel: false })
      // The report must leave with the token before the tokens go; they go whatever becomes
      // of the modal, as it said: the student logs in again.
      await sendDeviceRecord(ctx)
      store.dropTokens()
      // The one button, or a dismissal (which counts as it), leads to the login screen.
      await answered
      ctx.nav.reLaunch(routeUrl(ROUTE.login))
    },
  })
  return form
}
