/*
 * Records trainees signing in to and out of a training class by QR code, and lists a trainee's own
 * records. A scan arrives as request parameters, which are checked against the class, its members
 * and dates, the expiry and the last record of the same kind before a row is inserted; a refusal
 * on the way leaves nothing written. The trainee comes from the logged-in user, not from the
 * request.
 */
import { refuse } from '../lib/http.js'
import { pageReply, readPaging } from '../lib/paging.js'
import { MINUTE, formatDate, formatDateTime } from '../lib/time.js'
import { optional, type ApiContext } from './context.js'
import type { Router } from './router.js'

/**
 * Twelve digits keep the value exact as a number, even after `expire` is multiplied by 1000.
 */
const INT_RE = /^-?\d{1,12}$/
/** `type` of a sign-in code: 1, a code shown at the class's place (the only kind the school prints). */
export const SIGN_CODE_TYPES = [1]
/** Longest `duration` of a code: a day. */
const MAX_DURATION_MINUTES = 24 * 60
const CLASS_CODE_RE = /^[A-Za-z0-9-]{1,64}$/

/**
 * An empty parameter gives the fallback, so null means "not given" and stays distinct from a sent
 * 0. Malformed text throws instead of falling back.
 */
function intParam(ctx: ApiContext, name: string, fallback: number | null = null): number | null {
  const v = optional(ctx, name)
  if (v === '') return fallback
  if (!INT_RE.test(v)) throw refuse('签到二维码参数有误，请重新扫码')
  return Number(v)
}

/**
 * A position that was not sent is stored as 0, the same as a real 0. The limit itself is accepted,
 * so 90 is a valid latitude.
 */
function coordinate(ctx: ApiContext, name: string, limit: number): number {
  const v = optional(ctx, name)
  if (v === '') return 0
  const n = Number(v)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw refuse('定位信息有误')
  return n
}

function traineeOf(ctx: ApiContext) {
  const code = ctx.user.trainee_code
  if (!code) throw refuse('您还不是培训学员，请先绑定手机号码')
  const t = ctx.db.prepare('SELECT trainee_code, trainee_name FROM trainees WHERE trainee_code = ?').get(code) as
    | { trainee_code: string; trainee_name: string }
    | undefined
  // `||` rather than `??` lets an empty name fall through to the next source; a missing trainee
  // row does the same.
  return { code, name: t?.trainee_name || ctx.user.real_name || ctx.user.nickname }
}

export function trainingRoutes(r: Router): void {
  /**
   * Sign-in (`signType` 1) and sign-out (2) by QR code: only a trainee of the class, while the class
   * runs, before the code's `expire` (Unix time in seconds), and not twice of the same kind within
   * the code's `duration` (minutes).
   */
  r.add('vemo', 'POST', 'training/trainee/addSignInOutRecord', { auth: true }, (ctx) => {
    const trainee = traineeOf(ctx)
    const classCode = optional(ctx, 'classCode')
    if (!classCode || !CLASS_CODE_RE.test(classCode)) throw refuse('签到班级不存在')
    const cls = ctx.db
      .prepare(
        `SELECT c.class_code, c.class_name, c.address, c.project_code, c.begin_date, c.end_date, p.project_name
         FROM training_classes c JOIN training_projects p ON p.project_code = c.project_code WHERE c.class_code = ?`,
      )
      .get(classCode) as
      | { class_code: string; class_name: string; address: string; project_code: string; project_name: string; begin_date: string; end_date: string }
      | undefined
    if (!cls) throw refuse('签到班级不存在')
    const signType = intParam(ctx, 'signType')
    if (signType !== 1 && signType !== 2) throw refuse('签到二维码参数有误，请重新扫码')
    const type = intParam(ctx, 'type')
    const expire = intParam(ctx, 'expire')
    const duration = intParam(ctx, 'duration')
    if (type === null || !SIGN_CODE_TYPES.includes(type) || expire === null || duration === null || duration < 0 || duration > MAX_DURATION_MINUTES) {
      throw refuse('签到二维码参数有误，请重新扫码')
    }
    const signIn = signType === 1
    const verb = signIn ? '签到' : '签退'
    const member = ctx.db.prepare('SELECT 1 FROM training_class_members WHERE class_code = ? AND trainee_code = ?').get(cls.class_code, trainee.code)
    if (!member) throw refuse(`您不是“${cls.class_name}”的学员，不能${verb}`)
    const today = formatDate(ctx.now)
    // Dates are compared as text, which relies on a zero-padded, year-first form on both sides.
    // The first and last days both count, and an empty date leaves that side open.
    if (cls.begin_date && today < cls.begin_date) throw refuse(`“${cls.class_name}”${cls.begin_date}开班，现在还不能${verb}`)
    if (cls.end_date && today > cls.end_date) throw refuse(`“${cls.class_name}”已于${cls.end_date}结业，不能再${verb}`)
    // `ctx.now` is in milliseconds, hence the factor.
    if (ctx.now > expire * 1000) throw refuse(`${verb}二维码已过期，请扫描现场最新的二维码`)
    const recordType = signIn ? 1 : 2
    // With a duration of 30, a sign-in at 09:00 blocks another until 09:30, when its time equals
    // the bound and no longer matches. The record type is part of the condition, so a sign-out
    // soon after a sign-in goes through.
    const previous = ctx.db
      .prepare(
        `SELECT created_at FROM sign_records WHERE trainee_code = ? AND class_code = ? AND record_type = ? AND created_at > ?
         ORDER BY created_at DESC LIMIT 1`,
      )
      .get(trainee.code, cls.class_code, recordType, ctx.now - duration * MINUTE) as { created_at: number } | undefined
    // The slice keeps hour and minute: "YYYY-MM-DD 09:05:00" gives 09:05.
    if (previous) throw refuse(`您已于${formatDateTime(previous.created_at).slice(11, 16)}${verb}，请勿重复${verb}`)
    // An overlong address is cut, not refused, so it cannot block a sign-in.
    const address = optional(ctx, 'address').slice(0, 200) || '未知'
    ctx.db
      .prepare(
        `INSERT INTO sign_records (trainee_code, class_code, project_code, record_type, content_name, address, trainee_name, begin_time,
           sign_type, type, expire, duration, require_lbs, latitude, longitude, description, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        trainee.code,
        cls.class_code,
        cls.project_code,
        recordType,
        `${cls.class_name} ${verb}`,
        address,
        trainee.name,
        formatDateTime(ctx.now),
        signType,
        type,
        expire,
        duration,
        intParam(ctx, 'requireLbs', 0),
        coordinate(ctx, 'latitude', 90),
        coordinate(ctx, 'longitude', 180),
        optional(ctx, 'description').slice(0, 500),
        ctx.now,
      )
    return { signType, className: cls.class_name, projectName: cls.project_name, signTime: formatDateTime(ctx.now) }
  })

  r.add('vemo', 'POST', 'trainee/querySignInOutRecordsOfTrainee', { auth: true }, (ctx) => {
    const paging = readPaging(ctx.params.pageNum, ctx.params.pageSize, 20)
    const code = ctx.user.trainee_code
    // A user not bound to a trainee gets an empty page here, while signing in refuses the same
    // user.
    if (!code) return pageReply([], 0, paging)
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM sign_records WHERE trainee_code = ?').get(code) as { n: number }
    // The LEFT JOIN keeps records whose project row is missing, with an empty project name. `id`
    // orders records of the same second.
    const list = ctx.db
      .prepare(
        `SELECT r.id, r.project_code AS projectCode, COALESCE(p.project_name, '') AS projectName, r.class_code AS classCode,
                r.content_name AS contentName, r.record_type AS recordType, r.address, r.trainee_name AS traineeName, r.begin_time AS beginTime
         FROM sign_records r LEFT JOIN training_projects p ON p.project_code = r.project_code
         WHERE r.trainee_code = ? ORDER BY r.begin_time DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(code, paging.limit, paging.offset)
    return pageReply(list, n, paging)
  })
}
