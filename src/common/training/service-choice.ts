import type { Query } from '@/platform/types'
import type { RequestClient } from '../net/request'
import { CALL } from '../net/service-calls'

export type ServiceName = 'vemo' | 'tarq'

/**
 * Which service holds the record a training screen shows: the screen reads the service's name
 * from a route parameter, whose name and default differ by screen.
 */
export const SERVICE_CHOICE = {
  projectPhase: { param: 'from', fallback: 'vemo' },
  projectPhaseDetail: { param: 'from', fallback: 'vemo' },
  projectPlay: { param: 'form', fallback: 'tarq' },
  livePlay: { param: 'from', fallback: 'tarq' },
  pay: { param: 'form', fallback: 'tarq' },
} as const satisfies Record<string, { param: 'from' | 'form'; fallback: ServiceName }>

export type TrainingScreen = keyof typeof SERVICE_CHOICE

export function serviceOf(screen: TrainingScreen, query: Query | undefined): ServiceName {
  const rule = SERVICE_CHOICE[screen]
  const value = query?.[rule.param]
  return value === 'vemo' || value === 'tarq' ? value : rule.fallback
}

/** The session as far as the secondary service's token is concerned. */
export interface SecondarySession {
  getJwt(): string
  getTarqJwt(): string
  setTarqJwt(token: string): void
}

export interface ServiceClients {
  vemoRequest: RequestClient
  tarqRequest: RequestClient
  store: SecondarySession
}

export const TOKEN_EXCHANGE_PATH = CALL.tokenExchange.path

// The secondary token is exchanged for the primary one before the first call that needs it,
// and again when the primary token has changed (another login on this device).
// An exchange is shared only by calls for the same primary token: one answered by an ended
// session never settles, and must not hold up the calls of the next login.
const exchanges = new WeakMap<SecondarySession, { forJwt: string; pending?: Promise<void>; pendingFor?: string }>()

async function ensureSecondaryToken(tarq: RequestClient, session: SecondarySession): Promise<void> {
  const jwt = session.getJwt()
  let st = exchanges.get(session)
  if (!st) exchanges.set(session, (st = { forJwt: '' }))
  if (!jwt) {
    // Logged out: the last user's secondary token must not speak for whoever comes next.
    if (session.getTarqJwt()) session.setTarqJwt('')
    st.forJwt = ''
    return
  }
  if (st.forJwt === jwt && session.getTarqJwt()) return
  const entry = st
  if (!entry.pending || entry.pendingFor !== jwt) {
    entry.pendingFor = jwt
    entry.pending = (async () => {
      try {
        // POST keeps the primary token out of addresses and logs.
        const res = await tarq.post<{ token?: unknown }>(TOKEN_EXCHANGE_PATH, { token: jwt }, false)
        // A token for a primary token that is no longer the session's is not kept.
        if (res.errno === 0 && typeof res.data?.token === 'string' && res.data.token && session.getJwt() === jwt) {
          session.setTarqJwt(res.data.token)
          entry.forJwt = jwt
        }
      } finally {
        if (entry.pendingFor === jwt) {
          entry.pending = undefined
          entry.pendingFor = undefined
        }
      }
    })()
  }
  await entry.pending
}

/** The secondary client that makes sure of its token first. */
export function secondaryClient(tarq: RequestClient, session: SecondarySession): RequestClient {
  return {
    async get(path, params, overlay) {
      await ensureSecondaryToken(tarq, session)
      return tarq.get(path, params, overlay)
    },
    async post(path, params, overlay) {
      await ensureSecondaryToken(tarq, session)
      return tarq.post(path, params, overlay)
    },
    host: () => tarq.host(),
  }
}

/** The client a training screen sends all of its calls through, picked once when it loads. */
export function chooseClient(clients: ServiceClients, screen: TrainingScreen, query: Query | undefined): RequestClient {
  return serviceOf(screen, query) === 'tarq' ? secondaryClient(clients.tarqRequest, clients.store) : clients.vemoRequest
}
