/*
 * Holds the logic of the offline course page: it takes a course from the query, shows its schedule
 * as text lines and lists the study guidance of its teaching plan. The guidance object is created
 * over the same reactive state that onLoad fills, so the schedule and plan code must be in place
 * before the subjects are loaded.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { receivedCourse, type ReceivedCourse, type ReceivedSchedule } from '@/common/study/course-query'
import { courseGuidanceHost, createGuidance } from '@/common/study/guidance'

/**
 * Only undefined and null become empty text; a 0 is kept, so zero hours read "0课时".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function createOffLineCoursePage(ctx: PageContext) {
  const { shell, vemoRequest } = ctx
  const state = reactive({
    courseInfo: null as ReceivedCourse | null,
    studySchedule: {} as ReceivedSchedule,
    teachingPlanCode: '',
    current: 0,
  })

  const guidance = createGuidance({ ui: shell.ui, client: vemoRequest, host: courseGuidanceHost(state) })

  function onLoad(query: Record<string, string>) {
    const info = receivedCourse(query.info)
    // With no usable course the state keeps its empty defaults and no guidance request goes out.
    if (!info) return
    state.courseInfo = info
    state.studySchedule = info.studySchedule
    state.teachingPlanCode = text(info.studySchedule.teachingPlanCode)
    if (info.studySchedule.courseName) shell.ui.setNavigationBarTitle(text(info.studySchedule.courseName))
    // Returned so that the caller can wait for the load, as the test does, and sees its failure.
    return guidance.loadStudyGuidanceSubject()
  }

  /** The lines of the introduction; missing values show as nothing after their labels. */
  function lines() {
    const s = state.studySchedule
    return {
      semester: `学期: ${text(s.semesterName)}`,
      hours: `${text(s.classHours)}课时`,
      teacher: `教师: ${text(s.teacherName)}`,
      time: `时间: ${text(s.beginDate)}至${text(s.endDate)}`,
      place: `地点: ${text(s.classAddress)}`,
    }
  }

  function setCurr(index: number) {
    state.current = index
  }

  /** The back key closes the subject popup first. */
  function onBackPress() {
    if (!guidance.state.showPop) return false
    guidance.closePop()
    return true
  }

  return { state, guidance, lines, setCurr, onLoad, onBackPress }
}
