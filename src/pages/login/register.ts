/*
 * Wires the shared code and password form to the registration call and its success text, and adds
 * a tab switch to the home route.
 */
import type { PageContext } from '@/app/context'
import { createCodePasswordForm } from '@/common/account/code-password-form'
import { ROUTE, routeUrl } from '@/app/routes'
import { CALL } from '@/common/net/service-calls'

export function createRegisterPage(ctx: PageContext) {
  const form = createCodePasswordForm(ctx, CALL.register.path, '注册成功,请登录')
  return {
    state: form.state,
    btnSend: form.btnSend,
    register: form.submit,
    goHome: () => ctx.nav.switchTab(routeUrl(ROUTE.home)),
  }
}
