// The trainee profile: read, and filled in once.
import { refuse } from '../../lib/http.js'
import { optional, TopLevel, type ApiContext } from '../context.js'
import type { Router } from '../router.js'
import { traineeCodeOf } from './params.js'

/**
 * The columns used here; SELECT * brings others too, such as user_id and password_hash.
 */
interface TraineeRow {
  trainee_code: string
  trainee_name: string
  telephone: string | null
  gender: number
  ethnic: string
  work_unit: string
  work_major_name: string
  identity_card_number: string
  work_duty: string
  professional_title: string
  qq_number: string
  email_address: string
  trainee_score: number
}

/** Editable profile fields: parameter, column, longest length, format. */
const PROFILE_FIELDS: [string, keyof TraineeRow, number, RegExp?, string?][] = [
  ['traineeName', 'trainee_name', 30],
  ['ethnic', 'ethnic', 20],
  ['workUnit', 'work_unit', 100],
  ['workMajorName', 'work_major_name', 50],
  ['identityCardNumber', 'identity_card_number', 18, /^\d{17}[\dXx]$/, '身份证号格式不正确'],
  ['workDuty', 'work_duty', 50],
  ['professionalTitle', 'professional_title', 50],
  ['qqNumber', 'qq_number', 12, /^\d{5,12}$/, 'QQ号码格式不正确'],
  ['emailAddress', 'email_address', 100, /^[^\s@]+@[^\s@]+\.[^\s@]+$/, '电子邮箱格式不正确'],
]

/**
 * Picks fields by name, which keeps the row's remaining columns, the password hash among them, out
 * of the reply.
 */
const traineeRecord = (t: TraineeRow) => ({
  traineeCode: t.trainee_code,
  traineeName: t.trainee_name,
  gender: t.gender,
  ethnic: t.ethnic,
  workUnit: t.work_unit,
  workMajorName: t.work_major_name,
  identityCardNumber: t.identity_card_number,
  workDuty: t.work_duty,
  professionalTitle: t.professional_title,
  telephone: t.telephone ?? '',
  qqNumber: t.qq_number,
  emailAddress: t.email_address,
  traineeScore: t.trainee_score,
})

export function traineeRoutes(r: Router): void {
  // Trainee profile
  const traineeRow = (ctx: ApiContext) => {
    const row = ctx.db.prepare('SELECT * FROM trainees WHERE trainee_code = ?').get(traineeCodeOf(ctx)) as TraineeRow | undefined
    if (!row) throw refuse('未找到学员信息')
    return row
  }

  r.add('vemo', 'POST', 'training/user/queryTraineeInformation', { auth: true }, (ctx) => traineeRecord(traineeRow(ctx)))

  r.add('vemo', 'POST', 'training/user/updateTraineeBriefInformation', { auth: true }, (ctx) => {
    const row = traineeRow(ctx)
    // A score above 0 doubles as the mark that the profile was submitted.
    if (row.trainee_score > 0) throw refuse('个人信息已提交，不能再次修改')
    // Starts from the stored row, so a parameter that is empty or absent keeps its old value; a
    // field cannot be cleared this way.
    const next: Record<string, unknown> = { ...row }
    for (const [param, column, max, format, message] of PROFILE_FIELDS) {
      const v = optional(ctx, param)
      if (!v) continue
      // Spreading counts code points, so a character outside the basic plane counts as one, where
      // v.length would say two.
      if ([...v].length > max) throw refuse('填写的内容过长')
      // The message may be asserted because each entry of PROFILE_FIELDS with a format also has
      // one.
      if (format && !format.test(v)) throw refuse(message!)
      next[column] = v
    }
    const gender = optional(ctx, 'gender')
    if (gender) {
      if (gender !== '1' && gender !== '2') throw refuse('性别填写不正确')
      next.gender = Number(gender)
    }
    // The telephone is the login and stays; submitting makes the profile final.
    const filled = PROFILE_FIELDS.filter(([, column]) => next[column]).length + (next.gender ? 1 : 0)
    // Nine fields plus gender make ten, counting values stored earlier as well as those just sent:
    // 7 filled gives 70. The minimum of 1 matters for an empty submission, since a score of 0
    // would leave the profile open to editing.
    next.trainee_score = Math.max(1, Math.round((filled / (PROFILE_FIELDS.length + 1)) * 100))
    ctx.db
      .prepare(
        `UPDATE trainees SET trainee_name = @trainee_name, gender = @gender, ethnic = @ethnic, work_unit = @work_unit, work_major_name = @work_major_name,
           identity_card_number = @identity_card_number, work_duty = @work_duty, professional_title = @professional_title, qq_number = @qq_number,
           email_address = @email_address, trainee_score = @trainee_score WHERE trainee_code = @trainee_code`,
      )
      .run(next)
    // The users row keeps its own name and gender, which userRecord returns, so both are brought
    // along.
    if (ctx.user.trainee_code === row.trainee_code) {
      ctx.db.prepare('UPDATE users SET real_name = ?, gender = ? WHERE id = ?').run(next.trainee_name, next.gender, ctx.user.id)
    }
    return new TopLevel({ errmsg: '个人信息提交成功', data: traineeRecord(next as unknown as TraineeRow) })
  })
}
