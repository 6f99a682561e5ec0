/*
 * Binds the shared code and password form to the password reset call, exposing its submit as
 * `chgPwd`.
 */
import type { PageContext } from '@/app/context'
import { createCodePasswordForm } from '@/common/account/code-password-form'
import { CALL } from '@/common/net/service-calls'

export function createResetPage(ctx: PageContext) {
  const form = createCodePasswordForm(ctx, CALL.resetPassword.path, '修改成功')
  return { state: form.state, btnSend: form.btnSend, chgPwd: form.submit }
}
