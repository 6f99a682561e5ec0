// What the account screens share beyond the send-code button.
import type { ServiceReply } from '@/common/request'

export const HOME_TAB = '/pages/ostudy/index/index'
export const FOUND_TAB = '/pages/found/found'
export const MINE_TAB = '/pages/mine/mine'
export const LOGIN_PAGE = '/pages/login/login'
export const BIND_PHONE_PAGE = '/pages/login/bind-phone'
export const UPDATE_PASSWORD_PAGE = '/pages/login/updatePassword'
export const USER_AGREEMENT_PAGE = '/pages/login/user_xieyi'
export const PRIVACY_POLICY_PAGE = '/pages/login/privacy_policy'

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
export const LOGIN_BG = 'static/login_bg.png'
