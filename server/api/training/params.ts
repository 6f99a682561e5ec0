// What the training calls share: the two services they answer on, the checks of code
// parameters, and who the trainee is.
import { refuse } from '../../lib/http.js'
import { formatDateTime } from '../../lib/time.js'
import { optional, type ApiContext, type PublicContext } from '../context.js'

export const BOTH = ['vemo', 'tarq'] as const
const CODE_RE = /^[A-Za-z0-9-]{1,64}$/

/** A code parameter: letters, digits and "-" only. */
export function code(ctx: PublicContext, name: string, message: string): string {
  const v = optional(ctx, name)
  if (!CODE_RE.test(v)) throw refuse(message)
  return v
}

/** An optional code parameter: empty, or letters, digits and "-". */
export function optionalCode(ctx: PublicContext, name: string): string {
  const v = optional(ctx, name)
  if (v && !CODE_RE.test(v)) throw refuse('参数格式不正确')
  return v
}

export function traineeCodeOf(ctx: ApiContext): string {
  const c = ctx.user.trainee_code
  if (!c) throw refuse('您还不是培训学员，请先绑定手机号码')
  return c
}

/** The screens send the user's telephone; the session decides whose data is read. */
export function checkTelephone(ctx: ApiContext): void {
  const t = optional(ctx, 'telephone')
  if (t && t !== (ctx.user.telephone ?? '')) throw refuse('无权查看其他学员的信息')
}

export const nowText = (ctx: PublicContext) => formatDateTime(ctx.now)
