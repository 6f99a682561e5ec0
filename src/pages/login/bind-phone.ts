import type { PageContext } from '@/app/context'
import { sendDeviceRecord } from '@/common/device-record'
import { createPhoneForm } from './phone-form'
import { ROUTE, routeUrl } from '@/app/routes'
import { redactReply } from './account'

export function createBindPhonePage(ctx: PageContext) {
  const { shell, store } = ctx
  const form = createPhoneForm(ctx, {
    submitOnFullCode: false,
    async submit(mobile, code) {
      const res = await ctx.vemoRequest.post('oauth/bindTelephoneForStudent', { mobile, code }, true)
      shell.console.log(redactReply(res))
      if (res.errno !== 0) {
        shell.ui.toast({ title: String(res.errmsg ?? ''), icon: 'default' })
        return
      }
      const reported = sendDeviceRecord(ctx)
      const answer = await shell.ui.modal({ title: '提示', content: '绑定手机号码成功, 请重新登录', showCancel: false })
      if (!answer.confirm) return
      // The report must leave with the token before the token is dropped.
      await reported
      // Only the tokens go: the student logs in again on the login screen.
      store.setJwt('')
      store.setTarqJwt('')
      ctx.nav.reLaunch(routeUrl(ROUTE.login))
    },
  })
  return form
}
