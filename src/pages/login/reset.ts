/*
 * Sets up the shared code and password form for a password reset.
 */
import type { PageContext } from '@/app/context'
import { createCodePasswordForm } from '@/common/code-password-form'

export function createResetPage(ctx: PageContext) {
  const form = createCodePasswordForm(ctx, 'oauth/changePwd', '修改成功')
  return { state: form.state, btnSend: form.btnSend, chgPwd: form.submit }
}
