// Course study: course brief and media, study records, guidance questions, ranking, class meetings.
import type { Db } from '../db/schema.js'
import { escapeHtml } from '../lib/html.js'
import { refuse } from '../lib/http.js'
import { pageReply, readPaging } from '../lib/paging.js'
import { formatDateTime } from '../lib/time.js'
import { repeatedReport } from '../lib/report-ids.js'
import { countedMinutes, inFuture, MAX_REPORT_MINUTES, parseDateTime, reportSpan } from '../lib/study-bounds.js'
import { absolute, optional, requireStudent, required, type ApiContext } from './context.js'
import { currentSemester } from './education.js'
import type { Router } from './router.js'

export const NOT_REGISTERED = '未正常注册'
const GUIDANCE_PAGE_SIZE = 10
/**
 * These text limits are compared with `String.length`, which counts UTF-16 units: a common Chinese
 * character counts as one, most emoji as two or more.
 */
const MAX_QUESTION_TITLE = 100
const MAX_QUESTION_TEXT = 1000
const MAX_ANSWER_TEXT = 2000
const MAX_SPEECH = 200
export const BEGIN_IN_FUTURE = '学习开始时间晚于当前时间，请校准手机时间后再试'
export const LONGER_THAN_VIDEO = '学习时长超过了视频的长度'

/**
 * The term comes from `currentSemester`, not from the request, so every check built on a Learner
 * is tied to the current term whatever the client sends.
 */
interface Learner {
  userId: number
  name: string
  classCode: string
  semesterCode: string
}

/**
 * A schedule ties a course to a teaching plan within a term. The player calls match on its course
 * or schedule code, the guidance calls on its teaching plan code.
 */
interface ScheduleRow {
  schedule_code: string
  course_code: string
  teaching_plan_code: string
  semester_code: string
}

/**
 * Passing `requireStudent` is not enough: an account without a row in `students` is refused too,
 * so callers can rely on a name and a class.
 */
function studentRow(ctx: ApiContext) {
  requireStudent(ctx)
  const s = ctx.db.prepare('SELECT student_name, class_code FROM students WHERE user_id = ?').get(ctx.user.id) as
    | { student_name: string; class_code: string }
    | undefined
  if (!s) throw refuse('未找到您的学籍信息，请联系教学点')
  return s
}

/** The calling student; with `registered`, only when registered for the current term. */
export function learnerOf(ctx: ApiContext, registered: boolean): Learner {
  const s = studentRow(ctx)
  const sem = currentSemester(ctx.db)
  // In the handlers below, the course player and study records ask for registration. Guidance,
  // ranking and class meetings pass false, so an unregistered student can still use them.
  if (registered) {
    const row = ctx.db.prepare('SELECT 1 FROM term_registrations WHERE user_id = ? AND semester_code = ?').get(ctx.user.id, sem.semester_code)
    if (!row) throw refuse(NOT_REGISTERED)
  }
  return { userId: ctx.user.id, name: s.student_name, classCode: s.class_code, semesterCode: sem.semester_code }
}

/** The caller's schedules of the current term. */
function termSchedules(db: Db, who: Learner): ScheduleRow[] {
  // The term filter sits on the schedule, so enrolments of earlier terms drop out. A student
  // without schedules gets an empty list, which the callers' `find` and `some` turn into a
  // refusal.
  return db
    .prepare(
      `SELECT sc.schedule_code, sc.course_code, sc.teaching_plan_code, sc.semester_code
       FROM student_schedules ss JOIN schedules sc ON sc.schedule_code = ss.schedule_code
       WHERE ss.user_id = ? AND sc.semester_code = ?`,
    )
    .all(who.userId, who.semesterCode) as ScheduleRow[]
}

const NOT_YOUR_COURSE = '该课程不是您本学期的课程'

/** Learned share of a course's video sections, weighted by their length, in percent. */
export function courseProgress(db: Db, userId: number, courseCode: string): number {
  // The two-argument `MAX` is SQLite's scalar form: a section of length 0 weighs one second, so it
  // still counts and the divisor cannot be 0. Example: sections of 600, 300 and 0 seconds with
  // only the first learned give 600 * 100 / 901 = 66.59. `COALESCE` covers the case of nothing
  // learned, where the sum would be NULL.
  const { p } = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN l.user_id IS NOT NULL THEN MAX(s.duration_seconds, 1) END), 0) * 100.0 / SUM(MAX(s.duration_seconds, 1)) AS p
       FROM course_sections s LEFT JOIN section_learning l ON l.section_code = s.section_code AND l.user_id = ?
       WHERE s.course_code = ? AND s.resource_type = 5`,
    )
    .get(userId, courseCode) as { p: number | null }
  // A course without matching sections sums to NULL and shows as 0. Otherwise one decimal is kept:
  // 66.59 becomes 665.9, rounds to 666 and gives 66.6.
  return p === null ? 0 : Math.round(p * 10) / 10
}

/**
 * Rejects an empty string, signs, decimals and exponents, which `Number` alone would partly accept
 * ('' would become 0). Leading zeros pass, so '007' is read as 7.
 */
const isWholeNumber = (v: string) => /^\d{1,6}$/.test(v)

/** A media address: paths of this server become absolute, stream addresses stay as they are. */
const mediaAddress = (ctx: ApiContext, p: string) => (p.startsWith('/') ? absolute(ctx, p) : p)

/** Plain text typed by a user, as the HTML the lists carry. */
const textAsHtml = (text: string) => `<p>${escapeHtml(text).replace(/\r?\n/g, '<br>')}</p>`

/**
 * `Router.add` throws on a repeated service and path, so calling this twice with the same router
 * fails at the first route. The helper functions declared between the routes are shared by the
 * handlers of their section.
 */
export function studyRoutes(r: Router): void {
  // ---- course player ----

  r.add('vemo', 'POST', 'education/student/queryBriefCourse', { auth: true }, (ctx) => {
    const courseCode = required(ctx, 'courseCode', '缺少课程编号')
    const who = learnerOf(ctx, true)
    const scheduleCode = optional(ctx, 'scheduleCode')
    // Without a schedule (older course links) the course's schedule of this term is taken.
    const schedule = termSchedules(ctx.db, who).find((s) => s.course_code === courseCode && (!scheduleCode || s.schedule_code === scheduleCode))
    // When a schedule code is sent, it must match together with the course, so a schedule of
    // another course is refused here rather than silently replaced.
    if (!schedule) throw refuse(NOT_YOUR_COURSE)
    const course = ctx.db.prepare('SELECT * FROM courses WHERE course_code = ?').get(courseCode) as Record<string, string>
    const chapters = ctx.db
      .prepare('SELECT chapter_code, chapter_name FROM course_chapters WHERE course_code = ? ORDER BY sort_order, chapter_code')
      .all(courseCode) as { chapter_code: string; chapter_name: string }[]
    // Prepared once and run for each chapter. The user id belongs in the join condition: moved to
    // WHERE, it would drop the sections not yet learned. As it stands these keep their row with
    // `learned` NULL, which becomes status 1, while learned ones get 2.
    const sectionsOf = ctx.db.prepare(
      `SELECT s.*, l.user_id AS learned FROM course_sections s
       LEFT JOIN section_learning l ON l.section_code = s.section_code AND l.user_id = ?
       WHERE s.chapter_code = ? ORDER BY s.sort_order, s.section_code`,
    )
    // The schedule code returned is the one actually chosen, so a client that came without one
    // learns the value that `studentStudyRecord/add` requires.
    return {
      scheduleCode: schedule.schedule_code,
      basicInfo: {
        courseCode,
        courseName: course.course_name,
        courseIntroduction: textAsHtml(course.introduction),
        teacherName: course.teacher_name,
        copyrightUnit: 'Veldran网络教育学院',
        portraitFile: absolute(ctx, course.portrait_file),
      },
      chapters: chapters.map((c) => ({
        chapterCode: c.chapter_code,
        chapterName: c.chapter_name,
        sections: (sectionsOf.all(who.userId, c.chapter_code) as Record<string, any>[]).map((s) => ({
          sectionCode: s.section_code,
          sectionName: s.section_name,
          courseCode: s.course_code,
          unitCode: s.unit_code,
          mediaFileCode: s.media_file_code,
          visitUrl: s.visit_url ? mediaAddress(ctx, s.visit_url) : '',
          resourceType: s.resource_type,
          learningStatus: s.learned ? 2 : 1,
        })),
      })),
    }
  })

  r.add('vemo', 'POST', 'education/student/queryCourseVisitUrl', { auth: true }, (ctx) => {
    const courseCode = required(ctx, 'courseCode', '缺少课程编号')
    const sectionCode = required(ctx, 'sectionCode', '缺少章节编号')
    const who = learnerOf(ctx, true)
    if (!termSchedules(ctx.db, who).some((s) => s.course_code === courseCode)) throw refuse(NOT_YOUR_COURSE)
    // Matching on the course as well as the section keeps a student from naming one of their own
    // courses and fetching a section of another.
    const s = ctx.db.prepare('SELECT media_path FROM course_sections WHERE section_code = ? AND course_code = ?').get(sectionCode, courseCode) as
      | { media_path: string }
      | undefined
    // An unknown section and a section without media get the same answer.
    if (!s || !s.media_path) throw refuse('该章节暂无视频')
    return mediaAddress(ctx, s.media_path)
  })

  r.add('vemo', 'POST', 'education/studentStudyRecord/add', { auth: true }, (ctx) => {
    const scheduleCode = required(ctx, 'scheduleCode', '缺少课程安排')
    const sectionCode = required(ctx, 'studyContentCode', '缺少学习内容')
    const beginTime = required(ctx, 'beginTime', '缺少开始时间')
    const minutesText = optional(ctx, 'durationMinutes')
    const begin = parseDateTime(beginTime)
    if (begin === null) throw refuse('开始时间格式有误')
    if (inFuture(begin, ctx.now)) throw refuse(BEGIN_IN_FUTURE)
    // The format check has to come first, since it guarantees that `Number` sees digits only. Zero
    // minutes is a valid report.
    if (!isWholeNumber(minutesText) || Number(minutesText) > MAX_REPORT_MINUTES) throw refuse('学习时长有误')
    const minutes = Number(minutesText)
    const who = learnerOf(ctx, true)
    const schedule = termSchedules(ctx.db, who).find((s) => s.schedule_code === scheduleCode)
    if (!schedule) throw refuse(NOT_YOUR_COURSE)
    // The course is taken from the schedule, not from the request, so the record, the section and
    // the progress updated below all belong to the same course.
    const section = ctx.db
      .prepare('SELECT section_name, duration_seconds FROM course_sections WHERE section_code = ? AND course_code = ?')
      .get(sectionCode, schedule.course_code) as { section_name: string; duration_seconds: number } | undefined
    if (!section) throw refuse('该章节不属于这门课程')
    // A viewing of a video reports at most the video's length (a stream has none).
    if (section.duration_seconds > 0 && minutes > Math.ceil(section.duration_seconds / 60)) throw refuse(LONGER_THAN_VIDEO)
    // The repeat check, the reading of earlier records, the insert and the progress update succeed
    // or roll back together. `transaction` only wraps the function; the call at the end of the
    // block runs it.
    ctx.db.transaction(() => {
      // The same report again (its acceptance was lost on the way): accepted, recorded once.
      if (repeatedReport(ctx.db, String(who.userId), 'education/studentStudyRecord/add', optional(ctx, 'reportId'), ctx.now)) return
      // A report stands for the stretch up to its arrival (the app names no end).
      const earlier = ctx.db
        .prepare('SELECT begin_time, duration_minutes, created_at, counted_minutes FROM study_records WHERE user_id = ? AND study_content_code = ?')
        .all(who.userId, sectionCode) as { begin_time: string; duration_minutes: number; created_at: number; counted_minutes: number }[]
      // Earlier records are those of the same student and section under any schedule. One whose
      // stored begin time cannot be parsed falls back to its arrival time. The new report joins
      // the list last.
      const spans = [
        ...earlier.map((r) => reportSpan(parseDateTime(r.begin_time) ?? r.created_at, r.created_at, r.duration_minutes)),
        reportSpan(begin, ctx.now, minutes),
      ]
      // `minutes` is what the client claims, `counted` what is credited given all the spans and
      // the sum credited so far. Both are stored, but section totals and the ranking add up the
      // counted minutes only.
      const counted = countedMinutes(minutes, spans, earlier.reduce((n, r) => n + r.counted_minutes, 0))
      // The begin time is stored as the text received, which is why later reports parse it again.
      // An omitted content name is replaced by the section's own.
      ctx.db
        .prepare(
          `INSERT INTO study_records (user_id, schedule_code, study_content_code, study_content_name, study_object, begin_time, duration_minutes, counted_minutes, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(who.userId, scheduleCode, sectionCode, optional(ctx, 'studyContentName') || section.section_name, optional(ctx, 'studyObject'), beginTime, minutes, counted, ctx.now)
      // A viewing that reached the end of the video (its whole minutes) completes the section,
      // once the section's counted minutes reach them too.
      const whole = Math.floor(section.duration_seconds / 60)
      // The sum starts from `counted`, so this report is included. For 610 seconds `whole` is 10:
      // a report of 10 minutes credited with 4, after 6 credited earlier, completes the section,
      // while a report of 4 minutes would not, even with the total reached. For a length below 60
      // seconds, 0 included, `whole` is 0 and the first accepted report completes it.
      const total = earlier.reduce((n, r) => n + r.counted_minutes, counted)
      if (minutes >= whole && total >= whole) {
        ctx.db.prepare('INSERT OR IGNORE INTO section_learning (user_id, section_code, learned_at) VALUES (?, ?, ?)').run(who.userId, sectionCode, ctx.now)
        // Must follow the insert above, because `courseProgress` reads `section_learning`; in the
        // other order the stored progress would lack this section. Only the reported schedule's
        // row is updated.
        ctx.db
          .prepare('UPDATE student_schedules SET progress = ? WHERE user_id = ? AND schedule_code = ?')
          .run(courseProgress(ctx.db, who.userId, schedule.course_code), who.userId, scheduleCode)
      }
    })()
    return null
  })

  // ---- guidance ----

  /** A teaching plan of the caller's term. */
  function planOf(ctx: ApiContext) {
    const semesterCode = required(ctx, 'semesterCode', '缺少学期')
    const teachingPlanCode = required(ctx, 'teachingPlanCode', '缺少教学计划')
    const who = learnerOf(ctx, false)
    // `termSchedules` knows only the current term, so a request for another term is refused before
    // its plan is looked at.
    if (semesterCode !== who.semesterCode || !termSchedules(ctx.db, who).some((s) => s.teaching_plan_code === teachingPlanCode)) {
      throw refuse(NOT_YOUR_COURSE)
    }
    return { who, semesterCode, teachingPlanCode }
  }

  /** A subject of a teaching plan of the caller's term. */
  function subjectOf(ctx: ApiContext) {
    const subjectCode = required(ctx, 'subjectCode', '缺少问题编号')
    const who = learnerOf(ctx, false)
    const row = ctx.db.prepare('SELECT * FROM guidance_subjects WHERE subject_code = ?').get(subjectCode) as Record<string, any> | undefined
    // A subject that does not exist and one from a plan the caller does not take are refused with
    // the same words, so the reply does not tell them apart.
    if (!row || row.semester_code !== who.semesterCode || !termSchedules(ctx.db, who).some((s) => s.teaching_plan_code === row.teaching_plan_code)) {
      throw refuse('该问题不存在')
    }
    return { who, subjectCode }
  }

  r.add('vemo', 'POST', 'education/student/studentStudyGuidanceSubjectList', { auth: true }, (ctx) => {
    const { semesterCode, teachingPlanCode } = planOf(ctx)
    // The page size is fixed here: only the page number is taken from the request, and a `limit`
    // sent by the client has no effect.
    const paging = readPaging(ctx.params.page, String(GUIDANCE_PAGE_SIZE), GUIDANCE_PAGE_SIZE)
    // Shared by the count and the page query, so that the total and the rows always describe the
    // same set.
    const where = 'semester_code = ? AND teaching_plan_code = ?'
    const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM guidance_subjects WHERE ${where}`).get(semesterCode, teachingPlanCode) as { n: number }
    // The subject code as second sort key gives questions with equal creation times a fixed order,
    // so they do not move between pages.
    const rows = ctx.db
      .prepare(
        `SELECT g.*, (SELECT COUNT(*) FROM guidance_replies r WHERE r.subject_code = g.subject_code) AS reply_count
         FROM guidance_subjects g WHERE ${where} ORDER BY created_at DESC, subject_code DESC LIMIT ? OFFSET ?`,
      )
      .all(semesterCode, teachingPlanCode, paging.limit, paging.offset) as Record<string, any>[]
    const list = rows.map((g) => ({
      subjectCode: g.subject_code,
      subjectTitle: g.subject_title,
      subjectContent: g.subject_content,
      courseName: g.course_name,
      proposerName: g.proposer_name,
      replyCount: g.reply_count,
      createTime: formatDateTime(g.created_at),
    }))
    return pageReply(list, n, paging)
  })

  r.add('vemo', 'POST', 'education/student/studentStudyGuidanceDetailList', { auth: true }, (ctx) => {
    const { subjectCode } = subjectOf(ctx)
    const paging = readPaging(ctx.params.page, String(GUIDANCE_PAGE_SIZE), GUIDANCE_PAGE_SIZE)
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM guidance_replies WHERE subject_code = ?').get(subjectCode) as { n: number }
    // Replies run oldest first, with the id settling equal times, unlike the question list, which
    // shows the newest first.
    const list = (
      ctx.db
        .prepare('SELECT * FROM guidance_replies WHERE subject_code = ? ORDER BY created_at, id LIMIT ? OFFSET ?')
        .all(subjectCode, paging.limit, paging.offset) as Record<string, any>[]
    ).map((d) => ({ id: d.id, detailContent: d.detail_content, proposerName: d.proposer_name, createTime: formatDateTime(d.created_at) }))
    // The total is repeated as `count`, placed after the spread so that it wins over a field of
    // that name.
    return { ...pageReply(list, n, paging), count: n }
  })

  r.add('vemo', 'POST', 'education/student/addStudentStudyGuidanceSubject', { auth: true }, (ctx) => {
    const title = optional(ctx, 'subjectTitle')
    const text = optional(ctx, 'subjectContent')
    if (!title) throw refuse('请输入问题标题')
    if (!text) throw refuse('请输入问题的详细描述')
    if (title.length > MAX_QUESTION_TITLE) throw refuse(`问题标题不能超过${MAX_QUESTION_TITLE}字`)
    // Measured on the text as typed. `textAsHtml` adds its tags and escapes afterwards, so the
    // stored value may be longer than the limit.
    if (text.length > MAX_QUESTION_TEXT) throw refuse(`详细描述不能超过${MAX_QUESTION_TEXT}字`)
    const { who, semesterCode, teachingPlanCode } = planOf(ctx)
    // Takes the highest number in use plus one: after GS00041 comes GS00042, and an empty table
    // starts at GS00001. The cast makes the comparison numeric, so GS100000 ranks above GS99999;
    // padding never shortens a longer number. Nothing is awaited between this read and the insert,
    // so no other request of this process can take the same code.
    const last = ctx.db.prepare("SELECT MAX(CAST(SUBSTR(subject_code, 3) AS INTEGER)) AS n FROM guidance_subjects WHERE subject_code LIKE 'GS%'").get() as {
      n: number | null
    }
    const code = `GS${String((last.n ?? 0) + 1).padStart(5, '0')}`
    // The content is stored as finished HTML, and the list returns it unchanged; converting it
    // again on reading would escape it twice.
    ctx.db
      .prepare(
        `INSERT INTO guidance_subjects (subject_code, semester_code, teaching_plan_code, course_name, subject_title, subject_content, self_course_mark, subject_type, proposer_user_id, proposer_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(code, semesterCode, teachingPlanCode, optional(ctx, 'courseName'), title, textAsHtml(text), optional(ctx, 'selfCourseMark') || '1', optional(ctx, 'subjectType') || '1', who.userId, who.name, ctx.now)
    return { subjectCode: code }
  })

  r.add('vemo', 'POST', 'education/student/addStudentStudyGuidanceDetail', { auth: true }, (ctx) => {
    const text = optional(ctx, 'detailContent')
    if (!text) throw refuse('请输入回答内容')
    if (text.length > MAX_ANSWER_TEXT) throw refuse(`回答不能超过${MAX_ANSWER_TEXT}字`)
    // Reached only with acceptable text, and it limits answers to subjects of the caller's own
    // teaching plans.
    const { who, subjectCode } = subjectOf(ctx)
    ctx.db
      .prepare('INSERT INTO guidance_replies (subject_code, detail_content, proposer_user_id, proposer_name, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(subjectCode, text, who.userId, who.name, ctx.now)
    return null
  })

  // ---- ranking ----

  r.add('vemo', 'GET', 'education/student/queryCurrentScheduleRank', { auth: true }, (ctx) => {
    const who = learnerOf(ctx, false)
    // Counted study time in seconds over the current term, for the caller's class.
    const rows = ctx.db
      .prepare(
        `SELECT u.id, s.student_name, u.avatar, s.gender,
                COALESCE((SELECT SUM(r.counted_minutes) FROM study_records r JOIN schedules sc ON sc.schedule_code = r.schedule_code
                          WHERE r.user_id = u.id AND sc.semester_code = ?), 0) * 60 AS seconds
         FROM students s JOIN users u ON u.id = s.user_id
         WHERE s.class_code = ?
         ORDER BY seconds DESC, u.id`,
      )
      .all(who.semesterCode, who.classCode) as { id: number; student_name: string; avatar: string; gender: number; seconds: number }[]
    return rows.map((r) => ({ id: r.id, name: r.student_name, avatar: absolute(ctx, r.avatar), gender: r.gender, learnTimeCount: r.seconds }))
  })

  // ---- class meetings ----

  const planFields = (ctx: ApiContext, p: Record<string, any>) => ({
    planCode: p.plan_code,
    planName: p.plan_name,
    beginTime: formatDateTime(p.begin_at),
    endTime: formatDateTime(p.end_at),
    className: p.class_name,
    videoPlayUrl: absolute(ctx, p.video_play_url),
  })

  // The class is part of the lookup, so another class's meeting is answered like an unknown code.
  // Time is not checked here: a past or coming meeting can be read, and `addRecord` tests the
  // period itself.
  function meetingOf(ctx: ApiContext) {
    const planCode = required(ctx, 'planCode', '缺少班会编号')
    const who = learnerOf(ctx, false)
    const plan = ctx.db
      .prepare('SELECT p.*, c.class_name FROM class_meeting_plans p JOIN classes c ON c.class_code = p.class_code WHERE p.plan_code = ? AND p.class_code = ?')
      .get(planCode, who.classCode) as Record<string, any> | undefined
    if (!plan) throw refuse('该班会不存在或您无权查看')
    return { who, plan }
  }

  r.add('vemo', 'POST', 'education/classMeeting/queryOnGoingClassMeetingPlans', { auth: true }, (ctx) => {
    // Has to come before `learnerOf`, which refuses callers without a student row; other account
    // types get an empty list instead of an error.
    if (ctx.user.user_type !== 2) return []
    const who = learnerOf(ctx, false)
    // The beginning is included and the end is not, the same window `addRecord` applies. When one
    // meeting ends at the moment the next begins, only the next is listed.
    const rows = ctx.db
      .prepare(
        `SELECT p.*, c.class_name FROM class_meeting_plans p JOIN classes c ON c.class_code = p.class_code
         WHERE p.class_code = ? AND p.begin_at <= ? AND p.end_at > ? ORDER BY p.begin_at DESC`,
      )
      .all(who.classCode, ctx.now, ctx.now) as Record<string, any>[]
    return rows.map((p) => planFields(ctx, p))
  })

  r.add('vemo', 'GET', 'education/classMeeting/queryClassMeetingPlan', { auth: true }, (ctx) => planFields(ctx, meetingOf(ctx).plan))

  r.add('vemo', 'POST', 'education/classMeeting/queryRecords', { auth: true }, (ctx) => {
    const { plan } = meetingOf(ctx)
    // Here the client's own `limit` is passed on, unlike in the guidance lists.
    const paging = readPaging(ctx.params.page, ctx.params.limit, 100)
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM class_meeting_records WHERE plan_code = ?').get(plan.plan_code) as { n: number }
    const list = (
      ctx.db
        .prepare('SELECT * FROM class_meeting_records WHERE plan_code = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(plan.plan_code, paging.limit, paging.offset) as Record<string, any>[]
    ).map((m) => ({ id: m.id, studentName: m.student_name, recordContent: m.record_content, createTime: formatDateTime(m.created_at) }))
    return pageReply(list, n, paging)
  })

  r.add('vemo', 'POST', 'education/classMeeting/addRecord', { auth: true }, (ctx) => {
    const text = optional(ctx, 'recordContent')
    if (!text) throw refuse('发言内容不能为空')
    if (text.length > MAX_SPEECH) throw refuse(`内容过长，限${MAX_SPEECH}字`)
    const { who, plan } = meetingOf(ctx)
    // A speech at exactly `begin_at` is accepted, one at exactly `end_at` is refused. The server's
    // time decides, so a page left open after the meeting cannot add to it.
    if (!(plan.begin_at <= ctx.now && ctx.now < plan.end_at)) throw refuse('班会不在进行中，不能发言')
    // The name is copied into the record. `queryRecords` reads it from there without a join, so
    // earlier speeches keep the name they were made under.
    ctx.db
      .prepare('INSERT INTO class_meeting_records (plan_code, user_id, student_name, record_content, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(plan.plan_code, who.userId, who.name, text, ctx.now)
    return null
  })
}
