/*
 * Serves the logged-in user's own courses with scores, score history and questions. Every handler
 * binds ctx.user.id into its SQL, so no request parameter can select another user's rows. The two
 * education handlers first pass requireStudent, while the question handlers accept any logged-in
 * user. Handlers return plain objects or rows and signal bad input by throwing a refusal, and
 * mineRoutes ties them to their paths with login required.
 */
import { refuse } from '../lib/http.js'
import { pageReply, readPaging } from '../lib/paging.js'
import { formatDateTime } from '../lib/time.js'
import { requireStudent, required, type ApiContext } from './context.js'
import { currentSemester } from './education.js'
import type { Router } from './router.js'

export const DEMAND_SUBJECT_MAX = 100
export const DEMAND_CONTENT_MAX = 2000

/** The courses of the current term with their scores; a score not yet approved is not given out. */
function scheduleList(ctx: ApiContext) {
  requireStudent(ctx)
  const sem = currentSemester(ctx.db)
  const rows = ctx.db
    .prepare(
      `SELECT sc.schedule_code AS scheduleCode, sc.organization_course_name AS organizationCourseName, se.semester_name AS semesterName,
              COALESCE(s.approval_status, 1) AS scoreApprovalStatus, s.total_score AS totalScore
       FROM student_schedules ss
       JOIN schedules sc ON sc.schedule_code = ss.schedule_code
       JOIN semesters se ON se.semester_code = sc.semester_code
       LEFT JOIN schedule_scores s ON s.user_id = ss.user_id AND s.schedule_code = ss.schedule_code
       WHERE ss.user_id = ? AND sc.semester_code = ?
       ORDER BY sc.schedule_code`,
    )
    .all(ctx.user.id, sem.semester_code) as { scoreApprovalStatus: number; totalScore: string | null }[]
  // COALESCE turns a course without a score row into status 1, so it is handled like an unapproved
  // one: the course stays in the list with totalScore null. Only status 0 lets the score through.
  const studyScheduleList = rows.map((r) => (r.scoreApprovalStatus === 0 ? r : { ...r, totalScore: null }))
  return { semesterCode: sem.semester_code, semesterName: sem.semester_name, studyScheduleList }
}

function studentHistoryScoreList(ctx: ApiContext) {
  requireStudent(ctx)
  return ctx.db
    .prepare('SELECT semester_number AS semesterNumber, ref_course_name AS refCourseName, score FROM history_scores WHERE user_id = ? ORDER BY id')
    .all(ctx.user.id)
}

/** The questions of the logged-in user only, newest first. */
function demandList(ctx: ApiContext) {
  const paging = readPaging(ctx.params.page, ctx.params.limit, 10)
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM customer_demands WHERE user_id = ?').get(ctx.user.id) as { n: number }
  // The id breaks ties between equal created_at values; without it a question could show up on two
  // pages or on none.
  const list = ctx.db
    .prepare(
      `SELECT id, demand_subject AS demandSubject, demand_content AS demandContent, create_time AS createTime,
              COALESCE(response_content, '') AS responseContent, response_time AS responseTime
       FROM customer_demands WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.user.id, paging.limit, paging.offset)
  return pageReply(list, n, paging)
}

/** The asker is the logged-in user, whatever the request names. */
function demandAdd(ctx: ApiContext) {
  const subject = required(ctx, 'demandSubject', '请输入问题主题')
  const content = required(ctx, 'demandContent', '请输入具体问题内容')
  // Spreading counts code points, so an emoji that .length counts as 2 counts as 1 here. Exactly
  // 100 characters still pass.
  if ([...subject].length > DEMAND_SUBJECT_MAX) throw refuse(`问题主题不能超过${DEMAND_SUBJECT_MAX}字`)
  if ([...content].length > DEMAND_CONTENT_MAX) throw refuse(`问题内容不能超过${DEMAND_CONTENT_MAX}字`)
  // Both times come from the same ctx.now: create_time is the text shown, created_at the number
  // that demandList sorts by.
  const info = ctx.db
    .prepare('INSERT INTO customer_demands (user_id, demand_subject, demand_content, create_time, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(ctx.user.id, subject, content, formatDateTime(ctx.now), ctx.now)
  return { id: Number(info.lastInsertRowid) }
}

export function mineRoutes(r: Router): void {
  r.add('vemo', 'GET', 'education/student/scheduleList', { auth: true }, scheduleList)
  r.add('vemo', 'GET', 'education/student/studentHistoryScoreList', { auth: true }, studentHistoryScoreList)
  r.add('vemo', 'GET', 'onlineCustomerDemand/list', { auth: true }, demandList)
  r.add('vemo', 'POST', 'onlineCustomerDemand/add', { auth: true }, demandAdd)
}
