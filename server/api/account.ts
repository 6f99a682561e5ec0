import { ApiError, refuse } from '../lib/http.js'
import { hashPassword, newToken, sha256, verifyPassword } from '../lib/security.js'
import { TopLevel, issueToken, optional, required, userOfToken, type PublicContext, type UserRow } from './context.js'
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
    const user = ctx.db.prepare('SELECT * FROM users WHERE student_number = ?').get(number) as UserRow | undefined
    if (!user) throw refuse('该学号不存在')
    if (!verifyPassword(password, user.password_hash)) throw refuse('密码错误')
    return loginReply(ctx, user)
  })

  r.add('vemo', 'POST', 'oauth/loginByUsernameAndPassword', { auth: false }, (ctx) => {
    const username = optional(ctx, 'username')
    const password = passwordParam(ctx, 'password')
    if (!username || !password) throw refuse('请输入手机号码和密码')
    const user = userByTelephone(ctx.db, username)
    if (!user) throw refuse('账号不存在')
    if (!user.password_hash) throw refuse('该账号尚未设置密码，请使用验证码登录')
    if (!verifyPassword(password, user.password_hash)) throw refuse('密码错误')
    return loginReply(ctx, user)
  })

  r.add('vemo', 'POST', 'oauth/sendLoginCode', { auth: false }, (ctx) => {
    const mobile = checkMobile(optional(ctx, 'mobile'))
    sendCode(ctx.state, mobile, ctx.now)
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

  r.add('vemo', 'POST', 'oauth/register', { auth: false }, (ctx) => {
    const mobile = checkMobile(optional(ctx, 'mobile'))
    const password = checkNewPassword(passwordParam(ctx, 'password'))
    const codeId = checkCode(ctx.db, mobile, optional(ctx, 'code'), ctx.now)
    if (userByTelephone(ctx.db, mobile)) throw refuse('该手机号已注册，请直接登录')
    const hash = hashPassword(password)
    ctx.db.transaction(() => {
      consumeCode(ctx.db, codeId, ctx.now)
      createTraineeAccount(ctx.db, mobile, hash, ctx.now)
    })()
    return null
  })

  r.add('vemo', 'POST', 'oauth/changePwd', { auth: false }, (ctx) => {
    const mobile = checkMobile(optional(ctx, 'mobile'))
    const password = checkNewPassword(passwordParam(ctx, 'password'), '请输入新密码')
    const codeId = checkCode(ctx.db, mobile, optional(ctx, 'code'), ctx.now)
    const user = userByTelephone(ctx.db, mobile)
    if (!user) throw refuse('该手机号未注册，请先注册')
    const hash = hashPassword(password)
    ctx.db.transaction(() => {
      consumeCode(ctx.db, codeId, ctx.now)
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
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

  r.add('vemo', 'POST', 'user/password', { auth: true }, (ctx) => {
    const password = checkNewPassword(passwordParam(ctx, 'newPassword'), '请输入新密码')
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), ctx.user.id)
    return null
  })

  r.add('vemo', 'POST', 'user/syncUpdateTraineePassword', { auth: true }, (ctx) => {
    const loginName = required(ctx, 'loginName', '缺少培训账号（手机号码）')
    const password = checkNewPassword(passwordParam(ctx, 'newPassword'), '请输入新密码')
    // Only the caller's own training account, found by the number bound to this login.
    if (loginName !== ctx.user.telephone) throw refuse('只能修改本人培训账号的密码')
    const r2 = ctx.db.prepare('UPDATE trainees SET password_hash = ? WHERE user_id = ?').run(hashPassword(password), ctx.user.id)
    if (r2.changes === 0) throw refuse('您尚未开通培训账号')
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
    ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(ctx.token))
    return null
  })

  r.add('vemo', 'GET', 'user/getUser', { auth: true }, (ctx) => userRecord(ctx, ctx.user))

  // Exchange of a primary token for a token of the continuing-education service.
  r.add('tarq', ['GET', 'POST'], 'oauth/tokenLogin', { auth: false }, (ctx) => {
    const primary = optional(ctx, 'token')
    if (!primary) throw new ApiError(1, '缺少登录凭证')
    const user = userOfToken(ctx.db, 'vemo', primary, ctx.now)
    const token = newToken()
    issueToken(ctx.db, 'tarq', user.id, token, ctx.now)
    return { token, user: userRecord(ctx, user) }
  })
}
