// The course player's study recording: what a time update of the video leads to. Pure, so
// the rules can be driven by scripted player events; the player applies the outcome
// (storage, reports, toasts, seeks).
import { CALL } from '../net/service-calls'
import type { ProgressRecord } from './progress-record'

export type { ProgressRecord } from './progress-record'

/** The parameters of a study record report. */
export interface StudyReport {
  scheduleCode: string
  studyContentCode: string
  studyContentName: string
  studyObject: string
  beginTime: string
  durationMinutes: number
}

export const STUDY_RECORD_PATH = CALL.studyRecord.path
export const NO_FILE_CODE = 'provider has no file code'
/** A live source reports every half hour. */
export const LIVE_REPORT_MINUTES = 30
/** A forward step of more than this many seconds is refused. */
export const MAX_FORWARD_STEP = 3

export function studyReportOf(record: ProgressRecord, durationMinutes: number): StudyReport {
  return {
    scheduleCode: record.scheduleCode,
    studyContentCode: record.sectionCode,
    studyContentName: record.sectionName,
    studyObject: record.mediaFileCode || NO_FILE_CODE,
    beginTime: record.beginTime,
    durationMinutes,
  }
}

/** A live source: an HLS playlist, or an rtmp/rtsp stream (letter case aside). */
export function isLive(src: string | null | undefined): boolean {
  const s = String(src ?? '').toLowerCase()
  return s.endsWith('m3u8') || s.startsWith('rtmp') || s.startsWith('rtsp')
}

// The two players share one wording of times.
export { dateTimeToString, formatSeconds } from '../values/time-text'

/** The player's position as the rules track it (page state of the player). */
export interface Cursor {
  /** The last accepted position; the forward-jump guard measures against it. */
  playProgress: number
  /** The last whole second processed. */
  currentSecondIndex: number
  /** The last whole minute processed. */
  currentMiniteIndex: number
}

/** A minute tick, measured. */
export interface Tick {
  live: boolean
  /** Whole seconds of the position and of the duration; whole minutes of both. */
  S: number
  D: number
  Sm: number
  Dm: number
}

export type MinuteAction =
  /** Report the stored record with 30 minutes; the record is not saved at this tick. */
  | 'reportHalfHour'
  /** Save the record with the position's minutes. */
  | 'saveLive'
  /** Report the stored record with its own minutes; no more saves in this zone. */
  | 'reportViewing'
  /** Save the record with the video's minutes. */
  | 'saveViewing'

// A video without a known length (0) counts as live. The first rule that holds applies.
const MINUTE_RULES: { when: (t: Tick) => boolean; action: MinuteAction }[] = [
  { when: (t) => (t.live || t.D === 0) && t.Sm % LIVE_REPORT_MINUTES === 0, action: 'reportHalfHour' },
  { when: (t) => t.live || t.D === 0, action: 'saveLive' },
  // The last two whole minutes of the video: one report per viewing.
  { when: (t) => t.Dm - t.Sm <= 2, action: 'reportViewing' },
  { when: () => true, action: 'saveViewing' },
]

export type TimeStep =
  | { kind: 'ignore' }
  /** A forward jump: seek back to the last accepted second. */
  | { kind: 'refuse'; seekTo: number }
  | { kind: 'accept' }
  | { kind: 'minute'; action: MinuteAction; tick: Tick }

const wholeSeconds = (v: number) => (Number.isFinite(v) && v > 0 ? Math.trunc(v) : 0)

/**
 * One time update (position and duration in seconds, with fractions). Moves the cursor and
 * tells what to do. Each whole second is processed once; only the cursor is touched, so the
 * update costs next to nothing outside minute ticks. An unknown or endless duration counts as 0.
 */
export function timeStep(cursor: Cursor, currentTime: number, duration: number, live: boolean): TimeStep {
  const S = wholeSeconds(currentTime)
  if (S <= 0 || S === cursor.currentSecondIndex) return { kind: 'ignore' }
  cursor.currentSecondIndex = S
  const D = wholeSeconds(duration)
  if (!live && D > 0 && S - cursor.playProgress > MAX_FORWARD_STEP) return { kind: 'refuse', seekTo: cursor.playProgress }
  cursor.playProgress = S
  const Sm = Math.trunc(S / 60)
  if (Sm <= 0 || Sm === cursor.currentMiniteIndex) return { kind: 'accept' }
  cursor.currentMiniteIndex = Sm
  const tick: Tick = { live, S, D, Sm, Dm: Math.trunc(D / 60) }
  const rule = MINUTE_RULES.find((r) => r.when(tick))!
  return { kind: 'minute', action: rule.action, tick }
}
