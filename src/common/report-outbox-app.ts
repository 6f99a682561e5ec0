// The app's report outbox at start-up: goes over the logged-in user's waiting reports (both
// kinds) when the app starts and when the network returns, and counts them for the study tab.
import { reportOutboxOf, reportOwner, type OutboxHost } from './report-outbox-instance'
import { studyReporterOf } from './study-report'

export { reportOutboxOf, reportOwner } from './report-outbox-instance'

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
