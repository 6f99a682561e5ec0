// Training projects: projects and phases, enrollments, training study, live plans with their
// discussion, payment orders and the trainee profile. The calls a training screen makes through
// its chosen client answer on both services (one database behind both).
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/schema.js'
import { refuse } from '../lib/http.js'
import { pageReply, readPaging } from '../lib/paging.js'
import { formatDateTime } from '../lib/time.js'
import { signOrder, wxSignedText } from '../lib/pay-orders.js'
import { absolute, optional, TopLevel, type ApiContext, type PublicContext } from './context.js'
import type { Router } from './router.js'
import { recordTrainingStudy } from './training-study.js'

/**
 * The routes spread this into a fresh array, because a tuple declared `as const` is readonly and
 * the router's list of services is a plain mutable array.
 */
const BOTH = ['vemo', 'tarq'] as const
/**
 * Anchored at both ends and at least one character long, so the empty string fails. The generated
 * enrollment codes must keep to this alphabet, or ownEnrollment would refuse them.
 */
const CODE_RE = /^[A-Za-z0-9-]{1,64}$/

/** A code parameter: letters, digits and "-" only. */
function code(ctx: PublicContext, name: string, message: string): string {
  // A missing parameter comes back as an empty string, fails the pattern, and so gets the same
  // message as a malformed one.
  const v = optional(ctx, name)
  if (!CODE_RE.test(v)) throw refuse(message)
  return v
}

/** An optional code parameter: empty, or letters, digits and "-". */
function optionalCode(ctx: PublicContext, name: string): string {
  const v = optional(ctx, name)
  // Emptiness is tested first because the pattern itself rejects an empty string; callers receive
  // '' for a code that was not sent.
  if (v && !CODE_RE.test(v)) throw refuse('参数格式不正确')
  return v
}

/**
 * For calls that make no sense without a trainee side. The list calls read `ctx.user.trainee_code`
 * directly instead, so that a user without one gets an empty list and not a refusal.
 */
function traineeCodeOf(ctx: ApiContext): string {
  const c = ctx.user.trainee_code
  if (!c) throw refuse('您还不是培训学员，请先绑定手机号码')
  return c
}

/** The screens send the user's telephone; the session decides whose data is read. */
function checkTelephone(ctx: ApiContext): void {
  const t = optional(ctx, 'telephone')
  // A request without a telephone passes. A user with no bound number compares as '', so whatever
  // number such a user sends is refused.
  if (t && t !== (ctx.user.telephone ?? '')) throw refuse('无权查看其他学员的信息')
}

/**
 * The period checks compare this text with stored times as strings, in SQL and in TypeScript. That
 * orders correctly only while the stored columns use the same layout as formatDateTime.
 */
const nowText = (ctx: PublicContext) => formatDateTime(ctx.now)

/** 13800000001 -> 138****0001; other names keep their first character. */
export function maskDiscussant(name: string): string {
  // Of the eleven digits the first three and the last four stay, and the four at positions 3 to 6
  // are replaced.
  if (/^\d{11}$/.test(name)) return `${name.slice(0, 3)}****${name.slice(7)}`
  if (!name) return '匿名学员'
  // Spreading splits by code point, so a first character outside the basic plane is not cut in
  // half. Two stars follow whatever the length, which hides how long the name is: 张三丰 becomes 张**.
  return `${[...name][0]}**`
}

// ---- projects and phases

interface ProjectRow {
  project_code: string
  project_name: string
  short_name: string
  portrait_file: string
  training_mode: string
  apply_begin_time: string
  /**
   * Text, where '' means that applications have no closing time; the discover tab's query relies
   * on this.
   */
  apply_end_time: string
  price_per_trainee: number
  introduction: string
  organizer: string
}

/**
 * The queries cast their rows to this shape without a check, so a column renamed in the database
 * is not noticed by the compiler.
 */
interface PhaseRow {
  phase_code: string
  project_code: string
  phase_name: string
  portrait_file: string
  /**
   * Here and in `apply_end_time`, an empty text means no limit on that side.
   */
  apply_begin_time: string
  apply_end_time: string
  training_begin_time: string
  training_end_time: string
  training_mode: string
  total_class_hours: number
  /**
   * Zero or less makes the phase free of charge; see applyProjectPhase.
   */
  price_per_trainee: number
  introduction: string
}

/**
 * The project code is left out on purpose of shape: the project list puts this record in a nested
 * field, while the other calls spread it beside the code.
 */
const projectInformation = (ctx: PublicContext, r: ProjectRow) => ({
  projectName: r.project_name,
  fullName: r.project_name,
  shortName: r.short_name || r.project_name,
  portraitFile: absolute(ctx, r.portrait_file),
  trainingMode: r.training_mode,
  applyBeginTime: r.apply_begin_time,
  applyEndTime: r.apply_end_time,
  pricePerTrainee: r.price_per_trainee,
})

const phaseRecord = (ctx: PublicContext, r: PhaseRow) => ({
  projectCode: r.project_code,
  phaseCode: r.phase_code,
  phaseName: r.phase_name,
  portraitFile: absolute(ctx, r.portrait_file),
  applyBeginTime: r.apply_begin_time,
  applyEndTime: r.apply_end_time,
  trainingBeginTime: r.training_begin_time,
  trainingEndTime: r.training_end_time,
  trainingMode: r.training_mode,
  totalClassHours: r.total_class_hours,
  pricePerTrainee: r.price_per_trainee,
  phaseIntroduction: r.introduction,
})

/**
 * The parameter names are arguments because the routes differ: some send the phase as
 * `projectPhaseCode`, others as `phaseCode`. The phase must belong to the given project, so a
 * valid phase code paired with another project's code is refused like an unknown phase.
 */
function phaseOf(ctx: PublicContext, projectParam: string, phaseParam: string): PhaseRow {
  const projectCode = code(ctx, projectParam, '培训班次不存在')
  const phaseCode = code(ctx, phaseParam, '培训班次不存在')
  const row = ctx.db.prepare('SELECT * FROM training_phases WHERE phase_code = ? AND project_code = ?').get(phaseCode, projectCode) as PhaseRow | undefined
  if (!row) throw refuse('培训班次不存在')
  return row
}

// ---- enrollments

interface EnrollmentRow {
  id: number
  /**
   * Null marks a row that has not been applied for yet. Applying fills it in, and the study checks
   * ignore enrollments without it.
   */
  enrollment_code: string | null
  trainee_code: string
  project_code: string
  phase_code: string
  /**
   * The fee as it stood when the user applied. Orders charge this amount, so a later change of the
   * phase's price does not reach existing enrollments.
   */
  training_fee_amount: number
  /**
   * Applying writes 0 when a fee is due and 2 when there is none. Live plans ask for 2, so a free
   * phase opens them at once.
   */
  paid_mark: number
  delivery_receiver: string
  delivery_address: string
  delivery_telephone: string
  created_at: number
}

/**
 * Looks up the phase name for each record. A phase that no longer exists gives an empty name and a
 * null enrollment code becomes '', so neither makes the reply fail.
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

/**
 * Reads a single row and so counts on one enrollment per trainee and phase. Applying keeps to that
 * by completing a row it finds here before it considers inserting one.
 */
const enrollmentIn = (db: Db, trainee: string, phase: string) =>
  db.prepare('SELECT * FROM training_enrollments WHERE trainee_code = ? AND phase_code = ?').get(trainee, phase) as EnrollmentRow | undefined

/** The user's own enrollment by its code; someone else's is as unknown as a missing one. */
function ownEnrollment(ctx: ApiContext): EnrollmentRow {
  const c = code(ctx, 'enrollmentCode', '报名信息不存在')
  // The owner is part of the WHERE clause, so the row of another trainee never leaves the database
  // and cannot be told apart from a missing one.
  const row = ctx.db.prepare('SELECT * FROM training_enrollments WHERE enrollment_code = ? AND trainee_code = ?').get(c, traineeCodeOf(ctx)) as
    | EnrollmentRow
    | undefined
  if (!row) throw refuse('报名信息不存在')
  return row
}

/**
 * Builds "EN", the eight digits of the current day, "-" and six hex digits from three random
 * bytes, 17 characters in all. That gives 16,777,216 codes a day; a collision just draws again.
 * The caller stores the code without an await in between, so no other request of this process can
 * take it after the check.
 */
function newEnrollmentCode(db: Db, now: number): string {
  for (;;) {
    const c = `EN${formatDateTime(now).slice(0, 10).replace(/-/g, '')}-${randomBytes(3).toString('hex').toUpperCase()}`
    if (!db.prepare('SELECT 1 FROM training_enrollments WHERE enrollment_code = ?').get(c)) return c
  }
}

// ---- study: schedules, courses, records

/** Schedules of phases in which the trainee holds an enrollment that is paid (or, with `trial`, applied for). */
function scheduleAllowed(ctx: ApiContext, scheduleCode: string, trial: boolean): boolean {
  // `trial` is bound as 1 or 0 because SQLite has no boolean type. With 1 the whole bracket is
  // true and the paid mark no longer matters; with 0 only mark 2 passes. An enrollment without a
  // code is refused either way.
  return !!ctx.db
    .prepare(
      `SELECT 1 FROM training_schedules s JOIN training_enrollments e ON e.phase_code = s.phase_code
       WHERE s.schedule_code = ? AND e.trainee_code = ? AND e.enrollment_code IS NOT NULL AND (e.paid_mark = 2 OR ?)`,
    )
    .get(scheduleCode, ctx.user.trainee_code ?? '', trial ? 1 : 0)
}

/**
 * Follows the course to its schedules, their phases and the trainee's enrollments; one match is
 * enough. Neither the paid mark nor the schedule's dates are tested, so an applied but unpaid
 * enrollment opens the course too.
 */
function courseAllowed(ctx: ApiContext, courseCode: string): boolean {
  return !!ctx.db
    .prepare(
      `SELECT 1 FROM training_schedule_courses sc JOIN training_schedules s ON s.schedule_code = sc.schedule_code
       JOIN training_enrollments e ON e.phase_code = s.phase_code
       WHERE sc.course_code = ? AND e.trainee_code = ? AND e.enrollment_code IS NOT NULL`,
    )
    .get(courseCode, ctx.user.trainee_code ?? '')
}

interface SectionRow {
  media_file_code: string
  /**
   * Sections with the same number form one chapter. queryBriefCourse groups by it and needs the
   * rows sorted by it.
   */
  chapter_no: number
  chapter_name: string
  section_name: string
  unit_code: string
  resource_type: number
  visit_url: string
}

// ---- live plans

interface LivePlanRow {
  live_plan_code: string
  project_code: string
  phase_code: string
  live_plan_name: string
  poster_file: string
  stream_play_url: string
  begin_time: string
  end_time: string
  live_plan_introduction: string
  unit_name: string
  help_tip: string
  /**
   * Only 1 lets trainees post. Reading the discussion does not depend on it.
   */
  discussion_mark: number
}

/** A live plan of a phase the trainee has paid for. */
function livePlanOf(ctx: ApiContext): LivePlanRow {
  const c = code(ctx, 'livePlanCode', '直播不存在')
  // The plan is loaded before the access check because its phase is what the enrollment is looked
  // up by.
  const plan = ctx.db.prepare('SELECT * FROM live_plans WHERE live_plan_code = ?').get(c) as LivePlanRow | undefined
  if (!plan) throw refuse('直播不存在')
  const e = enrollmentIn(ctx.db, ctx.user.trainee_code ?? '', plan.phase_code)
  // The plan's times play no part here: a plan that has ended drops out of queryLivePlans but
  // still opens by its code.
  if (!e || e.paid_mark !== 2) throw refuse('您未报名该直播所属的培训')
  return plan
}

// ---- payment orders

function createOrder(ctx: ApiContext, provider: 'wxpay' | 'alipay') {
  // Ownership comes first, so an order is never written for someone else's enrollment.
  const e = ownEnrollment(ctx)
  if (e.paid_mark === 2) throw refuse('该报名已缴费，无需重复支付')
  // Written as a negated comparison so that zero, negative amounts and values that are not numbers
  // are all refused.
  if (!(e.training_fee_amount > 0)) throw refuse('该班次无需缴费')
  // A two-letter provider prefix, the digits of the current time, then 16 hex digits from eight
  // random bytes. The random part keeps orders made at the same moment apart.
  const orderNo = `${provider === 'wxpay' ? 'wx' : 'ap'}${formatDateTime(ctx.now).replace(/\D/g, '')}${randomBytes(8).toString('hex')}`
  // Each call stores a new order with status 0 and leaves earlier orders of the enrollment in
  // place. The enrollment's paid mark is not touched here.
  ctx.db
    .prepare('INSERT INTO training_pay_orders (order_no, enrollment_id, provider, amount, status, created_at) VALUES (?, ?, ?, ?, 0, ?)')
    .run(orderNo, e.id, provider, e.training_fee_amount, ctx.now)
  const phase = ctx.db.prepare('SELECT phase_name FROM training_phases WHERE phase_code = ?').get(e.phase_code) as { phase_name: string }
  return { orderNo, amount: e.training_fee_amount, subject: phase.phase_name }
}

// ---- trainee profile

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
  /**
   * Stays 0 until the profile is submitted. A positive value also acts as the lock that refuses
   * further edits.
   */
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
 * Carries the identity card number and telephone in full. Both callers pass the row of the
 * logged-in trainee; keep it that way when reusing this.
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

export function projectRoutes(r: Router): void {
  // Project list and project page
  r.add('vemo', 'GET', 'training/project/list', { auth: false }, (ctx) => {
    // Projects with equal `sort_order` fall back to their code, which keeps the order stable
    // between calls. `listed` only governs the lists: the project page answers for an unlisted
    // project by its code.
    const rows = ctx.db.prepare('SELECT * FROM training_projects WHERE listed = 1 ORDER BY sort_order, project_code').all() as ProjectRow[]
    return rows.map((row) => ({ projectCode: row.project_code, projectInformation: projectInformation(ctx, row) }))
  })

  // The discover tab's projects: those open for application, as flat records.
  r.add('vemo', 'GET', 'training/project/queryRecommendedProjects', { auth: false }, (ctx) => {
    // An end time equal to the current time still counts as open.
    const rows = ctx.db
      .prepare("SELECT * FROM training_projects WHERE listed = 1 AND (apply_end_time = '' OR apply_end_time >= ?) ORDER BY sort_order, project_code")
      .all(nowText(ctx)) as ProjectRow[]
    return rows.map((row) => ({ projectCode: row.project_code, ...projectInformation(ctx, row) }))
  })

  r.add([...BOTH], 'GET', 'training/project/queryProjectInformation', { auth: false }, (ctx) => {
    const c = code(ctx, 'projectCode', '培训项目不存在')
    const row = ctx.db.prepare('SELECT * FROM training_projects WHERE project_code = ?').get(c) as ProjectRow | undefined
    if (!row) throw refuse('培训项目不存在')
    return { projectCode: row.project_code, ...projectInformation(ctx, row), organizer: row.organizer, projectIntroduction: row.introduction }
  })

  r.add([...BOTH], 'GET', 'training/project/queryProjectPhases', { auth: false }, (ctx) => {
    const c = code(ctx, 'projectCode', '培训项目不存在')
    // Tells an unknown project, which is refused, from a known one without phases, which gives an
    // empty list.
    if (!ctx.db.prepare('SELECT 1 FROM training_projects WHERE project_code = ?').get(c)) throw refuse('培训项目不存在')
    const rows = ctx.db.prepare('SELECT * FROM training_phases WHERE project_code = ? ORDER BY sort_order, phase_code').all(c) as PhaseRow[]
    return rows.map((row) => phaseRecord(ctx, row))
  })

  // Phase page
  r.add([...BOTH], 'GET', 'training/project/queryProjectPhase', { auth: false }, (ctx) => phaseRecord(ctx, phaseOf(ctx, 'projectCode', 'projectPhaseCode')))

  r.add([...BOTH], 'GET', 'training/project/queryProjectPhaseEnrollment', { auth: true }, (ctx) => {
    const phase = phaseOf(ctx, 'projectCode', 'projectPhaseCode')
    const e = enrollmentIn(ctx.db, traineeCodeOf(ctx), phase.phase_code)
    if (!e) throw refuse('您尚未报名该班次')
    return { enrollment: enrollmentRecord(ctx.db, e) }
  })

  // Applying is repeatable. A complete enrollment is returned unchanged, a row without a code is
  // completed in place, and only otherwise is a new row inserted.
  r.add([...BOTH], 'GET', 'training/project/applyProjectPhase', { auth: true }, (ctx) => {
    const trainee = traineeCodeOf(ctx)
    const phase = phaseOf(ctx, 'projectCode', 'projectPhaseCode')
    const recruit = optionalCode(ctx, 'recruitPlanCode')
    const agent = optionalCode(ctx, 'channelAgentCode')
    const existing = enrollmentIn(ctx.db, trainee, phase.phase_code)
    // Returns before the period checks, so someone already enrolled still gets the enrollment
    // after applications have closed, and its fee and paid mark are not reset.
    if (existing?.enrollment_code) return { enrollment: enrollmentRecord(ctx.db, existing) }
    const now = nowText(ctx)
    // Both limits are inclusive: a time equal to the begin or the end is accepted.
    if (phase.apply_begin_time && now < phase.apply_begin_time) throw refuse('报名尚未开始')
    if (phase.apply_end_time && now > phase.apply_end_time) throw refuse('报名已截止')
    // A negative price is stored as 0. A price of 980 gives fee 980 and paid mark 0; a price of 0
    // gives fee 0 and paid mark 2, so nothing is left to pay.
    const fee = phase.price_per_trainee > 0 ? phase.price_per_trainee : 0
    const enrollmentCode = newEnrollmentCode(ctx.db, ctx.now)
    if (existing) {
      // The row keeps its id, creation time and other columns; only the code, the fee and the paid
      // mark are set.
      ctx.db.prepare('UPDATE training_enrollments SET enrollment_code = ?, training_fee_amount = ?, paid_mark = ? WHERE id = ?').run(enrollmentCode, fee, fee > 0 ? 0 : 2, existing.id)
    } else {
      ctx.db
        .prepare(
          `INSERT INTO training_enrollments (enrollment_code, trainee_code, project_code, phase_code, recruit_plan_code, channel_agent_code,
             training_fee_amount, paid_mark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(enrollmentCode, trainee, phase.project_code, phase.phase_code, recruit, agent, fee, fee > 0 ? 0 : 2, ctx.now)
    }
    // Read again so that the reply holds the id and the delivery columns, which the insert does
    // not set. The row was written just above, hence the `!`.
    return { enrollment: enrollmentRecord(ctx.db, enrollmentIn(ctx.db, trainee, phase.phase_code)!) }
  })

  r.add([...BOTH], 'GET', 'training/study/queryOngoingTrainingScheduleOfphase', { auth: false }, (ctx) => {
    const phase = phaseOf(ctx, 'projectCode', 'phaseCode')
    const now = nowText(ctx)
    // When several schedules of the phase run at once, the one that began first is taken.
    const row = ctx.db
      .prepare(
        `SELECT rowid AS id, schedule_code, class_name, training_begin_time, training_end_time FROM training_schedules
         WHERE phase_code = ? AND training_begin_time <= ? AND training_end_time >= ? ORDER BY training_begin_time LIMIT 1`,
      )
      .get(phase.phase_code, now, now) as { id: number; schedule_code: string; class_name: string; training_begin_time: string; training_end_time: string } | undefined
    if (!row) throw refuse('该班次暂无进行中的培训')
    return {
      id: row.id,
      scheduleCode: row.schedule_code,
      className: row.class_name,
      projectCode: phase.project_code,
      phaseCode: phase.phase_code,
      trainingBeginTime: row.training_begin_time,
      trainingEndTime: row.training_end_time,
    }
  })

  // Study tab: the courses of paid enrollments, and of those applied for but not paid yet (trial
  // listening, `paidMark` 0), which the course calls accept as well.
  r.add('vemo', 'GET', 'training/study/queryOngoingTrainingSchedules', { auth: true }, (ctx) => {
    checkTelephone(ctx)
    const trainee = ctx.user.trainee_code
    if (!trainee) return []
    const now = nowText(ctx)
    // The columns are aliased to the reply's names, so the rows go out without mapping. There is
    // one row per course of a schedule, and a course used in two running schedules appears twice.
    return ctx.db
      .prepare(
        `SELECT s.rowid AS id, s.schedule_code AS scheduleCode, sc.course_code AS courseCode, c.course_name AS courseName, s.class_name AS className,
                s.training_begin_time AS trainingBeginTime, s.training_end_time AS trainingEndTime, sc.teaching_form_name AS trainingTeachingFormName,
                sc.teacher_name AS teacherName, s.project_code AS projectCode, s.phase_code AS phaseCode, e.paid_mark AS paidMark
         FROM training_enrollments e JOIN training_schedules s ON s.phase_code = e.phase_code
         JOIN training_schedule_courses sc ON sc.schedule_code = s.schedule_code JOIN training_courses c ON c.course_code = sc.course_code
         WHERE e.trainee_code = ? AND e.enrollment_code IS NOT NULL AND e.paid_mark IN (0, 2)
           AND s.training_begin_time <= ? AND s.training_end_time >= ?
         ORDER BY s.training_begin_time DESC, s.schedule_code, sc.sort_order`,
      )
      .all(trainee, now, now)
  })

  r.add('vemo', 'GET', 'training/livePlan/queryLivePlans', { auth: true }, (ctx) => {
    checkTelephone(ctx)
    const trainee = ctx.user.trainee_code
    if (!trainee) return []
    // Only the end is compared, so plans that have not started yet are listed together with those
    // running now.
    const rows = ctx.db
      .prepare(
        `SELECT l.* FROM live_plans l JOIN training_enrollments e ON e.phase_code = l.phase_code
         WHERE e.trainee_code = ? AND e.paid_mark = 2 AND l.end_time >= ? ORDER BY l.begin_time`,
      )
      .all(trainee, nowText(ctx)) as LivePlanRow[]
    // The stream address is left out of the list; queryLivePlan gives it after checking the
    // enrollment for that plan.
    return rows.map((l) => ({
      livePlanCode: l.live_plan_code,
      livePlanName: l.live_plan_name,
      posterFile: absolute(ctx, l.poster_file),
      beginTime: l.begin_time,
      endTime: l.end_time,
      unitName: l.unit_name,
    }))
  })

  // Training course player
  r.add([...BOTH], 'POST', 'training/study/queryBriefCourse', { auth: true }, (ctx) => {
    const c = code(ctx, 'courseCode', '课程不存在')
    const course = ctx.db.prepare('SELECT * FROM training_courses WHERE course_code = ?').get(c) as
      | { course_code: string; course_name: string; course_introduction: string; teacher_name: string; copyright_unit: string }
      | undefined
    if (!course) throw refuse('课程不存在')
    if (!courseAllowed(ctx, c)) throw refuse('您未报名包含该课程的培训')
    // The order by chapter is what lets the loop below group in one pass; unsorted rows would open
    // the same chapter several times.
    const rows = ctx.db.prepare('SELECT * FROM training_sections WHERE course_code = ? ORDER BY chapter_no, section_no').all(c) as SectionRow[]
    const chapters: { chapterName: string; sections: unknown[] }[] = []
    // Stands for "no chapter yet" and must differ from the first chapter number, or the first
    // section would find no chapter to go into.
    let last = -1
    for (const s of rows) {
      // Rows with chapter numbers 1, 1, 2 open a chapter at the first and the third row, giving
      // two chapters with two sections and one. The chapter's name comes from its first row.
      if (s.chapter_no !== last) chapters.push({ chapterName: s.chapter_name, sections: [] })
      last = s.chapter_no
      chapters[chapters.length - 1].sections.push({
        sectionName: s.section_name,
        resourceType: s.resource_type,
        visitUrl: absolute(ctx, s.visit_url),
        unitCode: s.unit_code,
        mediaFileCode: s.media_file_code,
      })
    }
    return {
      basicInfo: {
        courseCode: course.course_code,
        courseName: course.course_name,
        courseIntroduction: course.course_introduction,
        teacherName: course.teacher_name,
        copyrightUnit: course.copyright_unit,
      },
      chapters,
    }
  })

  r.add([...BOTH], 'POST', 'training/study/addStudyRecord', { auth: true }, (ctx) => {
    const trainee = traineeCodeOf(ctx)
    const schedule = code(ctx, 'scheduleCode', '培训课表不存在')
    // `true` lets trainees who have applied but not paid record their study as well, in line with
    // the trial listening of the study tab.
    if (!scheduleAllowed(ctx, schedule, true)) throw refuse('您未报名该培训')
    const object = code(ctx, 'learningObject', '学习内容不存在')
    const unit = code(ctx, 'teachingUnitCode', '学习内容不存在')
    // The join accepts a media file only if its course belongs to the given schedule, so access to
    // one schedule does not allow records for another's content.
    const section = ctx.db
      .prepare(
        `SELECT t.unit_code, t.duration_seconds FROM training_sections t JOIN training_schedule_courses sc ON sc.course_code = t.course_code
         WHERE t.media_file_code = ? AND sc.schedule_code = ?`,
      )
      .get(object, schedule) as { unit_code: string; duration_seconds: number } | undefined
    // The unit sent by the client must be the one stored for the section; a mismatch is answered
    // like unknown content.
    if (!section || section.unit_code !== unit) throw refuse('学习内容不存在')
    // The duration comes from the stored section and not from the request.
    recordTrainingStudy(ctx, { trainee, schedule, unit, object, durationSeconds: section.duration_seconds })
    return null
  })

  // Live page
  r.add([...BOTH], 'POST', 'training/livePlan/queryLivePlan', { auth: true }, (ctx) => {
    checkTelephone(ctx)
    const l = livePlanOf(ctx)
    return {
      livePlanCode: l.live_plan_code,
      livePlanName: l.live_plan_name,
      posterFile: absolute(ctx, l.poster_file),
      streamPlayUrl: absolute(ctx, l.stream_play_url),
      beginTime: l.begin_time,
      endTime: l.end_time,
      livePlanIntroduction: l.live_plan_introduction,
      unitName: l.unit_name,
      helpTip: l.help_tip,
      discussionMark: l.discussion_mark,
    }
  })

  r.add([...BOTH], 'POST', 'training/livePlan/queryDiscussionsOfLivePlan', { auth: true }, (ctx) => {
    const l = livePlanOf(ctx)
    const paging = readPaging(ctx.params.page, ctx.params.limit, 20)
    // Uses the same condition as the page query, so the total covers all pages.
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM live_discussions WHERE live_plan_code = ?').get(l.live_plan_code) as { n: number }
    // The id settles the order of posts with the same time; without it a post could show up on two
    // pages or on none.
    const rows = ctx.db
      .prepare('SELECT id, discussant, content, created_at FROM live_discussions WHERE live_plan_code = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(l.live_plan_code, paging.limit, paging.offset) as { id: number; discussant: string; content: string; created_at: number }[]
    // Names are stored in full and masked only here, so any other reply that shows discussants has
    // to mask them too.
    const list = rows.map((d) => ({ id: d.id, content: d.content, updateTime: formatDateTime(d.created_at), discussantName: maskDiscussant(d.discussant) }))
    return { ...pageReply(list, n, paging), count: n }
  })

  r.add([...BOTH], 'POST', 'training/livePlan/addDiscussion', { auth: true }, (ctx) => {
    const l = livePlanOf(ctx)
    if (l.discussion_mark !== 1) throw refuse('本场直播未开放交流互动')
    const content = (ctx.params.content ?? '').trim()
    if (!content) throw refuse('发送内容不能为空')
    // Counts code points: an emoji outside the basic plane is one character here, where `length`
    // would count two.
    if ([...content].length > 500) throw refuse('发送内容不能超过500字')
    // The author is the logged-in trainee, whatever name the request carries.
    const discussant = ctx.user.telephone || ctx.user.real_name || ctx.user.nickname
    const info = ctx.db
      .prepare('INSERT INTO live_discussions (live_plan_code, user_id, discussant, content, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(l.live_plan_code, ctx.user.id, discussant, content, ctx.now)
    // The driver's row id may be typed as a bigint, which JSON cannot serialize.
    return { id: Number(info.lastInsertRowid) }
  })

  // Payment page
  r.add([...BOTH], 'POST', 'training/project/updateEnrollmentDeliveryInformation', { auth: true }, (ctx) => {
    const e = ownEnrollment(ctx)
    // The message serves both refusals: 请输入联系人 is sent when the field is empty, and without its
    // first three characters it becomes 联系人过长 when the text is too long. A new message must start
    // with 请输入 for this to read well.
    const text = (name: string, max: number, message: string) => {
      const v = optional(ctx, name)
      if (!v) throw refuse(message)
      if ([...v].length > max) throw refuse(`${message.replace('请输入', '')}过长`)
      return v
    }
    // All three fields are checked before the update, so one bad field leaves the stored delivery
    // data unchanged.
    const receiver = text('deliveryReceiver', 30, '请输入联系人')
    const address = text('deliveryAddress', 200, '请输入收货地址')
    const telephone = text('deliveryTelephone', 30, '请输入联系电话')
    ctx.db.prepare('UPDATE training_enrollments SET delivery_receiver = ?, delivery_address = ?, delivery_telephone = ? WHERE id = ?').run(receiver, address, telephone, e.id)
    return null
  })

  r.add([...BOTH], 'POST', 'training/wxPay/createProjectPayCode', { auth: true }, (ctx) => {
    const order = createOrder(ctx, 'wxpay')
    // The signature covers this object as it stands, so a field changed or added after signing
    // would not match it. The time stamp is in whole seconds: 61,500 ms gives "61".
    const fields = {
      appId: 'wx5e1d0c0a7f3b9d21',
      partnerId: '1900000109',
      prepayId: order.orderNo,
      packageValue: 'Sign=WXPay',
      nonceStr: randomBytes(16).toString('hex'),
      timeStamp: String(Math.floor(ctx.now / 1000)),
    }
    return { ...fields, sign: signOrder(wxSignedText(fields)) }
  })

  r.add([...BOTH], 'POST', 'training/alipayPay/createAppPayOrder', { auth: true }, (ctx) => {
    const order = createOrder(ctx, 'alipay')
    // The amount is sent as text with two decimals: 980 becomes "980.00".
    const content = JSON.stringify({ out_trade_no: order.orderNo, total_amount: order.amount.toFixed(2), subject: order.subject, product_code: 'QUICK_MSECURITY_PAY' })
    // Exactly this string is signed and then sent with the signature appended. Values must be
    // encoded and parameters ordered before signing, because a later change would break the
    // signature.
    const unsigned = `app_id=2021000000000001&biz_content=${encodeURIComponent(content)}&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&timestamp=${encodeURIComponent(nowText(ctx))}&version=1.0`
    return `${unsigned}&sign=${signOrder(unsigned)}`
  })

  // Trainee profile
  const traineeRow = (ctx: ApiContext) => {
    // Looked up by the session's trainee code, so no request parameter can select another
    // trainee's profile.
    const row = ctx.db.prepare('SELECT * FROM trainees WHERE trainee_code = ?').get(traineeCodeOf(ctx)) as TraineeRow | undefined
    if (!row) throw refuse('未找到学员信息')
    return row
  }

  r.add('vemo', 'POST', 'training/user/queryTraineeInformation', { auth: true }, (ctx) => traineeRecord(traineeRow(ctx)))

  r.add('vemo', 'POST', 'training/user/updateTraineeBriefInformation', { auth: true }, (ctx) => {
    const row = traineeRow(ctx)
    if (row.trainee_score > 0) throw refuse('个人信息已提交，不能再次修改')
    // Starts from the stored row, so fields that are not sent keep their values and every named
    // parameter of the update below is present.
    const next: Record<string, unknown> = { ...row }
    for (const [param, column, max, format, message] of PROFILE_FIELDS) {
      const v = optional(ctx, param)
      // An empty field is skipped, which means that a stored value can be replaced but not
      // cleared.
      if (!v) continue
      if ([...v].length > max) throw refuse('填写的内容过长')
      // An entry of PROFILE_FIELDS with a format needs a message as well; the `!` relies on that.
      if (format && !format.test(v)) throw refuse(message!)
      next[column] = v
    }
    // Handled outside the table because it is stored as a number and has just two accepted values.
    const gender = optional(ctx, 'gender')
    if (gender) {
      if (gender !== '1' && gender !== '2') throw refuse('性别填写不正确')
      next.gender = Number(gender)
    }
    // The telephone is the login and stays; submitting makes the profile final.
    const filled = PROFILE_FIELDS.filter(([, column]) => next[column]).length + (next.gender ? 1 : 0)
    // The score is the share of filled fields among the nine of the table plus gender: 7 of 10
    // gives 70. An entirely empty profile would give 0, so the minimum of 1 ensures that each
    // submission locks the profile.
    next.trainee_score = Math.max(1, Math.round((filled / (PROFILE_FIELDS.length + 1)) * 100))
    // The trainee code in the condition comes from the stored row; the loop above cannot change
    // it, since PROFILE_FIELDS has no entry for it.
    ctx.db
      .prepare(
        `UPDATE trainees SET trainee_name = @trainee_name, gender = @gender, ethnic = @ethnic, work_unit = @work_unit, work_major_name = @work_major_name,
           identity_card_number = @identity_card_number, work_duty = @work_duty, professional_title = @professional_title, qq_number = @qq_number,
           email_address = @email_address, trainee_score = @trainee_score WHERE trainee_code = @trainee_code`,
      )
      .run(next)
    if (ctx.user.trainee_code === row.trainee_code) {
      // The account keeps its own copy of name and gender. addDiscussion, for one, can take the
      // author's name from there.
      ctx.db.prepare('UPDATE users SET real_name = ?, gender = ? WHERE id = ?').run(next.trainee_name, next.gender, ctx.user.id)
    }
    // A TopLevel reply is spread over the dispatcher's defaults, so this `errmsg` replaces the
    // empty one while `errno` stays 0. A plain object would end up whole under `data`.
    return new TopLevel({ errmsg: '个人信息提交成功', data: traineeRecord(next as unknown as TraineeRow) })
  })
}
