// The app's one report outbox: sends through the client of each report's service. Apart from
// the start-up round (report-outbox-app.ts), so a player that hands reports in does not load
// the course player's sender with it.
import type { Shell } from '@/platform/types'
import { rootShell } from '@/platform/page-host'
import type { RequestClient } from '../net/request'
import type { Store } from '@/store'
import { createReportOutbox, outcomeOf, type ReportOutbox } from './report-outbox'
import { secondaryClient } from '../training/service-choice'

export interface OutboxHost {
  shell: Shell
  store: Store
  vemoRequest: RequestClient
  tarqRequest: RequestClient
}

const outboxes = new WeakMap<Shell, ReportOutbox>()

/** The one outbox of the app (per shell). */
export function reportOutboxOf(host: OutboxHost): ReportOutbox {
  let o = outboxes.get(rootShell(host.shell))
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
    outboxes.set(rootShell(shell), o)
  }
  return o
}

/** The identity reports are kept under: the user's login identity. */
export const reportOwner = (store: Store): string => {
  const id = store.state.user.loginId ?? store.state.user.telephone
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}
