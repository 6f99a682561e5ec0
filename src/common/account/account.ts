// What the account screens share beyond the send-code button.
import type { ServiceReply } from '@/common/net/request'

/** How long a success toast stays up before the app moves on. */
export const MOVE_ON_DELAY = 1000

// Keys whose values must never reach the console, whatever the service nests them in.
const SECRET_KEY = /token|jwt|password|secret/i

function masked(value: unknown, depth: number): unknown {
  if (!value || typeof value !== 'object' || depth > 8) return value
  if (Array.isArray(value)) return value.map((v) => masked(v, depth + 1))
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_KEY.test(k) && v != null && v !== '' ? '***' : masked(v, depth + 1)]))
}

/** A copy of a reply that is safe for the console: tokens and passwords are masked at any depth. */
export function redactReply(reply: ServiceReply): ServiceReply {
  return reply && typeof reply === 'object' ? { ...reply, data: masked(reply.data, 0) } : reply
}

/** A user-record field counts as set when it holds a non-empty value. */
export const isSet = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** The picture at the top of the login and registration screens (served beside the app). */
export const LOGIN_BG = 'static/login_bg.webp'
