// The app's report outbox at start-up: goes over the logged-in user's waiting reports (both
// players') when the app starts and when the network returns, and lists them for the study tab.
import { reportOutboxOf, reportOwner, type OutboxHost } from './report-outbox-instance'
import type { WaitingReport } from './report-outbox'

export { reportOutboxOf, reportOwner } from './report-outbox-instance'

/** At start-up: sends what is waiting once the user is known, and again whenever the network returns. */
export async function startReportOutbox(host: OutboxHost): Promise<void> {
  const outbox = reportOutboxOf(host)
  const flushCurrent = async () => {
    if (!host.store.verifyJwt()) return
    const user = await host.store.getUser()
    if (!user) return
    await outbox.flush(reportOwner(host.store))
  }
  host.shell.network?.onOnline(() => void flushCurrent())
  await flushCurrent()
}

/** The logged-in user's reports that wait for the services. */
export function waitingReports(host: OutboxHost): WaitingReport[] {
  const owner = reportOwner(host.store)
  return owner ? reportOutboxOf(host).entries(owner) : []
}

/** Gives up one of the logged-in user's kept reports. */
export function discardReport(host: OutboxHost, id: string): void {
  const owner = reportOwner(host.store)
  if (owner) reportOutboxOf(host).discard(owner, id)
}

/** Calls `fn` whenever a waiting report is kept, refused or accepted; returns the unsubscribe. */
export function onWaitingReportsChange(host: OutboxHost, fn: () => void): () => void {
  return reportOutboxOf(host).onChange(fn)
}
