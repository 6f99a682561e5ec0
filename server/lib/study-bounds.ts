import { cstInstant, formatDateTime, MINUTE } from './time.js'

// What a study report can claim. The players report a viewing with the time it began (the
// phone's clock) and the minutes watched; the service refuses what no watching can produce
// and counts, for one learner and section, no more time than their reports span on the wall
// clock. Parallel or repeated reports of one stretch of time are stored, but count once.

/** How far a phone's clock may run ahead of the service's. */
export const CLOCK_ALLOWANCE_MS = MINUTE
/** A video is reported up to two minutes before its end; that stretch is not yet behind the report. */
export const REPORT_ZONE_MS = 2 * MINUTE
/** No report claims more than a day. */
export const MAX_REPORT_MINUTES = 24 * 60

/** The instant of a "YYYY-MM-DD HH:mm:ss" China Standard Time text, or null when it names no real time. */
export function parseDateTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m.map(Number)
  const ms = cstInstant(y, mo, d, h, mi, s)
  return formatDateTime(ms) === text ? ms : null
}

/** Whether an instant the phone wrote lies ahead of `now` by more than the clock allowance. */
export const inFuture = (ms: number, now: number) => ms > now + CLOCK_ALLOWANCE_MS

export type Span = readonly [begin: number, end: number]

/**
 * The stretch of wall-clock time a report can stand for: it ends where the report was made,
 * plus the reporting zone (a video is reported before its last two minutes are watched) and the
 * clock allowance, and reaches back no further than its beginning nor than the minutes it claims.
 */
export function reportSpan(begin: number, end: number, claimedMinutes: number): Span {
  return [Math.min(Math.max(begin, end - claimedMinutes * MINUTE), end), end + REPORT_ZONE_MS + CLOCK_ALLOWANCE_MS]
}

/** Length of the union of the spans, in ms. */
export function coveredMs(spans: readonly Span[]): number {
  const sorted = spans.filter(([b, e]) => e > b).sort((x, y) => x[0] - y[0])
  let total = 0
  let from = -Infinity
  let to = -Infinity
  for (const [b, e] of sorted) {
    if (b > to) {
      if (to > from) total += to - from
      from = b
      to = e
    } else if (e > to) to = e
  }
  if (to > from) total += to - from
  return total
}

/**
 * The minutes of a new report that count: at most what it claims, and at most what the spans
 * of all reports of this learner and section (the new one included) cover together, less the
 * minutes counted before.
 */
export function countedMinutes(claimed: number, spans: readonly Span[], countedBefore: number): number {
  return Math.max(0, Math.min(claimed, Math.floor(coveredMs(spans) / MINUTE) - countedBefore))
}
