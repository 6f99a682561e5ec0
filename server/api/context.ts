import type { IncomingMessage } from 'node:http'
import type { Db } from '../db/schema.js'
import { ApiError, SESSION_ENDED, refuse } from '../lib/http.js'
import type { FailureLimiter } from '../lib/limits.js'
import { sha256, type HashGate } from '../lib/security.js'
import { writeGeneration } from '../lib/statements.js'

export type Service = 'vemo' | 'tarq'
export type Method = 'GET' | 'POST'

export interface OfferedVersion {
  versionCode: number | string
  updateType: string
  pkgUrl: string
  log: string
}

/** Settings and shared state of one running server. */
export interface ServerState {
  db: Db
  devTools: boolean
  offeredVersion: OfferedVersion
  log: (line: string) => void
  port: () => number
  /** The current time in ms; tests give a clock they move. */
  clock: () => number
  /** Cost (log2 N) of new password hashes, a hash of that cost computed for unknown accounts, and the gate every hash passes. */
  passwords: { cost: number; standIn: string; gate: HashGate }
  /** Take the client address from X-Forwarded-For (only behind a reverse proxy that sets it). */
  trustProxy: boolean
  /**
   * The key a school's attendance system sends to register sign-in codes; null: registration is off.
   * Never logged.
   */
  attendanceKey: string | null
  /** Failed password logins per account and per client address. */
  loginLimits: { account: FailureLimiter; client: FailureLimiter }
}

export interface UserRow {
  id: number
  user_type: number
  student_number: string | null
  telephone: string | null
  password_hash: string | null
  trainee_code: string | null
  student_code: string | null
  nickname: string
  real_name: string
  avatar: string
  gender: number
  created_at: number
}

/** What every handler gets; public routes see no user. */
export interface PublicContext {
  state: ServerState
  db: Db
  service: Service
  method: Method
  params: Record<string, string>
  req: IncomingMessage
  /** "http://host[:port]" of this request, for absolute addresses in replies. */
  origin: string
  /** The client's address, for the attempt limits. */
  client: string
  now: number
}

/** The context of a route that needs a login: the login check has passed. */
export interface ApiContext extends PublicContext {
  /** The raw token of the request. */
  token: string
  user: UserRow
}

export type Handler<C extends PublicContext = ApiContext> = (ctx: C) => unknown

/** A reply whose fields stand beside errno/errmsg instead of under data. */
export class TopLevel {
  constructor(public fields: Record<string, unknown>) {}
}

/** A reply that is not a service reply record: a picture, a text, a page. */
export class RawReply {
  constructor(
    public body: Buffer | string,
    public contentType: string,
    public status = 200,
    public headers: Record<string, string> = {},
  ) {}
}

export interface RouteDef {
  services: Service[]
  methods: Method[]
  path: string
  auth: boolean
  handler: Handler<any>
}

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000

export function rawToken(req: IncomingMessage): string {
  const value = req.headers.authorization
  return typeof value === 'string' ? value.trim() : ''
}

interface CachedLogin {
  user: UserRow
  expiresAt: number
  generation: number
  checkedAt: number
}

const loginCaches = new WeakMap<Db, Map<string, CachedLogin>>()
/** A cached login check holds until the next write to the database, and a few seconds at most. */
const LOGIN_CACHE_MS = 5000
const LOGIN_CACHE_SIZE = 10_000

/** The user of a live token of the given service, or a 501 refusal. */
export function userOfToken(db: Db, service: Service, token: string, now: number): UserRow {
  if (token.length !== 64 || !/^[0-9a-f]{64}$/.test(token)) throw SESSION_ENDED()
  let cache = loginCaches.get(db)
  if (!cache) loginCaches.set(db, (cache = new Map()))
  const key = service + token
  const generation = writeGeneration(db)
  const hit = cache.get(key)
  if (hit && hit.generation === generation && hit.expiresAt > now && now - hit.checkedAt < LOGIN_CACHE_MS && now >= hit.checkedAt) return { ...hit.user }
  const row = db
    .prepare(
      `SELECT u.*, t.expires_at AS token_expires_at FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.service = ? AND t.expires_at > ?`,
    )
    .get(sha256(token), service, now) as (UserRow & { token_expires_at: number }) | undefined
  if (!row) {
    cache.delete(key)
    throw SESSION_ENDED()
  }
  const { token_expires_at, ...user } = row
  if (cache.size >= LOGIN_CACHE_SIZE) cache.clear()
  cache.set(key, { user, expiresAt: token_expires_at, generation, checkedAt: now })
  return { ...user }
}

/**
 * Stores a token. A session is a primary token and the secondary tokens exchanged for it; they share
 * the primary token's hash as `session_hash`, so logout and password changes end them together.
 */
export function issueToken(db: Db, service: Service, userId: number, token: string, now: number, sessionHash?: string): void {
  const hash = sha256(token)
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO tokens (token_hash, user_id, service, created_at, expires_at, session_hash) VALUES (?, ?, ?, ?, ?, ?)').run(
    hash,
    userId,
    service,
    now,
    now + TOKEN_LIFETIME_MS,
    sessionHash ?? hash,
  )
}

/** Ends every session of a user on both services except the one given (null: all of them). */
export function endOtherSessions(db: Db, userId: number, keepSession: string | null): void {
  if (keepSession === null) db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
  else db.prepare('DELETE FROM tokens WHERE user_id = ? AND session_hash IS NOT ?').run(userId, keepSession)
}

/** A required text parameter, trimmed; refuses with the given message when missing. */
export function required(ctx: PublicContext, name: string, message: string): string {
  const v = (ctx.params[name] ?? '').trim()
  if (!v) throw refuse(message)
  return v
}

export const optional = (ctx: PublicContext, name: string) => (ctx.params[name] ?? '').trim()

/** An absolute address for a path served by this server; addresses that are already absolute stay. */
export function absolute(ctx: PublicContext, p: string): string {
  if (!p || /^https?:\/\//.test(p)) return p
  return ctx.origin + (p.startsWith('/') ? p : `/${p}`)
}

export function requireStudent(ctx: ApiContext): void {
  if (ctx.user.user_type !== 2) throw new ApiError(1, '该功能仅对学历教育学生开放')
}
