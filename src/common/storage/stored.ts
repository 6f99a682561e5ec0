import type { Storage } from '@/platform/types'
import { isLegacyCourseReport, isOutboxEntry, type LegacyCourseReport, type OutboxEntry } from '../outbox/outbox-entry'
import type { ProgressRecord } from '../study/progress-record'
import type { DownloadRecord } from '../downloads/download-record'

// Every key the app keeps in local storage, with its value type and default. A value that
// cannot be read or has the wrong type reads as the default: storage outlives app versions
// and may hold anything an older build or another program wrote. (The browser shell keeps two
// keys of its own below the app: the privacy answer per prompt version and the device id.)

interface StoredEntry<T> {
  key: string
  fallback: T
  /** The value as stored, or undefined when it is not of the entry's type. */
  parse(raw: unknown): T | undefined
}

const entry = <T>(key: string, fallback: T, parse: (raw: unknown) => T | undefined): StoredEntry<T> => ({ key, fallback, parse })

/** Text, or a number written as one (a student number typed into an older build). */
const textOrNumber = (raw: unknown) => (typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : undefined)
/**
 * A token travels in a request header: only printable ASCII of a sane length can be sent.
 * Anything else would break every call, the login too, until the storage is cleared.
 */
const token = (raw: unknown) => (typeof raw === 'string' && raw.length <= 1024 && /^[\x21-\x7e]*$/.test(raw) ? raw : undefined)
const boolean = (raw: unknown) => (typeof raw === 'boolean' ? raw : undefined)
/** A list of progress records; elements that are no such record are left out. */
const progressList = (raw: unknown) =>
  Array.isArray(raw)
    ? (raw.filter((r) => r !== null && typeof r === 'object' && typeof r.registerNumber === 'string' && typeof r.sectionCode === 'string') as ProgressRecord[])
    : undefined

export const STORED = {
  /** The session token of the primary service. */
  jwt: entry('jwt', '', token),
  /** The login screen's consent tick: only a stored true ticks the box. */
  agreementMark: entry('agreementMark', false, boolean),
  /** The student number of the last successful student login. */
  studentNumber: entry('studentNumber', '', textOrNumber),
  /** The mobile number of the last successful password or code login. */
  telephone: entry('telephone', '', textOrNumber),
  /** Study and training reports as older builds kept them, in one list; taken over into the outbox. */
  reportOutbox: entry('pendingStudyReports', [] as OutboxEntry[], (raw) => (Array.isArray(raw) ? raw.filter(isOutboxEntry) : undefined)),
  /** Play positions of the training course player, one record per media file. */
  learnProgressList: entry('learnProgressList', [] as LearnProgress[], (raw) => (Array.isArray(raw) ? raw.filter(isLearnProgress) : undefined)),
  /** The course player's reports as older builds kept them; taken over into the outbox. */
  courseReports: entry('pendingCourseStudyReports', [] as LegacyCourseReport[], (raw) => (Array.isArray(raw) ? raw.filter(isLegacyCourseReport) : undefined)),
  /** The course player's progress records of every user and section. */
  studentStudyProgressList: entry('studentStudyProgressList', [] as ProgressRecord[], progressList),
  /** Sections kept on the device for offline study, of every user, in the order they were asked for. */
  downloads: entry('offlineDownloads', [] as DownloadRecord[], (raw) => (Array.isArray(raw) ? raw.filter(isDownloadRecord) : undefined)),
  /** "仅在 Wi-Fi 下下载" as the user set it; absent: the default by what the browser can tell. */
  downloadWifiOnly: entry('downloadWifiOnly', true, boolean),
  /** The user agreed to download on a network the browser cannot name. */
  downloadUnknownNetworkOk: entry('downloadUnknownNetworkOk', false, boolean),
}

const DOWNLOAD_STATES = ['queued', 'running', 'paused', 'failed', 'done']
/** The manager reads the rest field by field; a record without these is of no use. */
const isDownloadRecord = (r: unknown): r is DownloadRecord =>
  typeof r === 'object' && r !== null && typeof (r as DownloadRecord).owner === 'string' && typeof (r as DownloadRecord).url === 'string' && DOWNLOAD_STATES.includes((r as DownloadRecord).state)

/** A training section's stored progress (the player keeps no user in it). */
export interface LearnProgress {
  scheduleCode: string
  teachingUnitCode: string
  sectionCode: string
  lastTimeStamp: number
  playProgress: number
  status: number
  /** The name of this viewing's study record once it has been sent; goes with the record. */
  reportId?: string
}

const isLearnProgress = (r: unknown): r is LearnProgress =>
  typeof r === 'object' && r !== null && typeof (r as LearnProgress).sectionCode === 'string' && Number.isFinite((r as LearnProgress).playProgress)

export type StoredName = keyof typeof STORED
export type StoredValue<N extends StoredName> = (typeof STORED)[N]['fallback']

function raw(storage: Storage, name: StoredName): unknown {
  try {
    return storage.get(STORED[name].key)
  } catch {
    return undefined
  }
}

/** The stored value, or the default when absent, unreadable or of the wrong type. */
export function readStored<N extends StoredName>(storage: Storage, name: N): StoredValue<N> {
  const v = peekStored(storage, name)
  return v === undefined ? (STORED[name].fallback as StoredValue<N>) : v
}

/**
 * undefined when nothing is stored; the default when what is stored is of the wrong type;
 * otherwise the value. For readers that leave things as they are when nothing was stored.
 */
export function peekStored<N extends StoredName>(storage: Storage, name: N): StoredValue<N> | undefined {
  const r = raw(storage, name)
  if (r === undefined) return undefined
  const v = (STORED[name] as StoredEntry<StoredValue<N>>).parse(r)
  return v === undefined ? (STORED[name].fallback as StoredValue<N>) : v
}

/** Throws when the storage refuses the write. */
export function writeStored<N extends StoredName>(storage: Storage, name: N, value: StoredValue<N>): void {
  storage.set(STORED[name].key, value)
}

/** Never throws: a value that cannot be removed is as good as gone for the session. */
export function removeStored(storage: Storage, name: StoredName): void {
  try {
    storage.remove(STORED[name].key)
  } catch {
    /* nothing to undo */
  }
}
