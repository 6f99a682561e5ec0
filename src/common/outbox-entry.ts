// A report waiting in the outbox, as it is kept in storage.

export type ReportService = 'vemo' | 'tarq'

export interface OutboxEntry {
  /** Unique, and in the order the reports were made. */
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
  /** Set while a send is under way (by whichever copy of the app sends it). */
  sendingSince?: number
  /** How often the service refused it. */
  refusals?: number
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
    e.params !== null &&
    typeof e.params === 'object' &&
    !Array.isArray(e.params)
  )
}
