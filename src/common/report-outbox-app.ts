// The app's one report outbox: sends through the client of each report's service, and goes
// over the logged-in user's waiting reports when the app starts and when the network returns.
import type { Shell } from '@/platform/types'
import type { RequestClient } from './request'
import type { Store } from '@/store'
import { createReportOutbox, outcomeOf, type ReportOutbox } from './report-outbox'
import { secondaryClient } from './service-choice'
import { studyReporterOf } from './study-report'

interface OutboxHost {
  shell: Shell
  store: Store
  vemoRequest: RequestClient
  tarqRequest: RequestClient
}

const outboxes = new WeakMap<Shell, ReportOutbox>()

/** The one outbox of the app (per shell). */
export function reportOutboxOf(host: OutboxHost): ReportOutbox {
  let o = outboxes.get(host.shell)
  if (!o) {
    const { shell } = host
    // The secondary service's calls go with its exchanged token, as the training screens send them.
    const tarq = secondaryClient(host.tarqRequest, host.store)
    o = createReportOutbox({
      storage: shell.storage,
      timers: shell.timers,
      console: shell.console,
      // Sent under its name, so that the service can record a report that arrives twice once.
      loggedIn: () => (host.store.verifyJwt() ? reportOwner(host.store) : ''),
      send: async (e) => outcomeOf(await (e.service === 'tarq' ? tarq : host.vemoRequest).post(e.path, { ...e.params, reportId: e.id }, false)),
    })
    outboxes.set(shell, o)
  }
  return o
}

/** The identity reports are kept under: the user's login identity. */
export const reportOwner = (store: Store): string => {
  const id = store.state.user.loginId ?? store.state.user.telephone
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

/** At start-up: sends what is waiting once the user is known, and again whenever the network returns. */
export async function startReportOutbox(host: OutboxHost): Promise<void> {
  const outbox = reportOutboxOf(host)
  const flushCurrent = async () => {
    if (!host.store.verifyJwt()) return
    const user = await host.store.getUser()
    if (!user) return
    const owner = reportOwner(host.store)
    // The course player's own sender and the outbox of the training reports.
    await Promise.all([studyReporterOf(host).flush(owner), outbox.flush(owner)])
  }
  host.shell.network?.onOnline(() => void flushCurrent())
  await flushCurrent()
}

/** How many reports of the logged-in user wait for the services. */
export function waitingReports(host: OutboxHost): number {
  const owner = reportOwner(host.store)
  return owner ? reportOutboxOf(host).waiting(owner) + studyReporterOf(host).pending(owner).length : 0
}

/** Calls `fn` whenever a waiting report is kept or accepted; returns the unsubscribe. */
export function onWaitingReportsChange(host: OutboxHost, fn: () => void): () => void {
  const stops = [reportOutboxOf(host).onChange(fn), studyReporterOf(host).onAccepted(() => fn())]
  return () => stops.forEach((s) => s())
}
