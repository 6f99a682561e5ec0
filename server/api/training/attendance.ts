// Attendance of training classes: the sign-in codes a school issues, and the trainees' sign-in
// and sign-out records.
import { timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/schema.js'
import { refuse } from '../../lib/http.js'
import { pageReply, readPaging } from '../../lib/paging.js'
import { sha256 } from '../../lib/security.js'
import { DAY, MINUTE, formatDate, formatDateTime } from '../../lib/time.js'
import { optional, type ApiContext, type PublicContext } from '../context.js'
import type { Router } from '../router.js'

const INT_RE = /^-?\d{1,12}$/
/** `type` of a sign-in code: 1, a code shown at the class's place (the only kind the school prints). */
export const SIGN_CODE_TYPES = [1]
/** Longest `duration` of a code: a day. */
const MAX_DURATION_MINUTES = 24 * 60
const CLASS_CODE_RE = /^[A-Za-z0-9-]{1,64}$/

function intParam(ctx: PublicContext, name: string, fallback: number | null = null): number | null {
  const v = optional(ctx, name)
  if (v === '') return fallback
  if (!INT_RE.test(v)) throw refuse('签到二维码参数有误，请重新扫码')
  return Number(v)
}

function coordinate(ctx: ApiContext, name: string, limit: number): number {
  const v = optional(ctx, name)
  if (v === '') return 0
  const n = Number(v)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw refuse('定位信息有误')
  return n
}

/** The fields of a sign-in code that the services check: the text is `csi://type,signType,0,classCode,expire,duration`. */
export interface SignCode {
  classCode: string
  signType: 1 | 2
  type: number
  /** Unix time in seconds. */
  expire: number
  /** Minutes. */
  duration: number
}

export const signCodeText = (c: SignCode) => `csi://${c.type},${c.signType},0,${c.classCode},${c.expire},${c.duration}`

/**
 * Keeps a code the services hand out, so that a sign-in with its fields is taken until it expires.
 * Codes expired a day ago are dropped on the way.
 */
export function issueSignCode(db: Db, code: SignCode, source: 'dev' | 'school', now: number): void {
  db.prepare('DELETE FROM sign_codes WHERE expire < ?').run(Math.floor((now - DAY) / 1000))
  db.prepare('INSERT OR IGNORE INTO sign_codes (class_code, sign_type, type, expire, duration, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    code.classCode,
    code.signType,
    code.type,
    code.expire,
    code.duration,
    source,
    now,
  )
}

/** The header that carries the attendance key of a school's attendance system. */
export const ATTENDANCE_KEY_HEADER = 'x-attendance-key'

function keyMatches(given: string, key: string): boolean {
  return timingSafeEqual(Buffer.from(sha256(given), 'hex'), Buffer.from(sha256(key), 'hex'))
}

/** `type`, `signType`, `expire` and `duration` of a code as sent; null when one is missing or out of range. */
function codeFields(ctx: PublicContext): Omit<SignCode, 'classCode'> | null {
  const signType = intParam(ctx, 'signType')
  const type = intParam(ctx, 'type')
  const expire = intParam(ctx, 'expire')
  const duration = intParam(ctx, 'duration')
  if (signType !== 1 && signType !== 2) return null
  if (type === null || !SIGN_CODE_TYPES.includes(type) || expire === null || duration === null || duration < 0 || duration > MAX_DURATION_MINUTES) return null
  return { signType, type, expire, duration }
}

function traineeOf(ctx: ApiContext) {
  const code = ctx.user.trainee_code
  if (!code) throw refuse('您还不是培训学员，请先绑定手机号码')
  const t = ctx.db.prepare('SELECT trainee_code, trainee_name FROM trainees WHERE trainee_code = ?').get(code) as
    | { trainee_code: string; trainee_name: string }
    | undefined
  return { code, name: t?.trainee_name || ctx.user.real_name || ctx.user.nickname }
}

export function attendanceRoutes(r: Router): void {
  /**
   * A school's attendance system registers a code it prints or shows, with the attendance key in the
   * X-Attendance-Key header. The reply gives the code text and the Base64 that goes into the QR code.
   */
  r.add('vemo', 'POST', 'training/signCode/register', { auth: false }, (ctx) => {
    const key = ctx.state.attendanceKey
    if (!key) throw refuse('签到码登记未开启：请在服务设置中配置 ATTENDANCE_KEY')
    const given = ctx.req.headers[ATTENDANCE_KEY_HEADER]
    if (typeof given !== 'string' || !keyMatches(given, key)) throw refuse('签到码登记密钥无效')
    const classCode = optional(ctx, 'classCode')
    const known = CLASS_CODE_RE.test(classCode) && ctx.db.prepare('SELECT 1 FROM training_classes WHERE class_code = ?').get(classCode)
    if (!known) throw refuse('签到班级不存在')
    const fields = codeFields(ctx)
    if (!fields) throw refuse('签到码参数有误：signType 为 1 或 2，type 为 1，expire 为秒级时间，duration 为 0 到 1440 分钟')
    if (fields.expire * 1000 <= ctx.now) throw refuse('签到码的有效期已过')
    const code: SignCode = { classCode, ...fields }
    issueSignCode(ctx.db, code, 'school', ctx.now)
    const text = signCodeText(code)
    return { text, base64: Buffer.from(text, 'utf8').toString('base64') }
  })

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
    const fields = codeFields(ctx)
    if (!fields) throw refuse('签到二维码参数有误，请重新扫码')
    const { signType, type, expire, duration } = fields
    const signIn = signType === 1
    const verb = signIn ? '签到' : '签退'
    const member = ctx.db.prepare('SELECT 1 FROM training_class_members WHERE class_code = ? AND trainee_code = ?').get(cls.class_code, trainee.code)
    if (!member) throw refuse(`您不是“${cls.class_name}”的学员，不能${verb}`)
    const today = formatDate(ctx.now)
    if (cls.begin_date && today < cls.begin_date) throw refuse(`“${cls.class_name}”${cls.begin_date}开班，现在还不能${verb}`)
    if (cls.end_date && today > cls.end_date) throw refuse(`“${cls.class_name}”已于${cls.end_date}结业，不能再${verb}`)
    if (ctx.now > expire * 1000) throw refuse(`${verb}二维码已过期，请扫描现场最新的二维码`)
    // The fields come from the client: only a code the services issued counts, with all its fields.
    const issued = ctx.db
      .prepare('SELECT 1 FROM sign_codes WHERE class_code = ? AND sign_type = ? AND type = ? AND expire = ? AND duration = ?')
      .get(cls.class_code, signType, type, expire, duration)
    if (!issued) throw refuse(`${verb}二维码无效，请扫描现场最新的二维码`)
    const recordType = signIn ? 1 : 2
    const previous = ctx.db
      .prepare(
        `SELECT created_at FROM sign_records WHERE trainee_code = ? AND class_code = ? AND record_type = ? AND created_at > ?
         ORDER BY created_at DESC LIMIT 1`,
      )
      .get(trainee.code, cls.class_code, recordType, ctx.now - duration * MINUTE) as { created_at: number } | undefined
    if (previous) throw refuse(`您已于${formatDateTime(previous.created_at).slice(11, 16)}${verb}，请勿重复${verb}`)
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
    if (!code) return pageReply([], 0, paging)
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM sign_records WHERE trainee_code = ?').get(code) as { n: number }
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
