/*
 * Answers a logged-in user's calls about enrolment: the student record, term registration, the
 * current timetable and class notices. Most handlers start from studentOf or currentSemester,
 * which throw a refusal instead of returning nothing, so the code after them can use the row
 * directly. Registration links the calls: registerCheckin writes the row for the current semester,
 * the status calls report it, and the timetable is refused until it exists. Users who are not
 * students get a refusal, an empty result or a neutral status, depending on the call.
 */
import type { Db } from '../db/schema.js'
import { refuse } from '../lib/http.js'
import { pageReply, readPaging } from '../lib/paging.js'
import { formatDateTime } from '../lib/time.js'
import { absolute, requireStudent, required, type ApiContext } from './context.js'
import type { Router } from './router.js'

/**
 * One students row joined with its class: the fields from class_name on, except those also held by
 * the student, come from classes through the query in studentOf.
 */
interface StudentRow {
  user_id: number
  student_name: string
  identity_card_number: string
  gender: number
  ethnic_name: string
  political_party_name: string | null
  birthday: string
  entrance_date: string
  address: string
  zipcode: string
  former_graduate_school: string
  enrollment_category: string
  education_level_name: string
  education_gradation_name: string
  register_number: string
  organization_name: string
  study_form_name: string
  standard_duration_year: string
  class_code: string
  class_name: string
  grade_number: number
  major_name: string
  teaching_center_name: string
  teaching_plan_code: string
}

interface SemesterRow {
  semester_code: string
  semester_name: string
  begin_date: string
  end_date: string
}

/**
 * Should several semesters be marked current, the one that begins last wins. With none marked, the
 * caller's whole request ends in the refusal.
 */
export function currentSemester(db: Db): SemesterRow {
  const s = db.prepare('SELECT * FROM semesters WHERE is_current = 1 ORDER BY begin_date DESC LIMIT 1').get() as SemesterRow | undefined
  if (!s) throw refuse('当前没有开放的学期')
  return s
}

/**
 * The user type is checked before the query, so other users get the message about student-only
 * functions, not the one about a missing record. The join is an inner one: a student whose
 * class_code matches no class is refused as having no record.
 */
function studentOf(ctx: ApiContext): StudentRow {
  requireStudent(ctx)
  const s = ctx.db
    .prepare(
      `SELECT s.*, c.class_name, c.grade_number, c.major_name, c.teaching_center_name, c.teaching_plan_code
       FROM students s JOIN classes c ON c.class_code = s.class_code WHERE s.user_id = ?`,
    )
    .get(ctx.user.id) as StudentRow | undefined
  if (!s) throw refuse('未找到您的学籍信息，请联系教学点')
  return s
}

/**
 * Gives undefined when the user has not registered for that semester; callers test only whether a
 * row came back.
 */
function registration(db: Db, userId: number, semesterCode: string) {
  return db.prepare('SELECT registered_at FROM term_registrations WHERE user_id = ? AND semester_code = ?').get(userId, semesterCode) as
    | { registered_at: number }
    | undefined
}

/**
 * MAX without GROUP BY yields one row even when nothing matches, so the result is an object whose
 * at is null for a user who never registered.
 */
function lastRegistration(db: Db, userId: number) {
  return db.prepare('SELECT MAX(registered_at) AS at FROM term_registrations WHERE user_id = ?').get(userId) as { at: number | null }
}

export function educationRoutes(r: Router): void {
  r.add('vemo', 'GET', 'education/user/queryRegisterCheckinStatus', { auth: true }, (ctx) => {
    // registerStatus is 0 for registered and 1 for not registered. Other user types are answered
    // before the semester lookup, so a missing current semester does not cause a refusal for them.
    if (ctx.user.user_type !== 2) return { registerStatus: 1, semesterName: '' }
    const sem = currentSemester(ctx.db)
    return { registerStatus: registration(ctx.db, ctx.user.id, sem.semester_code) ? 0 : 1, semesterName: sem.semester_name }
  })

  r.add('vemo', 'POST', 'education/user/getUser', { auth: true }, (ctx) => {
    const s = studentOf(ctx)
    // A null student code or telephone becomes '', while politicalPartyName may go out as null.
    // loginName falls back to the register number when the account has no student number.
    return {
      studentCode: ctx.user.student_code ?? '',
      studentName: s.student_name,
      identityCardNumber: s.identity_card_number,
      gender: s.gender,
      ethnicName: s.ethnic_name,
      politicalPartyName: s.political_party_name,
      birthday: s.birthday,
      entranceDate: s.entrance_date,
      telephone: ctx.user.telephone ?? '',
      address: s.address,
      zipcode: s.zipcode,
      formerGraduateSchool: s.former_graduate_school,
      enrollmentCategory: s.enrollment_category,
      educationLevelName: s.education_level_name,
      educationGradationName: s.education_gradation_name,
      registerNumber: s.register_number,
      loginName: ctx.user.student_number ?? s.register_number,
      majorName: s.major_name,
      className: s.class_name,
    }
  })

  r.add('vemo', 'POST', 'education/user/enrollStatusInformation', { auth: true }, (ctx) => {
    const s = studentOf(ctx)
    const sem = currentSemester(ctx.db)
    // This covers all semesters, whereas registerStatus below looks at the current one alone. A
    // student who registered last term but not yet this term gets a filled lastRegisterTime
    // together with registerStatus 1.
    const last = lastRegistration(ctx.db, ctx.user.id).at
    return {
      studentName: s.student_name,
      organizationName: s.organization_name,
      majorName: s.major_name,
      educationGradationName: s.education_gradation_name,
      studyFormName: s.study_form_name,
      standardDurationYear: s.standard_duration_year,
      teachingCenterName: s.teaching_center_name,
      entranceDate: s.entrance_date,
      gradeNumber: s.grade_number,
      className: s.class_name,
      lastRegisterTime: last ? formatDateTime(last) : '',
      registerStatus: registration(ctx.db, ctx.user.id, sem.semester_code) ? 0 : 1,
    }
  })

  // Open to any logged-in user, since it checks neither the user type nor the student record. If a
  // semester has several informs, the newest is returned.
  r.add('vemo', 'GET', 'education/student/queryRegisterCheckinInform', { auth: true }, (ctx) => {
    const sem = currentSemester(ctx.db)
    const row = ctx.db
      .prepare(
        `SELECT id, inform_subject AS informSubject, create_time AS createTime, publisher_name AS publisherName, inform_content AS informContent
         FROM register_informs WHERE semester_code = ? ORDER BY create_time DESC LIMIT 1`,
      )
      .get(sem.semester_code)
    if (!row) throw refuse('本学期报到注册通知尚未发布')
    return row
  })

  r.add('vemo', 'GET', 'education/user/registerCheckin', { auth: true }, (ctx) => {
    if (ctx.user.user_type !== 2) throw refuse('仅学历教育学生需要报到注册', { status: 1, description: '仅学历教育学生需要报到注册' })
    // Called for its refusal only; the row is not used. Without it, a user of the student type who
    // has no student record could still register.
    studentOf(ctx)
    const sem = currentSemester(ctx.db)
    // A repeated call is answered as a success with status 0 and leaves the first registration and
    // its time untouched. There is no await between this check and the insert, so no other request
    // of this process can come between them.
    if (registration(ctx.db, ctx.user.id, sem.semester_code)) {
      return { status: 0, description: `您已完成${sem.semester_name}报到注册`, semesterName: sem.semester_name }
    }
    ctx.db.prepare('INSERT INTO term_registrations (user_id, semester_code, registered_at) VALUES (?, ?, ?)').run(ctx.user.id, sem.semester_code, ctx.now)
    return { status: 0, description: `${sem.semester_name}报到注册成功`, semesterName: sem.semester_name }
  })

  r.add('vemo', 'GET', 'education/student/queryCurrentScheduleList', { auth: true }, (ctx) => {
    requireStudent(ctx)
    const sem = currentSemester(ctx.db)
    // The term's courses are open to registered students only (the scanner's course codes too).
    if (!registration(ctx.db, ctx.user.id, sem.semester_code)) throw refuse('未正常注册')
    // The joins are inner, so a schedule without a matching semester or course drops out of the
    // list. The course's teacher needs the alias course_teacher: rows are keyed by column name,
    // and a second teacher_name would overwrite the one from schedules, which is returned as well.
    const rows = ctx.db
      .prepare(
        `SELECT sc.*, ss.progress, se.semester_name, co.course_name, co.portrait_file, co.teacher_name AS course_teacher, co.introduction
         FROM student_schedules ss
         JOIN schedules sc ON sc.schedule_code = ss.schedule_code
         JOIN semesters se ON se.semester_code = sc.semester_code
         JOIN courses co ON co.course_code = sc.course_code
         WHERE ss.user_id = ? AND sc.semester_code = ?
         ORDER BY sc.teaching_form_mark DESC, sc.schedule_code`,
      )
      .all(ctx.user.id, sem.semester_code) as Record<string, any>[]
    // courseBO is added only for a teaching_form_mark of 2; for other values the key is absent,
    // not null, because an empty object is spread. The course fields inside it come from courses,
    // those in studentStudySchedule mainly from schedules.
    const studyScheduleBOList = rows.map((s) => ({
      courseCode: s.course_code,
      progress: s.progress,
      // Face-to-face courses have no online course material.
      ...(s.teaching_form_mark === 2
        ? {
            courseBO: {
              basicInfo: {
                courseCode: s.course_code,
                courseName: s.course_name,
                portraitFile: absolute(ctx, s.portrait_file),
                teacherName: s.course_teacher,
                introduction: s.introduction,
              },
            },
          }
        : {}),
      studentStudySchedule: {
        semesterCode: s.semester_code,
        semesterName: s.semester_name,
        courseCode: s.course_code,
        courseName: s.course_name,
        organizationCourseName: s.organization_course_name,
        teacherName: s.teacher_name,
        totalClassHour: s.total_class_hour,
        planedCredit: s.planed_credit,
        scheduleCode: s.schedule_code,
        beginDate: s.begin_date,
        endDate: s.end_date,
        classAddress: s.class_address,
        teachingPlanCode: s.teaching_plan_code,
        teachingFormMark: s.teaching_form_mark,
      },
    }))
    return { semesterCode: sem.semester_code, semesterName: sem.semester_name, studyScheduleBOList }
  })

  r.add('vemo', 'POST', 'education/classNotice/queryEffectiveClassNotices', { auth: true }, (ctx) => {
    const paging = readPaging(ctx.params.page, ctx.params.limit, 20)
    // Must stand before studentOf, which would refuse these users; here they get an empty page
    // instead.
    if (ctx.user.user_type !== 2) return pageReply([], 0, paging)
    const s = studentOf(ctx)
    // The period includes its start and excludes its end: a notice from 1000 until 2000 is listed
    // at 1000 and at 1999, but not at 2000. The time is bound twice, right after the class code,
    // in both queries.
    const where = 'class_code = ? AND effective_from <= ? AND effective_until > ?'
    const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM class_notices WHERE ${where}`).get(s.class_code, ctx.now, ctx.now) as { n: number }
    const list = ctx.db
      .prepare(
        `SELECT notice_code AS noticeCode, notice_subject AS noticeSubject, notice_publisher AS noticePublisher, publish_time AS publishTime
         FROM class_notices WHERE ${where} ORDER BY publish_time DESC, notice_code DESC LIMIT ? OFFSET ?`,
      )
      .all(s.class_code, ctx.now, ctx.now, paging.limit, paging.offset)
    return pageReply(list, n, paging)
  })

  r.add('vemo', 'POST', 'education/classNotice/queryClassNotice', { auth: true }, (ctx) => {
    const code = required(ctx, 'noticeCode', '缺少通知编号')
    const s = studentOf(ctx)
    // A class notice is readable by the members of its class only, and only in its effective period, as in the list.
    const row = ctx.db
      .prepare(
        `SELECT notice_code AS noticeCode, notice_subject AS noticeSubject, notice_publisher AS noticePublisher,
                publish_time AS publishTime, notice_content AS noticeContent, effective_from, effective_until
         FROM class_notices WHERE notice_code = ? AND class_code = ?`,
      )
      .get(code, s.class_code) as (Record<string, unknown> & { effective_from: number; effective_until: number }) | undefined
    // An unknown code and a notice of another class get the same message, so the reply does not
    // tell which of the two it was.
    if (!row) throw refuse('该通知不存在或您无权查看')
    // Takes the two period columns out of the row, so they serve the checks below but do not
    // appear in the reply.
    const { effective_from, effective_until, ...notice } = row
    if (effective_from > ctx.now) throw refuse('该通知尚未生效')
    // Uses <= to match the list's effective_until > now: at the exact end time the notice is gone
    // from both.
    if (effective_until <= ctx.now) throw refuse('该通知已过期')
    return notice
  })
}
