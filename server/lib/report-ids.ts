import type { Db } from '../db/schema.js'

// A study report may reach the service twice: the app keeps a report until it sees the
// acceptance, and an acceptance lost on the way (the page closed, the network dropped) makes
// it send the report again. The app names each report (`reportId`); a name that comes again
// is answered as accepted without recording anything.

const REPORT_ID = /^[A-Za-z0-9-]{6,64}$/

/**
 * True when `owner`'s report of this name was recorded before; otherwise notes the name. Call
 * it in the transaction that records the report, before recording. A report without a
 * (well-formed) name is always new.
 */
export function repeatedReport(db: Db, owner: string, path: string, reportId: string | undefined, now: number): boolean {
  if (!reportId || !REPORT_ID.test(reportId)) return false
  const noted = db.prepare('INSERT OR IGNORE INTO report_ids (owner, path, report_id, created_at) VALUES (?, ?, ?, ?)').run(owner, path, reportId, now)
  return noted.changes === 0
}
