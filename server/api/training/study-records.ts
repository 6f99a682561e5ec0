// Training study records: the times and lengths a report can claim, and what of it counts.
import { refuse } from '../../lib/http.js'
import { repeatedReport } from '../../lib/report-ids.js'
import { countedMinutes, inFuture, MAX_REPORT_MINUTES, parseDateTime, reportSpan } from '../../lib/study-bounds.js'
import { optional, type ApiContext } from '../context.js'

export const TIMES_WRONG = '学习时间不正确'
export const TIMES_IN_FUTURE = '学习时间晚于当前时间，请校准手机时间后再试'
export const LONGER_THAN_VIDEO = '学习时长超过了视频的长度'
export const PARAMS_WRONG = '学习记录参数不正确'

const WHOLE_RE = /^\d{1,9}$/
/** Players report the position as they see it; a container's length may round a second differently. */
const POSITION_ALLOWANCE_S = 2

export interface TrainingSection {
  trainee: string
  schedule: string
  unit: string
  object: string
  /** Length of the section's video in seconds; 0 for a stream or an unknown length. */
  durationSeconds: number
}

/** Checks and stores a training study report of a section the caller may study. */
export function recordTrainingStudy(ctx: ApiContext, s: TrainingSection): void {
  const beginText = optional(ctx, 'beginTime')
  const endText = optional(ctx, 'endTime')
  const begin = parseDateTime(beginText)
  const end = parseDateTime(endText)
  if (begin === null || end === null || begin > end) throw refuse(TIMES_WRONG)
  if (inFuture(end, ctx.now)) throw refuse(TIMES_IN_FUTURE)
  const whole = (name: string) => {
    const v = optional(ctx, name) || '0'
    if (!WHOLE_RE.test(v)) throw refuse(PARAMS_WRONG)
    return Number(v)
  }
  const status = whole('studyStatus')
  const minutes = whole('durationMinutes')
  const progress = whole('progressValue')
  if (minutes > MAX_REPORT_MINUTES || progress > MAX_REPORT_MINUTES * 60) throw refuse(PARAMS_WRONG)
  // A video's report names its length in minutes and a position within it.
  const video = s.durationSeconds > 0
  if (video && (minutes > Math.ceil(s.durationSeconds / 60) || progress > s.durationSeconds + POSITION_ALLOWANCE_S)) throw refuse(LONGER_THAN_VIDEO)
  // What a report claims: the video's minutes, or for a stream the watching time it counted.
  const claimedOf = (m: number, p: number) => (video ? m : Math.max(m, Math.floor(p / 60)))
  const claimed = claimedOf(minutes, progress)
  ctx.db.transaction(() => {
    // The same report again (its acceptance was lost on the way): accepted, recorded once.
    if (repeatedReport(ctx.db, s.trainee, 'training/study/addStudyRecord', optional(ctx, 'reportId'), ctx.now)) return
    // A report stands for the stretch up to its end (no later than its arrival).
    const earlier = ctx.db
      .prepare(
        `SELECT begin_time, end_time, duration_minutes, progress_value, created_at, counted_minutes FROM training_study_records
         WHERE trainee_code = ? AND learning_object = ?`,
      )
      .all(s.trainee, s.object) as { begin_time: string; end_time: string; duration_minutes: number; progress_value: number; created_at: number; counted_minutes: number }[]
    const spanOf = (b: number | null, e: number | null, arrival: number, m: number) => {
      const to = Math.min(e ?? arrival, arrival)
      return reportSpan(b ?? -Infinity, to, m)
    }
    const spans = [
      ...earlier.map((r) => spanOf(parseDateTime(r.begin_time), parseDateTime(r.end_time), r.created_at, claimedOf(r.duration_minutes, r.progress_value))),
      spanOf(begin, end, ctx.now, claimed),
    ]
    const counted = countedMinutes(claimed, spans, earlier.reduce((n, r) => n + r.counted_minutes, 0))
    ctx.db
      .prepare(
        `INSERT INTO training_study_records (trainee_code, schedule_code, teaching_unit_code, learning_object, study_status, begin_time, end_time,
           duration_minutes, progress_value, counted_minutes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(s.trainee, s.schedule, s.unit, s.object, status, beginText, endText, minutes, progress, counted, ctx.now)
  })()
}

