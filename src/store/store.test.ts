/*
 * Runs the session store inside a whole test app whose shell stands in for storage and the
 * services, so each case sees both the state and what was sent or stored. A case scripts the
 * replies to user/getUser, calls the store, then checks the cached user, the number of requests
 * and the stored jwt. Each test builds its own app, and a restart is played by building a second
 * one from the first one's storage.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'

describe('session store', () => {
  it('a start with a stored token sends it at once and verifies; hasLogin waits for verifyJwt', async () => {
    const { shell, app } = createTestApp({ storage: { jwt: 'stored' } })
    expect(app.store.getJwt()).toBe('stored')
    expect(app.store.state.hasLogin).toBe(false)
    // getUser needs only the token, not hasLogin, so this request goes out before verifyJwt has
    // run.
    shell.on('user/getUser', ok({ userType: 1 }))
    await app.store.getUser()
    expect(shell.sent('user/getUser')[0].headers.Authorization).toBe('stored')
    expect(app.store.verifyJwt()).toBe(true)
    expect(app.store.state.hasLogin).toBe(true)
  })

  it('a start without a token does not verify', () => {
    const { app } = createTestApp()
    expect(app.store.verifyJwt()).toBe(false)
    expect(app.store.state.hasLogin).toBe(false)
  })

  it('getUser uses the cache unless told to reload, quietly', async () => {
    const { shell, app } = createTestApp()
    shell.on('user/getUser', [ok({ userType: 2, nickname: 'A' }), ok({ userType: 2, nickname: 'B' })])
    expect(await app.store.getUser()).toEqual({ userType: 2, nickname: 'A' })
    expect(await app.store.getUser()).toEqual({ userType: 2, nickname: 'A' })
    // A list of replies is used up one per request: had the second call asked again, it would have
    // got B.
    expect(shell.sent('user/getUser')).toHaveLength(1)
    expect(shell.loading.shows).toBe(0)
    expect(await app.store.getUser(true)).toEqual({ userType: 2, nickname: 'B' })
    expect(app.store.state.user.nickname).toBe('B')
    expect(shell.sent('user/getUser')).toHaveLength(2)
  })

  it('getUser shares a record on its way for the same login, and a reply for a login given up meanwhile is not kept', async () => {
    const { shell, app } = createTestApp()
    app.store.setJwt('first')
    shell.on('user/getUser', [ok({ nickname: 'A' }), ok({ nickname: 'B' }), ok({ nickname: 'C' })])
    // The first call notes its request before it waits, so the second finds the same jwt there and
    // takes its reply.
    const [a, b] = await Promise.all([app.store.getUser(), app.store.getUser()])
    expect([a, b, shell.sent('user/getUser').length]).toEqual([{ nickname: 'A' }, { nickname: 'A' }, 1])

    // An empty record counts as no cache, which makes the next getUser ask again without reload.
    app.store.setUser({})
    const old = app.store.getUser()
    // The token changes while the request is out: the caller still gets B, but askUser compares
    // 'first' with 'second' and leaves state.user empty.
    app.store.setJwt('second')
    expect(await old).toEqual({ nickname: 'B' })
    expect(app.store.state.user).toEqual({})
    expect(await app.store.getUser()).toEqual({ nickname: 'C' })
    expect([shell.sent('user/getUser').length, app.store.state.user]).toEqual([3, { nickname: 'C' }])
  })

  it('getUser completes with nothing on a refusal or a failure, keeping the cache', async () => {
    const { shell, app } = createTestApp()
    app.store.setUser({ nickname: 'old' })
    shell.on('user/getUser', [refused('no'), { status: 500 }, 'timeout'])
    // Reload is needed here: with a filled cache a plain getUser would return the old record and
    // send nothing.
    expect(await app.store.getUser(true)).toBeUndefined()
    expect(await app.store.getUser(true)).toBeUndefined()
    expect(await app.store.getUser(true)).toBeUndefined()
    expect(app.store.state.user).toEqual({ nickname: 'old' })
  })

  it('login persists the token; logout clears it and the registration status but keeps tarqjwt', () => {
    const t = createTestApp()
    t.app.store.setJwt('new')
    expect(t.shell.storage.get('jwt')).toBeUndefined() // setJwt alone stores nothing
    t.app.store.login({ userType: 2 })
    expect(t.shell.storage.get('jwt')).toBe('new')
    t.app.store.setTarqJwt('tq')
    // 0 means registered and differs from false under toEqual, so the check below proves that
    // logout resets it.
    t.app.store.setHasReported(0)
    t.app.store.logout()
    expect(t.app.store.state).toEqual({ hasLogin: false, jwt: '', tarqjwt: 'tq', user: {}, hasReported: false })
    expect(t.shell.storage.get('jwt')).toBeUndefined()
    // After logout a restart finds no token.
    const restarted = createTestApp({ storage: Object.fromEntries([...t.shell.store].map(([k, v]) => [k, JSON.parse(v as string)])) })
    expect(restarted.app.store.getJwt()).toBe('')
  })

  it('setJwt with the empty text leaves the stored token for the next start; a failed write is ignored', () => {
    const t = createTestApp()
    t.app.store.setJwt('kept')
    t.app.store.login({})
    // Only memory changes here, since login is what writes the token and logout or dropTokens what
    // removes it.
    t.app.store.setJwt('')
    expect(t.shell.storage.get('jwt')).toBe('kept')
    const restarted = createTestApp({ storage: { jwt: t.shell.storage.get('jwt') } })
    expect(restarted.app.store.getJwt()).toBe('kept')

    t.shell.failWrites = true
    t.app.store.setJwt('x')
    // login sets hasLogin and the user before it writes, so a throwing write leaves the session
    // working in memory.
    expect(() => t.app.store.login({ userType: 1 })).not.toThrow()
    expect(t.app.store.state.hasLogin).toBe(true)
  })
})
