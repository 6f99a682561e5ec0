// What the account screens share beyond the send-code button.
import type { ServiceReply } from '@/common/request'

/** How long a success toast stays up before the app moves on. */
export const MOVE_ON_DELAY = 1000

/** A copy of a reply that is safe for the console: the token is masked. */
export function redactReply(reply: ServiceReply): ServiceReply {
  const data = reply?.data
  if (data && typeof data === 'object' && !Array.isArray(data) && 'token' in data) {
    return { ...reply, data: { ...(data as Record<string, unknown>), token: '***' } }
  }
  return reply
}

/** A user-record field counts as set when it holds a non-empty value. */
export const isSet = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** The picture at the top of the login and registration screens (served beside the app). */
export const LOGIN_BG = 'static/login_bg.webp'
