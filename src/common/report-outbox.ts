// Study and training reports that the service has not accepted yet, kept in storage so that
// they survive a closed page or a restart. They go out oldest first, one at a time, while
// their user is logged in: when the app starts, when the network returns, and whenever a
// player hands in a new one. A report leaves storage the moment the service accepts it, so
// it is never sent again afterwards; the storage is read afresh around every send, so two
// open copies of the app do not send one report twice.
import type { Console, Storage, Timers } from '@/platform/types'
import { REQUEST_TIMEOUT } from './request'
import { readStored, writeStored } from './stored'
import type { OutboxEntry } from './outbox-entry'

export type { OutboxEntry, ReportService } from './outbox-entry'

/** The service's answer to one report. */
export type SendOutcome = 'accepted' | 'refused' | 'no-answer'

export type SendReport = (entry: OutboxEntry) => Promise<SendOutcome>

// A send not settled by then is taken as lost (a reply that ends the session never settles).
export const IN_FLIGHT_LIMIT_MS = REQUEST_TIMEOUT + 10000
// A report the service keeps refusing is given up after this many tries, so it cannot pile up.
export const MAX_REFUSALS = 20

export interface OutboxOptions {
  storage: Storage
  timers: Timers
  console: Console
  send: SendReport
  /** Whose token the services get now: a round ends when that changes. */
  loggedIn?: () => string
}

export function createReportOutbox({ storage, timers, console, send, loggedIn }: OutboxOptions) {
  let seq = 0
  let running = false
  let again = new Set<string>()
  let retryTimer: number | undefined
  const listeners = new Set<() => void>()
  // Callers waiting to learn whether their report got through in the round that sends it.
  const waiters = new Map<string, ((accepted: boolean) => void)[]>()
  const settle = (id: string, accepted: boolean) => {
    for (const w of waiters.get(id) ?? []) w(accepted)
    waiters.delete(id)
  }

  // A copy: the schema's default list is one shared value.
  const read = (): OutboxEntry[] => [...readStored(storage, 'reportOutbox')]
  function write(list: OutboxEntry[]): boolean {
    try {
      writeStored(storage, 'reportOutbox', list)
      return true
    } catch {
      console.log('学习记录无法保存到本地存储')
      return false
    }
  }
  const changed = () => listeners.forEach((l) => l())
  const newId = (now: number) => `${now.toString(36)}-${(seq++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  const claimed = (e: OutboxEntry, now: number) => e.sendingSince !== undefined && now - e.sendingSince < IN_FLIGHT_LIMIT_MS

  /** Changes one stored entry (read afresh); false when it is gone. */
  function update(id: string, fn: (e: OutboxEntry) => OutboxEntry | undefined): boolean {
    const list = read()
    const i = list.findIndex((e) => e.id === id)
    if (i < 0) return false
    const next = fn(list[i])
    if (next) list[i] = next
    else list.splice(i, 1)
    write(list)
    return true
  }

  /** With `id`, the report's name is given: a report under a name still waiting replaces it, one in flight is that one already. */
  type NewReport = Pick<OutboxEntry, 'owner' | 'service' | 'path' | 'params' | 'key'> & { id?: string }

  /** Keeps a report and starts sending the owner's reports. False when storage refused it (it is still sent once). */
  function add(report: NewReport): Promise<boolean> {
    return keep(report).then((r) => r.kept)
  }

  /**
   * Keeps a report and sends it in its turn; resolves true once the service has accepted it,
   * false when the round that sent it did not get it through (it stays kept for the next one).
   */
  function submit(report: NewReport): Promise<boolean> {
    let resolve!: (accepted: boolean) => void
    const outcome = new Promise<boolean>((r) => (resolve = r))
    void keep(report, resolve).then((r) => !r.kept && resolve(r.accepted))
    return outcome
  }

  async function keep(report: NewReport, waiter?: (accepted: boolean) => void): Promise<{ kept: boolean; accepted: boolean }> {
    const now = timers.now()
    const { id: given, ...fields } = report
    const entry: OutboxEntry = { ...fields, id: given ?? newId(now), createdAt: now }
    const list = read()
    const mine = (e: OutboxEntry) => e.owner === entry.owner && (given !== undefined ? e.id === given : report.key !== undefined && e.key === report.key)
    // The same report is being sent right now: it is not kept twice; its send tells the outcome.
    if (given !== undefined && list.some((e) => mine(e) && claimed(e, now))) {
      if (waiter) waiters.set(given, [...(waiters.get(given) ?? []), waiter])
      return { kept: true, accepted: false }
    }
    const same = list.findIndex((e) => mine(e) && !claimed(e, now))
    // The replacement keeps its place in the order: it stands for the same study.
    if (same >= 0) {
      entry.id = list[same].id
      entry.createdAt = list[same].createdAt
      list[same] = entry
    } else list.push(entry)
    const kept = write(list)
    changed()
    if (!kept) {
      // Not even storage takes it: one try now, as without the outbox.
      const o = await within(send(entry), IN_FLIGHT_LIMIT_MS)
      if (o !== 'accepted') console.log('学习记录未能发送', o)
      return { kept: false, accepted: o === 'accepted' }
    }
    if (waiter) waiters.set(entry.id, [...(waiters.get(entry.id) ?? []), waiter])
    await flush(entry.owner)
    return { kept: true, accepted: false }
  }

  /** Sends the owner's waiting reports, oldest first, until the network fails. */
  async function flush(owner: string): Promise<void> {
    if (!owner) return
    if (running) {
      again.add(owner)
      return
    }
    running = true
    const roundUser = loggedIn?.()
    try {
      const tried = new Set<string>()
      for (;;) {
        // The user changed while the round went on (the client now sends another user's token): the rest waits.
        if (loggedIn && loggedIn() !== roundUser) break
        const now = timers.now()
        const list = read().filter((e) => e.owner === owner && !tried.has(e.id))
        const next = list.find((e) => !claimed(e, now))
        if (!next) {
          // Reports claimed by a copy of the app that may have closed: look again once the claim runs out.
          const held = list.filter((e) => claimed(e, now)).map((e) => e.sendingSince! + IN_FLIGHT_LIMIT_MS - now)
          if (held.length) retryLater(owner, Math.min(...held) + 100)
          break
        }
        tried.add(next.id)
        if (!update(next.id, (e) => ({ ...e, sendingSince: now }))) continue
        let outcome: SendOutcome
        outcome = await within(send(next), IN_FLIGHT_LIMIT_MS)
        if (outcome === 'accepted') {
          update(next.id, () => undefined)
          changed()
          settle(next.id, true)
          continue
        }
        update(next.id, (e) => {
          const refusals = (e.refusals ?? 0) + (outcome === 'refused' ? 1 : 0)
          if (refusals >= MAX_REFUSALS) {
            console.log('学习记录多次未被接受，已放弃', e.path, e.params)
            return undefined
          }
          const { sendingSince: _, ...rest } = e
          return { ...rest, refusals }
        })
        changed()
        settle(next.id, false)
        // No answer: the network is gone, the rest waits for it. A refusal concerns this report only.
        if (outcome === 'no-answer') break
      }
    } finally {
      running = false
    }
    // The round is over: whoever waits on a report of this owner that did not go out learns so.
    for (const e of read()) if (e.owner === owner && !(e.sendingSince !== undefined && claimed(e, timers.now()))) settle(e.id, false)
    const more = [...again]
    again = new Set()
    for (const o of more) await flush(o)
  }

  /** The outcome, or no answer when the send fails or does not settle in time (an ended session never settles). */
  function within(p: Promise<SendOutcome>, ms: number): Promise<SendOutcome> {
    return new Promise((resolve) => {
      const t = timers.setTimeout(() => resolve('no-answer'), ms)
      p.then(
        (o) => (timers.clearTimeout(t), resolve(o)),
        () => (timers.clearTimeout(t), resolve('no-answer')),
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

  return {
    add,
    submit,
    flush,
    /** The owner's reports not yet accepted. */
    waiting: (owner: string) => read().filter((e) => e.owner === owner).length,
    /** Called whenever the waiting reports change. */
    onChange(fn: () => void): () => void {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
  }
}

export type ReportOutbox = ReturnType<typeof createReportOutbox>

/** The outcome of a service reply to a report: errno 0 is the acceptance. */
export function outcomeOf(reply: { errno?: unknown } | undefined): SendOutcome {
  return reply && reply.errno === 0 ? 'accepted' : 'refused'
}
