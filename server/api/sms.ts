import type { Db } from '../db/schema.js'
import { refuse } from '../lib/http.js'
import { randomDigits, sameText } from '../lib/security.js'
import { DAY, HOUR, MINUTE, formatDateTime } from '../lib/time.js'
import type { ServerState } from './context.js'

export const CODE_LIFETIME_MS = 5 * MINUTE
export const RESEND_INTERVAL_MS = 60 * 1000
export const DAILY_LIMIT = 10
export const MAX_ATTEMPTS = 5
/** Six digits: one chance in a million a guess, five guesses a code. */
export const CODE_DIGITS = 6
/** Per client address: codes an hour over all numbers, and codes a day to one number (so that one client cannot spend a number's daily codes). */
export const CLIENT_HOURLY_LIMIT = 30
export const CLIENT_NUMBER_DAILY_LIMIT = 4
/** For the whole service: the SMS gateway's budget. */
export const OVERALL_MINUTE_LIMIT = 100
export const OVERALL_HOURLY_LIMIT = 1000

const MOBILE_RE = /^1\d{10}$/

export function checkMobile(mobile: string): string {
  const m = mobile.trim()
  if (!m) throw refuse('请输入手机号码')
  if (!MOBILE_RE.test(m)) throw refuse('请输入正确的手机号码')
  return m
}

interface CodeRow {
  id: number
  mobile: string
  code: string
  created_at: number
  expires_at: number
  used_at: number | null
  attempts: number
}

const count = (db: Db, sql: string, ...args: unknown[]) => (db.prepare(`SELECT COUNT(*) AS n FROM sms_codes WHERE ${sql}`).get(...args) as { n: number }).n

/**
 * Creates and "sends" a code, within the limits per number, per client address and overall.
 * Without an SMS gateway the code only reaches the development outbox and log.
 */
export function sendCode(state: ServerState, mobile: string, now: number, client: string): void {
  const { db } = state
  if (count(db, 'created_at > ?', now - MINUTE) >= OVERALL_MINUTE_LIMIT || count(db, 'created_at > ?', now - HOUR) >= OVERALL_HOURLY_LIMIT) {
    throw refuse('短信发送繁忙，请稍后再试')
  }
  if (count(db, 'client = ? AND created_at > ?', client, now - HOUR) >= CLIENT_HOURLY_LIMIT) throw refuse('验证码发送过于频繁，请稍后再试')
  const last = db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(mobile) as
    | { created_at: number }
    | undefined
  if (last && now - last.created_at < RESEND_INTERVAL_MS) throw refuse('验证码发送过于频繁，请稍后再试')
  if (count(db, 'mobile = ? AND created_at > ?', mobile, now - DAY) >= DAILY_LIMIT) throw refuse('今日验证码发送次数已达上限，请明天再试')
  if (count(db, 'mobile = ? AND client = ? AND created_at > ?', mobile, client, now - DAY) >= CLIENT_NUMBER_DAILY_LIMIT) {
    throw refuse('验证码发送过于频繁，请稍后再试')
  }
  const code = randomDigits(CODE_DIGITS)
  db.prepare('INSERT INTO sms_codes (mobile, code, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)').run(mobile, code, now, now + CODE_LIFETIME_MS, client)
  if (state.devTools) state.log(`[dev-sms] ${mobile} 验证码 ${code}`)
  else state.log(`[sms] ${mobile.slice(0, 3)}****${mobile.slice(7)} 验证码已生成（未配置短信网关）`)
}

/**
 * Checks a code against the newest code of the number. Only that code counts; a wrong try is counted
 * and the fifth wrong try voids it. Returns the code's id, to be consumed once the action succeeds.
 */
export function checkCode(db: Db, mobile: string, code: string, now: number): number {
  const given = code.trim()
  if (!given) throw refuse('请输入验证码')
  const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(mobile) as CodeRow | undefined
  if (!row || row.used_at !== null || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) throw refuse('验证码错误或已过期')
  if (!sameText(given, row.code)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw refuse('验证码错误或已过期')
  }
  return row.id
}

/** Marks a checked code as used; a code that was used meanwhile fails the action. */
export function consumeCode(db: Db, id: number, now: number): void {
  const r = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id)
  if (r.changes !== 1) throw refuse('验证码错误或已过期')
}

export interface OutboxEntry {
  mobile: string
  code: string
  createdAt: string
  expiresAt: string
  used: boolean
  expired: boolean
  status: string
}

export function outbox(db: Db, now: number, limit = 200): OutboxEntry[] {
  const rows = db.prepare('SELECT * FROM sms_codes ORDER BY created_at DESC, id DESC LIMIT ?').all(limit) as CodeRow[]
  const newest = new Map<string, number>()
  for (const r of rows) if (!newest.has(r.mobile)) newest.set(r.mobile, r.id)
  return rows.map((r) => {
    const used = r.used_at !== null
    const expired = !used && r.expires_at <= now
    const status = used
      ? '已使用'
      : r.attempts >= MAX_ATTEMPTS
        ? '已作废（错误次数过多）'
        : expired
          ? '已过期'
          : newest.get(r.mobile) !== r.id
            ? '已被新验证码取代'
            : '有效'
    return {
      mobile: r.mobile,
      code: r.code,
      createdAt: formatDateTime(r.created_at),
      expiresAt: formatDateTime(r.expires_at),
      used,
      expired,
      status,
    }
  })
}
