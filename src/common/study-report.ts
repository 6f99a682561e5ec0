// Sending study records to the primary service. A report counts only once the service has
// accepted it (errno 0): until then it stays pending and is sent again whenever the player
// asks (its next minute tick, the end of a video), so study time survives a flaky network,
// a refusal and a report that met another one in flight. One sender serves the whole app, so
// a report still pending when its player closes goes out from the next one.
import type { Console, Shell, Timers } from '@/platform/types'
import { rootShell } from '@/platform/page-host'
import { REQUEST_TIMEOUT, type RequestClient } from './request'
import type { StudyReport } from './study-recording'
import { storedPendingReports } from './stored-course-reports'

export const STUDY_RECORD_PATH = 'education/studentStudyRecord/add'

/** A report waiting for the service's acceptance. */
export interface PendingReport {
  /** The user whose study it is: reports go out only while that user is logged in. */
  registerNumber: string
  /** Identity of the report: a report made again under the same key replaces the waiting one. */
  key: string
  report: StudyReport
  /** The report's name, sent along, so the service records a report that arrives twice once. */
  id?: string
}

/** Where the pending reports live; in memory by default, so a store that outlives restarts can take its place. */
export interface PendingReports {
  load(): PendingReport[]
  save(list: PendingReport[]): void
}

export function memoryPendingReports(): PendingReports {
  let kept: PendingReport[] = []
  return { load: () => kept, save: (list) => void (kept = list) }
}

// A request that has not settled by then is taken as lost (a reply that ends the session
// never settles); the report is still pending and may go out again.
const IN_FLIGHT_LIMIT_MS = REQUEST_TIMEOUT + 10000

/** 53 bits of a text's hash (cyrb53). */
function hash53(text: string, seed: number): number {
  let h1 = 0xdeadbeef ^ seed
  let h2 = 0x41c6ce57 ^ seed
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return 4294967296 * (2097151 & h2) + (h1 >>> 0)
}

/**
 * The name of a report, taken from what it reports (the user, the section, the viewing's begin
 * time and the kind of report): every sending of one viewing's report carries the same name, also
 * one made again after a restart or after its acceptance was lost, so the service records it once.
 */
export const reportId = (registerNumber: string, key: string) => {
  const text = `${registerNumber}\u0000${key}`
  return `v-${hash53(text, 1).toString(36)}-${hash53(text, 2).toString(36)}`
}

export type AcceptedListener = (accepted: PendingReport) => void

export function createStudyReporter(opts: {
  client: RequestClient
  timers: Pick<Timers, 'now'>
  console: Console
  pending?: PendingReports
  /** Who is logged in now (the client sends with that user's token): a round ends when that changes. */
  loggedIn?: () => string
}) {
  const { client, timers, console } = opts
  const store = opts.pending ?? memoryPendingReports()
  let queue: PendingReport[] = [...store.load()]
  let inFlight: { report: PendingReport; since: number } | undefined
  const listeners = new Set<AcceptedListener>()
  // Callers waiting to learn whether their report got through in the current round.
  const waiters = new Map<PendingReport, ((accepted: boolean) => void)[]>()

  const persist = () => store.save([...queue])

  function settle(entry: PendingReport, accepted: boolean) {
    for (const w of waiters.get(entry) ?? []) w(accepted)
    waiters.delete(entry)
  }

  /**
   * Adds (or replaces, by key) a report and starts sending the user's pending reports.
   * Resolves true once the service has accepted it, false when this round did not get it through.
   */
  function submit(registerNumber: string, key: string, report: StudyReport): Promise<boolean> {
    const entry: PendingReport = { registerNumber, key, report, id: reportId(registerNumber, key) }
    const i = queue.findIndex((p) => p.registerNumber === registerNumber && p.key === key)
    if (i >= 0) {
      const old = queue[i]
      queue[i] = entry
      const w = waiters.get(old)
      if (w) waiters.set(entry, w)
      waiters.delete(old)
    } else queue.push(entry)
    persist()
    const outcome = new Promise<boolean>((resolve) => waiters.set(entry, [...(waiters.get(entry) ?? []), resolve]))
    void flush(registerNumber)
    return outcome
  }

  /**
   * Sends the user's pending reports one after another. A refused report waits for the next
   * round while the others go on (one the service keeps refusing must not hold back the rest);
   * without a reply the round ends.
   */
  async function flush(registerNumber: string, refusedThisRound = new Set<PendingReport>(), roundUser = opts.loggedIn?.()): Promise<void> {
    if (!registerNumber) return
    if (inFlight && timers.now() - inFlight.since < IN_FLIGHT_LIMIT_MS) return
    const next = queue.find((p) => p.registerNumber === registerNumber && !refusedThisRound.has(p))
    if (!next) return
    // The user changed while the round went on (the client now sends another user's token): the rest waits.
    if (opts.loggedIn && opts.loggedIn() !== roundUser) {
      for (const p of queue) if (p.registerNumber === registerNumber) settle(p, false)
      return
    }
    const mine = { report: next, since: timers.now() }
    inFlight = mine
    let accepted = false
    let replied = false
    try {
      const res = await client.post(STUDY_RECORD_PATH, { ...next.report, reportId: next.id }, false)
      replied = true
      accepted = res.errno === 0
      if (!accepted) console.log('学习记录未被接受，稍后重试', res.errno, res.errmsg)
    } catch {
      console.log('学习记录发送失败，稍后重试')
    }
    if (inFlight !== mine) return
    inFlight = undefined
    if (!accepted && replied) {
      refusedThisRound.add(next)
      settle(next, false)
      return flush(registerNumber, refusedThisRound, roundUser)
    }
    if (!accepted) {
      // The round ends here: whoever waits on a report of this user learns it is still pending.
      for (const p of queue) if (p.registerNumber === registerNumber) settle(p, false)
      return
    }
    // A report made again meanwhile under the same key is newer: it stays pending.
    queue = queue.filter((p) => p !== next)
    persist()
    settle(next, true)
    for (const l of listeners) l(next)
    await flush(registerNumber, refusedThisRound, roundUser)
  }

  /** Sends the user's pending reports; resolves true when none is left pending. */
  function deliver(registerNumber: string): Promise<boolean> {
    const mine = queue.filter((p) => p.registerNumber === registerNumber)
    if (!mine.length) return Promise.resolve(true)
    // Reports go out in order: the last one settles last, and the round may have left others.
    const last = mine[mine.length - 1]
    const done = (accepted: boolean) => accepted && !queue.some((p) => p.registerNumber === registerNumber)
    const outcome = new Promise<boolean>((resolve) => waiters.set(last, [...(waiters.get(last) ?? []), (accepted) => resolve(done(accepted))]))
    void flush(registerNumber)
    return outcome
  }

  function onAccepted(listener: AcceptedListener): () => void {
    listeners.add(listener)
    return () => void listeners.delete(listener)
  }

  return {
    submit,
    flush,
    deliver,
    onAccepted,
    /** A report is being sent. */
    get uploading() {
      return !!inFlight && timers.now() - inFlight.since < IN_FLIGHT_LIMIT_MS
    },
    pending: (registerNumber?: string) => queue.filter((p) => registerNumber === undefined || p.registerNumber === registerNumber).map((p) => ({ ...p })),
  }
}

export type StudyReporter = ReturnType<typeof createStudyReporter>

const reporters = new WeakMap<Shell, StudyReporter>()

/** The app's one sender (per shell). */
/** What the sender asks of the session: whether a token is kept, and whose. */
interface Session {
  verifyJwt(): boolean
  state: { user: { loginId?: unknown } }
}

export function studyReporterOf(ctx: { shell: Shell; vemoRequest: RequestClient; store: Session }): StudyReporter {
  let r = reporters.get(rootShell(ctx.shell))
  if (!r) {
    const { store } = ctx
    r = createStudyReporter({
      client: ctx.vemoRequest,
      timers: ctx.shell.timers,
      console: ctx.shell.console,
      pending: storedPendingReports(ctx.shell.storage, ctx.shell.console.log),
      loggedIn: () => (store.verifyJwt() ? String(store.state.user.loginId ?? '') : ''),
    })
    reporters.set(rootShell(ctx.shell), r)
  }
  return r
}
