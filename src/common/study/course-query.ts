// The course info record as the course pages receive it in their `info` parameter: JSON text,
// percent-encoded by the study tab and the scanner, plain in older links. Scanner records of
// older builds carry the codes at the top level instead of under `studySchedule`.
import { parseQueryJson } from '../values/query-value'
import { isRecord } from '../values/records'

export interface ReceivedSchedule {
  semesterCode?: string
  semesterName?: string
  courseName?: string
  teacherName?: string
  classHours?: number | string
  planedCredit?: number | string
  scheduleCode?: string
  beginDate?: string
  endDate?: string
  classAddress?: string
  teachingPlanCode?: string
  [field: string]: unknown
}

export interface ReceivedCourse {
  courseCode: string
  studySchedule: ReceivedSchedule
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The record of an `info` value, or undefined when it holds none. */
export function receivedCourse(info: unknown): ReceivedCourse | undefined {
  const r = parseQueryJson(info)
  if (!isRecord(r)) return undefined
  const s: ReceivedSchedule = isRecord(r.studySchedule) ? { ...r.studySchedule } : {}
  for (const k of ['scheduleCode', 'teachingPlanCode', 'semesterCode', 'courseName'] as const) if (!s[k] && text(r[k])) s[k] = text(r[k])
  return { courseCode: text(r.courseCode), studySchedule: s }
}
