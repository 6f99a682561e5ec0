// A report waiting in the outbox, as it is kept in storage: each under a key of its own, so
// that two open copies of the app never overwrite each other's reports.
import { isRecord } from '../values/records'

export type ReportService = 'vemo' | 'tarq'

/** Each report is kept under this prefix followed by its id. */
export const OUTBOX_ENTRY_PREFIX = 'pendingStudyReports:'

/** The lists older builds kept their reports in. */
const LEGACY_LISTS = ['pendingStudyReports', 'pendingCourseStudyReports']

/** Whether storage holds any kept report, also in an older build's list (a storage that cannot list its keys: maybe). */
export function hasOutboxEntries(storage: { keys?(): string[] }): boolean {
  try {
    return storage.keys ? storage.keys().some((k) => k.startsWith(OUTBOX_ENTRY_PREFIX) || LEGACY_LISTS.includes(k)) : true
  } catch {
    return true
  }
}

export interface OutboxEntry {
  /** Unique; names the report to the service, and every resend of it keeps it. */
  id: string
  /** Whose study it is (the login identity): sent only while that user is logged in. */
  owner: string
  service: ReportService
  path: string
  /** The parameters exactly as the service expects them. */
  params: Record<string, string | number>
  /** A report made again under the same key replaces the one still waiting (not one in flight). */
  key?: string
  createdAt: number
  /** Set while a send is under way, by the copy of the app named in `claimBy`. */
  sendingSince?: number
  claimBy?: string
  /** How often the service refused it. */
  refusals?: number
  /** The service's reason for the last refusal, and when it came. */
  errmsg?: string
  refusedAt?: number
  /** Refused too often: no longer sent, kept until the user discards it. */
  stopped?: boolean
}

export function isOutboxEntry(v: unknown): v is OutboxEntry {
  if (v === null || typeof v !== 'object') return false
  const e = v as Record<string, unknown>
  return (
    typeof e.id === 'string' &&
    typeof e.owner === 'string' &&
    (e.service === 'vemo' || e.service === 'tarq') &&
    typeof e.path === 'string' &&
    typeof e.createdAt === 'number' &&
    isRecord(e.params)
  )
}

/** A course report as older builds kept it, in a list of their own. */
export interface LegacyCourseReport {
  registerNumber: string
  key: string
  report: Record<string, string | number>
  id?: string
}

export function isLegacyCourseReport(v: unknown): v is LegacyCourseReport {
  if (v === null || typeof v !== 'object') return false
  const p = v as Record<string, unknown>
  return typeof p.registerNumber === 'string' && typeof p.key === 'string' && isRecord(p.report)
}
