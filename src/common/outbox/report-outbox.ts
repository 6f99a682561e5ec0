// Study and training reports that the service has not accepted yet, kept in storage so that
// they survive a closed page or a restart. They go out oldest first, one at a time, while
// their user is logged in: when the app starts, when the network returns, and whenever a
// player hands in a new one or asks for them. Each report is kept under a key of its own and
// touched only there, so two open copies of the app cannot overwrite each other's reports; a
// copy claims a report before sending it and reads the claim back, so the other one leaves it.
// A report leaves storage the moment the service accepts it. A refused one keeps the service's
// reason, waits before it is sent again, and after a few refusals is no longer sent: it stays
// to be seen, and discarded, by the user.
import type { Console, Storage, Timers } from '@/platform/types'
import { REQUEST_TIMEOUT } from '../net/request'
import { peekStored, removeStored } from '../storage/stored'
import { isOutboxEntry, OUTBOX_ENTRY_PREFIX, type OutboxEntry } from './outbox-entry'
import { CALL } from '../net/service-calls'

export type { OutboxEntry, ReportService } from './outbox-entry'

/** The service's answer to one report. */
export type SendOutcome = 'accepted' | 'refused' | 'no-answer'
export interface SendResult {
  outcome: SendOutcome
  /** The reason of a refusal, as the service gave it. */
  errmsg?: string
}

export type SendReport = (entry: OutboxEntry) => Promise<SendResult>

/**
 * What became of a handed-in report: accepted, refused (with the reason), sent without a
 * reply, or not sent this time (another copy of the app is sending it, or it waits after a
 * refusal); in every case but acceptance it stays kept.
 */
export interface Delivery {
  outcome: SendOutcome | 'waiting'
  errmsg?: string
  /** The name it is kept under, when it was kept. */
  id?: string
}

// A send not settled by then is taken as lost (a reply that ends the session never settles).
export const IN_FLIGHT_LIMIT_MS = REQUEST_TIMEOUT + 10000
// A report the service keeps refusing is no longer sent after this many refusals.
export const MAX_REFUSALS = 5
// A refused report is not sent again before this much time has passed.
export const REFUSAL_PAUSE_MS = 60000

/** The course player's reports went to this path in older builds. */
const COURSE_RECORD_PATH = CALL.studyRecord.path

export interface OutboxOptions {
  storage: Storage
  timers: Timers
  console: Console
  send: SendReport
  /** Whose token the services get now: only that user's reports are sent, and a round ends when it changes. */
  loggedIn?: () => string
}

/** A kept report as the screens show it. */
export interface WaitingReport {
  id: string
  service: OutboxEntry['service']
  params: OutboxEntry['params']
  createdAt: number
  /** Refused by the service (with its reason), or waiting for the network. */
  refused: boolean
  errmsg?: string
  /** Refused too often: it is no longer sent. */
  stopped: boolean
}

/** Refused at the last reply it got. */
export const isRefused = (e: OutboxEntry) => e.refusedAt !== undefined

export function createReportOutbox({ storage, timers, console, send, loggedIn }: OutboxOptions) {
  let seq = 0
  let running = false
  let again = new Set<string>()
  let retryTimer: number | undefined
  // This copy of the app, in its claims.
  const self = `${timers.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
  // Ids this copy wrote, for a storage that cannot list its keys.
  const known = new Set<string>()
  const listeners = new Set<() => void>()
  const acceptedListeners = new Set<(e: OutboxEntry) => void>()
  // Callers waiting to learn what became of their report in the round that sends it.
  const waiters = new Map<string, ((d: Delivery) => void)[]>()
  const wait = (id: string, w: (d: Delivery) => void) => waiters.set(id, [...(waiters.get(id) ?? []), w])
  const settle = (id: string, d: Delivery) => {
    for (const w of waiters.get(id) ?? []) w(d)
    waiters.delete(id)
  }

  const keyOf = (id: string) => OUTBOX_ENTRY_PREFIX + id
  function readOne(id: string): OutboxEntry | undefined {
    let v: unknown
    try {
      v = storage.get(keyOf(id))
    } catch {
      return undefined
    }
    return isOutboxEntry(v) && v.id === id ? v : undefined
  }
  function writeOne(e: OutboxEntry): boolean {
    try {
      storage.set(keyOf(e.id), e)
      known.add(e.id)
      return true
    } catch {
      console.log('学习记录无法保存到本地存储')
      return false
    }
  }
  function removeOne(id: string) {
    try {
      storage.remove(keyOf(id))
    } catch {
      /* gone for this run */
    }
  }

  /** Takes over what older builds kept in one list per kind: each report gets its own key. */
  function adoptLegacy() {
    const outbox = peekStored(storage, 'reportOutbox')
    const course = peekStored(storage, 'courseReports')
    if (outbox === undefined && course === undefined) return
    const now = timers.now()
    const adopted: OutboxEntry[] = [
      ...(outbox ?? []).map(({ sendingSince: _s, ...e }) => e),
      ...(course ?? []).map((p, i) => ({
        id: p.id || newId(now),
        owner: p.registerNumber,
        service: 'vemo' as const,
        path: COURSE_RECORD_PATH,
        params: p.report,
        key: p.key,
        createdAt: now + i,
      })),
    ]
    // The list goes only once every report in it has its own key.
    const all = adopted.every((e) => readOne(e.id) !== undefined || writeOne(e))
    if (!all) return
    if (outbox !== undefined) removeStored(storage, 'reportOutbox')
    if (course !== undefined) removeStored(storage, 'courseReports')
  }

  /** Every kept report, oldest first, read afresh. */
  function readAll(): OutboxEntry[] {
    adoptLegacy()
    let ids: string[]
    try {
      ids = storage.keys ? storage.keys().filter((k) => k.startsWith(OUTBOX_ENTRY_PREFIX)).map((k) => k.slice(OUTBOX_ENTRY_PREFIX.length)) : [...known]
    } catch {
      ids = [...known]
    }
    const list: OutboxEntry[] = []
    for (const id of ids) {
      const e = readOne(id)
      if (e) list.push(e)
    }
    return list.sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
  }

  const changed = () => listeners.forEach((l) => l())
  const newId = (now: number) => `${now.toString(36)}-${(seq++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  const claimed = (e: OutboxEntry, now: number) => e.sendingSince !== undefined && now - e.sendingSince < IN_FLIGHT_LIMIT_MS
  const due = (e: OutboxEntry, now: number) => !e.stopped && (e.refusedAt === undefined || now - e.refusedAt >= REFUSAL_PAUSE_MS)
  const refusalOf = (e: OutboxEntry): Delivery => ({ outcome: 'refused', errmsg: e.errmsg })

  /** With `id`, the report's name is given: a report under a name still waiting replaces it, one in flight is that one already. */
  type NewReport = Pick<OutboxEntry, 'owner' | 'service' | 'path' | 'params' | 'key'> & { id?: string }

  /** Keeps a report and starts sending the owner's reports. False when storage refused it (it is still sent once). */
  function add(report: NewReport): Promise<boolean> {
    return keep(report).then((r) => r.kept)
  }

  /** Keeps a report and sends it in its turn; tells what became of it in the round that sent it. */
  function submit(report: NewReport): Promise<Delivery> {
    let resolve!: (d: Delivery) => void
    let keptId: string | undefined
    const outcome = new Promise<Delivery>((r) => (resolve = r))
    void keep(report, resolve, (id) => (keptId = id)).then((r) => r.delivery && resolve(r.delivery))
    return outcome.then((d) => (d.id === undefined && keptId !== undefined ? { ...d, id: keptId } : d))
  }

  async function keep(report: NewReport, waiter?: (d: Delivery) => void, onKept?: (id: string) => void): Promise<{ kept: boolean; delivery?: Delivery }> {
    const now = timers.now()
    const { id: given, ...fields } = report
    const entry: OutboxEntry = { ...fields, id: given ?? newId(now), createdAt: now }
    const list = readAll()
    const mine = (e: OutboxEntry) => e.owner === entry.owner && (given !== undefined ? e.id === given : report.key !== undefined && e.key === report.key)
    // The same report is being sent right now: it is not kept twice; its send tells the outcome.
    if (given !== undefined && list.some((e) => mine(e) && claimed(e, now))) {
      onKept?.(given)
      if (waiter) wait(given, waiter)
      return { kept: true }
    }
    const same = list.find((e) => mine(e) && !claimed(e, now))
    // The replacement stands for the same report: it keeps its name, its place and its refusals.
    if (same) {
      entry.id = same.id
      entry.createdAt = same.createdAt
      for (const f of ['refusals', 'errmsg', 'refusedAt', 'stopped'] as const) if (same[f] !== undefined) Object.assign(entry, { [f]: same[f] })
    }
    const kept = writeOne(entry)
    changed()
    if (!kept) {
      // Not even storage takes it: one try now, as without the outbox.
      const r = await within(send(entry), IN_FLIGHT_LIMIT_MS)
      if (r.outcome !== 'accepted') console.log('学习记录未能发送', r.outcome)
      return { kept: false, delivery: r }
    }
    onKept?.(entry.id)
    if (waiter) wait(entry.id, waiter)
    await flush(entry.owner)
    return { kept: true }
  }

  /** Sends the owner's waiting reports, oldest first, until the network fails. */
  async function flush(owner: string): Promise<void> {
    // A report goes only with its owner's token: another user's session leaves it waiting.
    if (!owner) return
    if (loggedIn && loggedIn() !== owner) {
      for (const e of readAll()) if (e.owner === owner) settle(e.id, isRefused(e) ? refusalOf(e) : { outcome: 'waiting' })
      return
    }
    if (running) {
      again.add(owner)
      return
    }
    running = true
    const roundUser = loggedIn?.()
    let noAnswer = false
    try {
      const tried = new Set<string>()
      for (;;) {
        // The user changed while the round went on (the client now sends another user's token): the rest waits.
        if (loggedIn && loggedIn() !== roundUser) break
        const now = timers.now()
        const all = readAll().filter((e) => e.owner === owner)
        const next = all.find((e) => !tried.has(e.id) && due(e, now) && !claimed(e, now))
        if (!next) {
          // Reports claimed by a copy of the app that may have closed, or waiting after a refusal: look again then.
          const later = all.flatMap((e) => (claimed(e, now) ? [e.sendingSince! + IN_FLIGHT_LIMIT_MS - now] : !due(e, now) && !e.stopped ? [e.refusedAt! + REFUSAL_PAUSE_MS - now] : []))
          if (later.length) retryLater(owner, Math.min(...later) + 100)
          break
        }
        tried.add(next.id)
        // The claim holds only when it reads back as this copy's.
        if (!writeOne({ ...next, sendingSince: now, claimBy: self }) || readOne(next.id)?.claimBy !== self) continue
        const result = await within(send(next), IN_FLIGHT_LIMIT_MS)
        const current = readOne(next.id)
        if (result.outcome === 'accepted') {
          removeOne(next.id)
          acceptedListeners.forEach((l) => l(next))
          changed()
          settle(next.id, { outcome: 'accepted' })
          continue
        }
        if (current) {
          const { sendingSince: _s, claimBy: _c, ...rest } = current
          if (result.outcome === 'refused') {
            const refusals = (current.refusals ?? 0) + 1
            const errmsg = result.errmsg || current.errmsg
            const stopped = refusals >= MAX_REFUSALS || undefined
            if (stopped) console.log('学习记录多次未被接受，不再发送', next.path, next.params)
            writeOne({ ...rest, refusals, refusedAt: timers.now(), ...(errmsg ? { errmsg } : {}), ...(stopped ? { stopped } : {}) })
          } else writeOne(rest)
        }
        changed()
        settle(next.id, result.outcome === 'refused' ? { outcome: 'refused', errmsg: result.errmsg } : { outcome: 'no-answer' })
        // No answer: the network is gone, the rest waits for it. A refusal concerns this report only.
        if (result.outcome === 'no-answer') {
          noAnswer = true
          break
        }
      }
    } finally {
      running = false
    }
    // The round is over: whoever waits on a report of this owner that did not go out learns why.
    const now = timers.now()
    for (const e of readAll()) {
      if (e.owner !== owner) continue
      settle(e.id, claimed(e, now) ? { outcome: 'waiting' } : isRefused(e) ? refusalOf(e) : { outcome: noAnswer ? 'no-answer' : 'waiting' })
    }
    const more = [...again]
    again = new Set()
    for (const o of more) await flush(o)
  }

  /**
   * Sends the report named `id` again (with whatever else waits); tells what became of it. A
   * report no longer kept was accepted.
   */
  function resend(owner: string, id: string): Promise<Delivery> {
    const e = readOne(id)
    if (!e) return Promise.resolve({ outcome: 'accepted' })
    if (e.stopped) return Promise.resolve(refusalOf(e))
    const outcome = new Promise<Delivery>((resolve) => wait(id, resolve))
    void flush(owner)
    return outcome
  }

  /** The outcome, or no answer when the send fails or does not settle in time (an ended session never settles). */
  function within(p: Promise<SendResult>, ms: number): Promise<SendResult> {
    return new Promise((resolve) => {
      const t = timers.setTimeout(() => resolve({ outcome: 'no-answer' }), ms)
      p.then(
        (o) => (timers.clearTimeout(t), resolve(o)),
        () => (timers.clearTimeout(t), resolve({ outcome: 'no-answer' })),
      )
    })
  }

  function retryLater(owner: string, ms: number) {
    if (retryTimer !== undefined) timers.clearTimeout(retryTimer)
    retryTimer = timers.setTimeout(() => {
      retryTimer = undefined
      void flush(owner)
    }, ms)
  }

  function entries(owner: string): WaitingReport[] {
    return readAll()
      .filter((e) => e.owner === owner)
      .map((e) => ({ id: e.id, service: e.service, params: e.params, createdAt: e.createdAt, refused: isRefused(e), errmsg: e.errmsg, stopped: !!e.stopped }))
  }

  return {
    add,
    submit,
    flush,
    resend,
    /** The owner's reports not yet accepted. */
    waiting: (owner: string) => readAll().filter((e) => e.owner === owner).length,
    entries,
    /** Gives a kept report up (the user's choice for one the service refuses). */
    discard(owner: string, id: string) {
      const e = readOne(id)
      if (!e || e.owner !== owner) return
      removeOne(id)
      settle(id, refusalOf(e))
      changed()
    },
    /** Called with each report the service accepts, whichever round sent it. */
    onAccepted(fn: (e: OutboxEntry) => void): () => void {
      acceptedListeners.add(fn)
      return () => void acceptedListeners.delete(fn)
    },
    /** Called whenever the waiting reports change. */
    onChange(fn: () => void): () => void {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
  }
}

export type ReportOutbox = ReturnType<typeof createReportOutbox>

/** The outcome of a service reply to a report: errno 0 is the acceptance. */
export function outcomeOf(reply: { errno?: unknown; errmsg?: unknown } | undefined): SendResult {
  if (reply && reply.errno === 0) return { outcome: 'accepted' }
  const errmsg = reply && typeof reply.errmsg === 'string' && reply.errmsg ? reply.errmsg : undefined
  return { outcome: 'refused', ...(errmsg ? { errmsg } : {}) }
}
