// The course info record that the course player and the offline course page read from their
// `info` parameter, built from one entry of the term's schedule list. Member order matters:
// the record travels as JSON text.

export interface StudentStudySchedule {
  semesterCode?: string
  semesterName?: string
  courseName?: string
  organizationCourseName?: string
  teacherName?: string
  totalClassHour?: number | string
  planedCredit?: number | string
  scheduleCode?: string
  beginDate?: string
  endDate?: string
  classAddress?: string
  teachingPlanCode?: string
  teachingFormMark?: number
  [field: string]: unknown
}

export interface ScheduleEntry {
  courseCode?: string
  progress?: number
  courseBO?: { basicInfo?: { portraitFile?: string; teacherName?: string; [field: string]: unknown } } | null
  studentStudySchedule?: StudentStudySchedule
  [field: string]: unknown
}

export interface CourseInfo {
  courseCode: string | undefined
  studySchedule: {
    semesterCode: string | undefined
    semesterName: string | undefined
    courseName: string | undefined
    teacherName: string | undefined
    classHours: number | string | undefined
    planedCredit: number | string | undefined
    scheduleCode: string | undefined
    beginDate: string | undefined
    endDate: string | undefined
    classAddress: string | undefined
    teachingPlanCode: string | undefined
  }
}

export function courseInfoRecord(entry: ScheduleEntry): CourseInfo {
  const s = entry.studentStudySchedule ?? {}
  return {
    courseCode: entry.courseCode,
    studySchedule: {
      semesterCode: s.semesterCode,
      semesterName: s.semesterName,
      courseName: s.courseName,
      teacherName: s.teacherName,
      classHours: s.totalClassHour,
      planedCredit: s.planedCredit,
      scheduleCode: s.scheduleCode,
      beginDate: s.beginDate,
      endDate: s.endDate,
      classAddress: s.classAddress,
      teachingPlanCode: s.teachingPlanCode,
    },
  }
}
