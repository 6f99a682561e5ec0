import { reactive } from 'vue'
import type { Storage } from '@/platform/types'
import type { RequestClient } from '@/common/net/request'
import { readStored, removeStored, writeStored } from '@/common/storage/stored'
import { CALL } from '@/common/net/service-calls'

/** The user record as the primary service describes it; kept whole, read field by field. */
export interface UserRecord {
  userType?: number
  traineeCode?: string
  telephone?: string
  loginId?: string
  studentCode?: string
  nickname?: string
  avatar?: string
  gender?: number | string
  [field: string]: unknown
}

export interface SessionState {
  hasLogin: boolean
  jwt: string
  tarqjwt: string
  user: UserRecord
  /** The term registration status as read from the service; false while not read (0: registered). */
  hasReported: boolean | number
}

export type Store = ReturnType<typeof createStore>

export function createStore(storage: Storage) {
  const state = reactive<SessionState>({
    hasLogin: false,
    jwt: readStored(storage, 'jwt'),
    tarqjwt: '',
    user: {},
    hasReported: false,
  })
  let client: RequestClient | undefined

  const store = {
    state,
    /** The primary client, attached once it exists (the two need each other). */
    attachClient(c: RequestClient) {
      client = c
    },

    getJwt: () => state.jwt,
    getTarqJwt: () => state.tarqjwt,
    verifyJwt(): boolean {
      if (!state.jwt) return false
      state.hasLogin = true
      return true
    },

    setHasReported(status: boolean | number) {
      state.hasReported = status
    },
    setJwt(token: string) {
      state.jwt = token
    },
    setTarqJwt(token: string) {
      state.tarqjwt = token
    },
    login(user: UserRecord) {
      state.hasLogin = true
      state.user = user
      try {
        writeStored(storage, 'jwt', state.jwt)
      } catch {
        // The session goes on in memory.
      }
    },
    logout() {
      state.hasLogin = false
      state.user = {}
      state.jwt = ''
      // The next student on the device must not inherit this one's registration.
      state.hasReported = false
      removeStored(storage, 'jwt')
    },
    /** Both tokens go, the stored one too, so a restart starts without a session. */
    dropTokens() {
      state.jwt = ''
      state.tarqjwt = ''
      removeStored(storage, 'jwt')
    },
    setUser(user: UserRecord) {
      state.user = user
    },

    /** Completes with the user record or with nothing; never fails. */
    async getUser(reload?: boolean): Promise<UserRecord | undefined> {
      if (Object.keys(state.user).length > 0 && reload !== true) return state.user
      if (!client) return undefined
      // A record on its way for the same login serves a second caller (the start-up asks early).
      if (reload !== true && asking?.jwt === state.jwt) return asking.reply
      const reply = askUser(client)
      asking = { jwt: state.jwt, reply }
      void reply.finally(() => asking?.reply === reply && (asking = undefined))
      return reply
    },
  }

  let asking: { jwt: string; reply: Promise<UserRecord | undefined> } | undefined
  async function askUser(client: RequestClient): Promise<UserRecord | undefined> {
    const jwt = state.jwt
    try {
      const res = await client.get<UserRecord>(CALL.user.path, {}, false)
      if (res && res.errno === 0) {
        // A reply for a login given up meanwhile is not the session's user.
        if (state.jwt === jwt) store.setUser(res.data ?? {})
        return res.data ?? {}
      }
      return undefined
    } catch {
      return undefined
    }
  }
  return store
}
