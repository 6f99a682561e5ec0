// Training study: the ongoing schedules of a phase and of the trainee, the course player's brief
// course and its study records.
import { refuse } from '../../lib/http.js'
import { absolute, type ApiContext } from '../context.js'
import type { Router } from '../router.js'
import { BOTH, checkTelephone, code, nowText, traineeCodeOf } from './params.js'
import { phaseOf } from './projects.js'
import { recordTrainingStudy } from './study-records.js'

/** Schedules of phases in which the trainee holds an enrollment that is paid (or, with `trial`, applied for). */
function scheduleAllowed(ctx: ApiContext, scheduleCode: string, trial: boolean): boolean {
  // The trial flag is bound into the OR: 1 makes the condition true whatever paid_mark holds, 0
  // leaves paid_mark = 2 as the requirement. An enrollment without an enrollment_code does not
  // count in either case.
  return !!ctx.db
    .prepare(
      `SELECT 1 FROM training_schedules s JOIN training_enrollments e ON e.phase_code = s.phase_code
       WHERE s.schedule_code = ? AND e.trainee_code = ? AND e.enrollment_code IS NOT NULL AND (e.paid_mark = 2 OR ?)`,
    )
    .get(scheduleCode, ctx.user.trainee_code ?? '', trial ? 1 : 0)
}

/**
 * Follows the course to its schedules, their phases and the trainee's enrollments; one match is
 * enough. paid_mark is not looked at, so trial listeners can open the course too.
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

/**
 * The section columns the player needs. chapter_no only drives the grouping and is not sent.
 */
interface SectionRow {
  media_file_code: string
  chapter_no: number
  chapter_name: string
  section_name: string
  unit_code: string
  resource_type: number
  visit_url: string
}

export function trainingStudyRoutes(r: Router): void {
  r.add([...BOTH], 'GET', 'training/study/queryOngoingTrainingScheduleOfphase', { auth: false }, (ctx) => {
    const phase = phaseOf(ctx, 'projectCode', 'phaseCode')
    const now = nowText(ctx)
    // Both ends are inclusive. When several schedules of the phase overlap now, the one that began
    // first is returned.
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
    // A user without a trainee code gets an empty study tab, not the refusal that traineeCodeOf
    // would raise.
    if (!trainee) return []
    const now = nowText(ctx)
    // Gives one entry per course, not per schedule: a schedule with three courses appears three
    // times with the same id and scheduleCode. A paid_mark other than 0 or 2 drops the enrollment.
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

  // Training course player
  r.add([...BOTH], 'POST', 'training/study/queryBriefCourse', { auth: true }, (ctx) => {
    const c = code(ctx, 'courseCode', '课程不存在')
    const course = ctx.db.prepare('SELECT * FROM training_courses WHERE course_code = ?').get(c) as
      | { course_code: string; course_name: string; course_introduction: string; teacher_name: string; copyright_unit: string }
      | undefined
    if (!course) throw refuse('课程不存在')
    // Comes after the existence check, so an unknown course and one the trainee is not enrolled
    // for get different messages.
    if (!courseAllowed(ctx, c)) throw refuse('您未报名包含该课程的培训')
    // The grouping below relies on this order: sections of one chapter must be adjacent, or the
    // chapter would be opened twice.
    const rows = ctx.db.prepare('SELECT * FROM training_sections WHERE course_code = ? ORDER BY chapter_no, section_no').all(c) as SectionRow[]
    const chapters: { chapterName: string; sections: unknown[] }[] = []
    // Starts at a number no chapter may use, so that the first section opens a chapter before
    // anything is pushed into it. Rows with chapter_no 1, 1, 2 give two chapters, holding two
    // sections and one.
    let last = -1
    for (const s of rows) {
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
    // Passing true accepts enrollments not paid yet, in line with the study tab, which lists them
    // for trial listening.
    if (!scheduleAllowed(ctx, schedule, true)) throw refuse('您未报名该培训')
    const object = code(ctx, 'learningObject', '学习内容不存在')
    const unit = code(ctx, 'teachingUnitCode', '学习内容不存在')
    // The join ties the media file to a course of this very schedule, so being enrolled in one
    // schedule does not allow reports on another's content.
    const section = ctx.db
      .prepare(
        `SELECT t.unit_code, t.duration_seconds FROM training_sections t JOIN training_schedule_courses sc ON sc.course_code = t.course_code
         WHERE t.media_file_code = ? AND sc.schedule_code = ?`,
      )
      .get(object, schedule) as { unit_code: string; duration_seconds: number } | undefined
    // The unit sent must be the one stored with the section; a mismatch is answered like unknown
    // content.
    if (!section || section.unit_code !== unit) throw refuse('学习内容不存在')
    // The length comes from the section row and not from the request, because recordTrainingStudy
    // measures the reported minutes and position against it.
    recordTrainingStudy(ctx, { trainee, schedule, unit, object, durationSeconds: section.duration_seconds })
    return null
  })
}
