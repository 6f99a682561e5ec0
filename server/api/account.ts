import { ApiError, refuse } from '../lib/http.js'
import { waitText } from '../lib/limits.js'
import { hashPassword, needsRehash, newToken, sha256, verifyPassword } from '../lib/security.js'
import { TopLevel, endOtherSessions, issueToken, optional, required, userOfToken, type ApiContext, type PublicContext, type UserRow } from './context.js'
import type { Router } from './router.js'
import { checkCode, checkMobile, consumeCode, sendCode } from './sms.js'
import { createTraineeAccount, linkTraineeSide, userById, userByTelephone, userRecord } from './users.js'

const MAX_PASSWORD_LENGTH = 64
const MAX_CLIENT_INFO_LENGTH = 4096

function checkNewPassword(password: string, emptyMessage = '请输入密码'): string {
  if (!password) throw refuse(emptyMessage)
  if (password.length > MAX_PASSWORD_LENGTH) throw refuse(`密码长度不能超过${MAX_PASSWORD_LENGTH}位`)
  return password
}

/** Passwords are taken as typed: no trimming, a blank is a character. */
const passwordParam = (ctx: PublicContext, name: string) => ctx.params[name] ?? ''

function loginReply(ctx: PublicContext, user: UserRow) {
  const token = newToken()
  issueToken(ctx.db, 'vemo', user.id, token, ctx.now)
  return { token, user: userRecord(ctx, user) }
}

/**
 * A password login: refused while the account or the client address is held back after failed
 * tries; an unknown account, one without a password and a wrong password get the same message and
 * the same hashing work. A try counts from its start (see FailureLimiter.begin), so a burst is
 * mostly refused before any hashing, and its hashes wait in the client's own lane of the gate.
 */
async function passwordLogin(ctx: PublicContext, kind: string, identifier: string, password: string, user: UserRow | undefined, wrong: string) {
  const { account, client } = ctx.state.loginLimits
  // One budget per account, whatever identifier was typed (student number or bound phone).
  const accountKey = user ? `user:${user.id}` : `${kind}:${identifier}`
  const clientKey = `client:${ctx.client}`
  const held = (wait: number) => refuse(`登录失败次数过多，请${waitText(wait)}后再试`)
  const clientWait = client.begin(clientKey, ctx.now)
  if (clientWait > 0) throw held(clientWait)
  const accountWait = account.begin(accountKey, ctx.now)
  if (accountWait > 0) {
    client.end(clientKey, ctx.now, 'passed')
    throw held(accountWait)
  }
  let outcome: 'failed' | 'passed' | 'unhashed' = 'unhashed'
  try {
    const ok = await verifyPassword(password, user?.password_hash, ctx.state.passwords.standIn, hashTurn(ctx))
    // The clock may have moved while hashing; the tries count at the time they were made.
    outcome = ok && user ? 'passed' : 'failed'
  } finally {
    // A try the gate refused as busy was never checked: it counts as no failure.
    account.end(accountKey, ctx.now, outcome === 'failed' ? 'failed' : outcome === 'passed' ? 'cleared' : 'passed')
    client.end(clientKey, ctx.now, outcome === 'failed' ? 'failed' : 'passed')
  }
  if (outcome !== 'passed' || !user) throw refuse(wrong)
  // The password may have been changed or reset while this one was hashed: the old one opens nothing.
  const current = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string | null } | undefined
  if (current?.password_hash !== user.password_hash) throw refuse(wrong)
  const { cost } = ctx.state.passwords
  if (needsRehash(user.password_hash, cost)) {
    // A busy gate leaves the old hash for a later login rather than refusing this one.
    const hash = await hashPassword(password, cost, hashTurn(ctx)).catch((err) => {
      if (err instanceof ApiError) return null
      throw err
    })
    if (hash) ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, user.id, user.password_hash)
  }
  return loginReply(ctx, user)
}

/** Hashes of a request wait in the lane of its client address. */
const hashTurn = (ctx: PublicContext) => ({ gate: ctx.state.passwords.gate, lane: ctx.client })

/**
 * The session of a change that waited for its hash is checked again before writing: a logout, a reset
 * or another session's change may have ended it meanwhile, and an ended session changes nothing.
 */
function stillLoggedIn(ctx: ApiContext): void {
  userOfToken(ctx.db, ctx.service, ctx.token, ctx.now)
}

export function accountRoutes(r: Router): void {
  r.add('vemo', 'GET', 'getAppInfo', { auth: false }, (ctx) => {
    const v = ctx.state.offeredVersion
    // The same offer for every platform; the app decides whether it applies.
    return new TopLevel({ update_type: v.updateType, versionCode: v.versionCode, pkgUrl: v.pkgUrl, log: v.log })
  })

  r.add('vemo', 'POST', 'oauth/studentLogin', { auth: false }, (ctx) => {
    const number = optional(ctx, 'studentNumber')
    const password = passwordParam(ctx, 'password')
    if (!number || !password) throw refuse('请输入学号和密码')
    if (number.length > 64 || password.length > MAX_PASSWORD_LENGTH) throw refuse('学号或密码错误')
    const user = ctx.db.prepare('SELECT * FROM users WHERE student_number = ?').get(number) as UserRow | undefined
    return passwordLogin(ctx, 'student', number, password, user, '学号或密码错误')
  })

  r.add('vemo', 'POST', 'oauth/loginByUsernameAndPassword', { auth: false }, (ctx) => {
    const username = optional(ctx, 'username')
    const password = passwordParam(ctx, 'password')
    if (!username || !password) throw refuse('请输入手机号码和密码')
    if (username.length > 64 || password.length > MAX_PASSWORD_LENGTH) throw refuse('手机号码或密码错误')
    // An account made by a code login has no password yet: it gets the same answer as a wrong one.
    return passwordLogin(ctx, 'mobile', username, password, userByTelephone(ctx.db, username), '手机号码或密码错误')
  })

  r.add('vemo', 'POST', 'oauth/sendLoginCode', { auth: false }, (ctx) => {
    const mobile = checkMobile(optional(ctx, 'mobile'))
    sendCode(ctx.state, mobile, ctx.now, ctx.client)
    return null
  })

  r.add('vemo', 'POST', 'oauth/loginByMobileAndCode', { auth: false }, (ctx) => {
    const mobile = checkMobile(optional(ctx, 'mobile'))
    const codeId = checkCode(ctx.db, mobile, optional(ctx, 'code'), ctx.now)
    return ctx.db.transaction(() => {
      consumeCode(ctx.db, codeId, ctx.now)
      // No registration needed: a new number gets a trainee account, without a password until one is set.
      const user = userByTelephone(ctx.db, mobile) ?? createTraineeAccount(ctx.db, mobile, null, ctx.now)
      return loginReply(ctx, user)
    })()
  })

  r.add('vemo', 'POST', 'oauth/register', { auth: false }, async (ctx) => {
    const mobile = checkMobile(optional(ctx, 'mobile'))
    const password = checkNewPassword(passwordParam(ctx, 'password'))
    const codeId = checkCode(ctx.db, mobile, optional(ctx, 'code'), ctx.now)
    if (userByTelephone(ctx.db, mobile)) throw refuse('该手机号已注册，请直接登录')
    const hash = await hashPassword(password, ctx.state.passwords.cost, hashTurn(ctx))
    ctx.db.transaction(() => {
      consumeCode(ctx.db, codeId, ctx.now)
      // Checked again: another request may have taken the number while the password was hashed.
      if (userByTelephone(ctx.db, mobile)) throw refuse('该手机号已注册，请直接登录')
      createTraineeAccount(ctx.db, mobile, hash, ctx.now)
    })()
    return null
  })

  r.add('vemo', 'POST', 'oauth/changePwd', { auth: false }, async (ctx) => {
    const mobile = checkMobile(optional(ctx, 'mobile'))
    const password = checkNewPassword(passwordParam(ctx, 'password'), '请输入新密码')
    const codeId = checkCode(ctx.db, mobile, optional(ctx, 'code'), ctx.now)
    const user = userByTelephone(ctx.db, mobile)
    if (!user) throw refuse('该手机号未注册，请先注册')
    const hash = await hashPassword(password, ctx.state.passwords.cost, hashTurn(ctx))
    ctx.db.transaction(() => {
      consumeCode(ctx.db, codeId, ctx.now)
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      // A reset ends every session of the account, on both services.
      endOtherSessions(ctx.db, user.id, null)
    })()
    return null
  })

  r.add('vemo', 'POST', 'oauth/bindTelephoneForStudent', { auth: true }, (ctx) => {
    const user = ctx.user
    if (user.user_type !== 2) throw refuse('仅学历教育学生需要绑定手机号码')
    if (user.trainee_code) throw refuse('您已绑定手机号码，如需更换请在设置中更换手机号码')
    const mobile = checkMobile(optional(ctx, 'mobile'))
    const codeId = checkCode(ctx.db, mobile, optional(ctx, 'code'), ctx.now)
    const holder = userByTelephone(ctx.db, mobile)
    if (holder && holder.id !== user.id) throw refuse('该手机号已被绑定')
    ctx.db.transaction(() => {
      consumeCode(ctx.db, codeId, ctx.now)
      linkTraineeSide(ctx.db, user, mobile, ctx.now)
    })()
    return userRecord(ctx, userById(ctx.db, user.id))
  })

  r.add('vemo', 'POST', 'user/changePhone', { auth: true }, (ctx) => {
    const user = ctx.user
    const mobile = checkMobile(optional(ctx, 'mobile'))
    if (mobile === user.telephone) throw refuse('新手机号与当前绑定的手机号相同')
    const codeId = checkCode(ctx.db, mobile, optional(ctx, 'code'), ctx.now)
    if (userByTelephone(ctx.db, mobile)) throw refuse('该手机号已被绑定')
    ctx.db.transaction(() => {
      consumeCode(ctx.db, codeId, ctx.now)
      ctx.db.prepare('UPDATE users SET telephone = ? WHERE id = ?').run(mobile, user.id)
      ctx.db.prepare('UPDATE trainees SET telephone = ? WHERE user_id = ?').run(mobile, user.id)
    })()
    return userRecord(ctx, userById(ctx.db, user.id))
  })

  r.add('vemo', 'POST', 'user/password', { auth: true }, async (ctx) => {
    const password = checkNewPassword(passwordParam(ctx, 'newPassword'), '请输入新密码')
    const hash = await hashPassword(password, ctx.state.passwords.cost, hashTurn(ctx))
    ctx.db.transaction(() => {
      stillLoggedIn(ctx)
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, ctx.user.id)
      // The session that changed the password stays; every other one ends.
      endOtherSessions(ctx.db, ctx.user.id, sha256(ctx.token))
    })()
    return null
  })

  r.add('vemo', 'POST', 'user/syncUpdateTraineePassword', { auth: true }, async (ctx) => {
    const loginName = required(ctx, 'loginName', '缺少培训账号（手机号码）')
    const password = checkNewPassword(passwordParam(ctx, 'newPassword'), '请输入新密码')
    // Only the caller's own training account, found by the number bound to this login.
    if (loginName !== ctx.user.telephone) throw refuse('只能修改本人培训账号的密码')
    if (!ctx.db.prepare('SELECT 1 FROM trainees WHERE user_id = ?').get(ctx.user.id)) throw refuse('您尚未开通培训账号')
    const hash = await hashPassword(password, ctx.state.passwords.cost, hashTurn(ctx))
    ctx.db.transaction(() => {
      stillLoggedIn(ctx)
      ctx.db.prepare('UPDATE trainees SET password_hash = ? WHERE user_id = ?').run(hash, ctx.user.id)
      endOtherSessions(ctx.db, ctx.user.id, sha256(ctx.token))
    })()
    return null
  })

  r.add('vemo', 'POST', 'olearn/user/updateAppClientInfo', { auth: true }, (ctx) => {
    const text = required(ctx, 'appClientInfo', '缺少设备信息')
    if (text.length > MAX_CLIENT_INFO_LENGTH) throw refuse('设备信息过长')
    let info: unknown
    try {
      info = JSON.parse(text)
    } catch {
      throw refuse('设备信息格式不正确')
    }
    if (!info || typeof info !== 'object' || Array.isArray(info)) throw refuse('设备信息格式不正确')
    ctx.db.prepare('UPDATE users SET app_client_info = ?, app_client_info_at = ? WHERE id = ?').run(JSON.stringify(info), ctx.now, ctx.user.id)
    return null
  })

  r.add('vemo', 'POST', 'user/logout', { auth: true }, (ctx) => {
    // Both tokens of this session: the primary one and those exchanged for it on the secondary service.
    const session = sha256(ctx.token)
    ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ? OR session_hash = ?').run(session, session)
    return null
  })

  r.add('vemo', 'GET', 'user/getUser', { auth: true }, (ctx) => userRecord(ctx, ctx.user))

  // Exchange of a primary token for a token of the continuing-education service.
  r.add('tarq', ['GET', 'POST'], 'oauth/tokenLogin', { auth: false }, (ctx) => {
    const primary = optional(ctx, 'token')
    if (!primary) throw new ApiError(1, '缺少登录凭证')
    const user = userOfToken(ctx.db, 'vemo', primary, ctx.now)
    const token = newToken()
    issueToken(ctx.db, 'tarq', user.id, token, ctx.now, sha256(primary))
    return { token, user: userRecord(ctx, user) }
  })
}
