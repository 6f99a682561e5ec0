// Enrollments in a training phase: applying, the user's own enrollment, and its delivery address
// (asked on the payment page).
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/schema.js'
import { refuse } from '../../lib/http.js'
import { formatDateTime } from '../../lib/time.js'
import { optional, type ApiContext } from '../context.js'
import type { Router } from '../router.js'
import { BOTH, code, nowText, optionalCode, traineeCodeOf } from './params.js'
import { phaseOf } from './projects.js'

/**
 * A `training_enrollments` row as `SELECT *` returns it, with the column names kept;
 * enrollmentRecord turns it into the camelCase reply.
 */
export interface EnrollmentRow {
  id: number
  /**
   * While this is null or empty the row doesn't count as applied for: applying fills it in instead
   * of returning it.
   */
  enrollment_code: string | null
  trainee_code: string
  project_code: string
  phase_code: string
  training_fee_amount: number
  /**
   * Applying writes 0 when there is a fee and 2 when the fee is 0. The live plan calls admit only
   * 2.
   */
  paid_mark: number
  delivery_receiver: string
  delivery_address: string
  delivery_telephone: string
  created_at: number
}

/**
 * Looks up the phase name on each call. A phase that no longer has a row gives an empty name, not
 * a failure.
 */
function enrollmentRecord(db: Db, e: EnrollmentRow) {
  const phase = db.prepare('SELECT phase_name FROM training_phases WHERE phase_code = ?').get(e.phase_code) as { phase_name: string } | undefined
  return {
    id: e.id,
    enrollmentCode: e.enrollment_code ?? '',
    projectCode: e.project_code,
    phaseCode: e.phase_code,
    phaseName: phase?.phase_name ?? '',
    trainingFeeAmount: e.training_fee_amount,
    paidMark: e.paid_mark,
    deliveryReceiver: e.delivery_receiver,
    deliveryAddress: e.delivery_address,
    deliveryTelephone: e.delivery_telephone,
    createTime: formatDateTime(e.created_at),
  }
}

export const enrollmentIn = (db: Db, trainee: string, phase: string) =>
  db.prepare('SELECT * FROM training_enrollments WHERE trainee_code = ? AND phase_code = ?').get(trainee, phase) as EnrollmentRow | undefined

/** The user's own enrollment by its code; someone else's is as unknown as a missing one. */
export function ownEnrollment(ctx: ApiContext): EnrollmentRow {
  const c = code(ctx, 'enrollmentCode', '报名信息不存在')
  const row = ctx.db.prepare('SELECT * FROM training_enrollments WHERE enrollment_code = ? AND trainee_code = ?').get(c, traineeCodeOf(ctx)) as
    | EnrollmentRow
    | undefined
  if (!row) throw refuse('报名信息不存在')
  return row
}

/**
 * Joins the day and three random bytes as six hex digits: on 2024-05-01, bytes 0a 1b 2c give
 * EN20240501-0A1B2C. It draws again while a row already has that code. The check reserves nothing,
 * so the caller has to write the code itself.
 */
function newEnrollmentCode(db: Db, now: number): string {
  for (;;) {
    const c = `EN${formatDateTime(now).slice(0, 10).replace(/-/g, '')}-${randomBytes(3).toString('hex').toUpperCase()}`
    if (!db.prepare('SELECT 1 FROM training_enrollments WHERE enrollment_code = ?').get(c)) return c
  }
}

export function enrollmentRoutes(r: Router): void {
  r.add([...BOTH], 'GET', 'training/project/queryProjectPhaseEnrollment', { auth: true }, (ctx) => {
    const phase = phaseOf(ctx, 'projectCode', 'projectPhaseCode')
    const e = enrollmentIn(ctx.db, traineeCodeOf(ctx), phase.phase_code)
    if (!e) throw refuse('您尚未报名该班次')
    return { enrollment: enrollmentRecord(ctx.db, e) }
  })

  r.add([...BOTH], 'GET', 'training/project/applyProjectPhase', { auth: true }, (ctx) => {
    const trainee = traineeCodeOf(ctx)
    const phase = phaseOf(ctx, 'projectCode', 'projectPhaseCode')
    // Both codes are stored only when a new row is inserted; an existing row keeps what it has.
    const recruit = optionalCode(ctx, 'recruitPlanCode')
    const agent = optionalCode(ctx, 'channelAgentCode')
    const existing = enrollmentIn(ctx.db, trainee, phase.phase_code)
    // Stands before the time checks, so a repeated call returns the same enrollment even after
    // applications close, with its fee and paid mark untouched.
    if (existing?.enrollment_code) return { enrollment: enrollmentRecord(ctx.db, existing) }
    const now = nowText(ctx)
    // An empty bound sets no limit, and a time equal to a bound is still accepted. The comparison
    // is on text, so both sides need the same fixed-width format.
    if (phase.apply_begin_time && now < phase.apply_begin_time) throw refuse('报名尚未开始')
    if (phase.apply_end_time && now > phase.apply_end_time) throw refuse('报名已截止')
    // A price of 300 gives fee 300 and paid mark 0; a price of 0 or below gives fee 0 and paid
    // mark 2, so nothing is left to pay.
    const fee = phase.price_per_trainee > 0 ? phase.price_per_trainee : 0
    const enrollmentCode = newEnrollmentCode(ctx.db, ctx.now)
    // A row found here has no code yet. Updating it keeps its id and avoids a second row for the
    // same trainee and phase.
    if (existing) {
      ctx.db.prepare('UPDATE training_enrollments SET enrollment_code = ?, training_fee_amount = ?, paid_mark = ? WHERE id = ?').run(enrollmentCode, fee, fee > 0 ? 0 : 2, existing.id)
    } else {
      ctx.db
        .prepare(
          `INSERT INTO training_enrollments (enrollment_code, trainee_code, project_code, phase_code, recruit_plan_code, channel_agent_code,
             training_fee_amount, paid_mark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(enrollmentCode, trainee, phase.project_code, phase.phase_code, recruit, agent, fee, fee > 0 ? 0 : 2, ctx.now)
    }
    // Reads the row back so that the reply carries the database's id and column values; the write
    // just above guarantees that it exists.
    return { enrollment: enrollmentRecord(ctx.db, enrollmentIn(ctx.db, trainee, phase.phase_code)!) }
  })

  // Payment page
  r.add([...BOTH], 'POST', 'training/project/updateEnrollmentDeliveryInformation', { auth: true }, (ctx) => {
    // Ownership is settled here, because the update below selects by id alone.
    const e = ownEnrollment(ctx)
    const text = (name: string, max: number, message: string) => {
      const v = optional(ctx, name)
      if (!v) throw refuse(message)
      // Counts code points, so a character outside the basic plane counts as one. The prompt is
      // reused for the refusal: 请输入联系人 becomes 联系人过长.
      if ([...v].length > max) throw refuse(`${message.replace('请输入', '')}过长`)
      return v
    }
    const receiver = text('deliveryReceiver', 30, '请输入联系人')
    const address = text('deliveryAddress', 200, '请输入收货地址')
    const telephone = text('deliveryTelephone', 30, '请输入联系电话')
    // Runs only after all three fields have passed, so a refused field leaves the stored address
    // unchanged.
    ctx.db.prepare('UPDATE training_enrollments SET delivery_receiver = ?, delivery_address = ?, delivery_telephone = ? WHERE id = ?').run(receiver, address, telephone, e.id)
    return null
  })
}
