/*
 * Checks which service a training screen talks to and how the secondary service gets its token.
 * The first case tests the choice as a pure function of screen and query; the others send calls
 * through a test app and read back the recorded requests. The token state hangs on the app's
 * store, so steps within a case build on each other, while a new app starts afresh.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { chooseClient, serviceOf, TOKEN_EXCHANGE_PATH, type TrainingScreen } from './service-choice'

describe('service choice', () => {
  // Each screen reads just one of the two parameters, so projectPhase ignores `form` and
  // projectPlay ignores `from`. Names match in exact letter case: 'TARQ' falls back to vemo.
  it.each<[TrainingScreen, Record<string, string>, 'vemo' | 'tarq']>([
    ['projectPhase', { from: 'tarq' }, 'tarq'],
    ['projectPhase', { from: 'vemo' }, 'vemo'],
    ['projectPhase', {}, 'vemo'],
    ['projectPhase', { form: 'tarq' }, 'vemo'],
    ['projectPhaseDetail', { from: 'tarq' }, 'tarq'],
    ['projectPhaseDetail', { from: 'TARQ' }, 'vemo'],
    ['projectPlay', { form: 'vemo' }, 'vemo'],
    ['projectPlay', { from: 'vemo' }, 'tarq'],
    ['projectPlay', {}, 'tarq'],
    ['livePlay', { from: 'vemo' }, 'vemo'],
    ['livePlay', { from: 'other' }, 'tarq'],
    ['pay', { form: 'vemo' }, 'vemo'],
    ['pay', {}, 'tarq'],
  ])('%s with %o uses %s', (screen, query, service) => {
    expect(serviceOf(screen, query)).toBe(service)
  })

  it('sends through the chosen client; the secondary one gets its token once per primary token', async () => {
    const t = createTestApp({ storage: { jwt: 'primary-1' } })
    t.shell.on(TOKEN_EXCHANGE_PATH, [ok({ token: 'second-1' }), ok({ token: 'second-2' })], 'tarq')
    t.shell.on('x', ok(), 'tarq')
    t.shell.on('x', ok())
    const ctx = t.page('pages/olearn/project/pay')
    // A call to the primary service must not trigger an exchange, so a single request is on record
    // here.
    await chooseClient(ctx, 'projectPhase', {}).get('x')
    expect(t.shell.requests.map((r) => r.service)).toEqual(['vemo'])

    const tarq = chooseClient(ctx, 'pay', {})
    // Both calls start before any token exists. The first leaves its exchange pending and the
    // second waits for the same one, hence one POST and the same token on both.
    await Promise.all([tarq.get('x'), tarq.post('x')])
    const exchange = t.shell.sent(TOKEN_EXCHANGE_PATH, 'tarq')
    expect(exchange.map((r) => [r.method, r.params])).toEqual([['POST', { token: 'primary-1' }]])
    expect(t.shell.sent('x', 'tarq').map((r) => r.headers.Authorization)).toEqual(['second-1', 'second-1'])

    // Another login on the device: the old secondary token is not used for the new user.
    t.app.store.setJwt('primary-2')
    // The stored exchange was made for primary-1, which no longer equals the session's token, so a
    // second exchange runs before the call.
    await chooseClient(ctx, 'livePlay', {}).get('x')
    expect(t.shell.sent(TOKEN_EXCHANGE_PATH, 'tarq')).toHaveLength(2)
    expect(t.shell.sent('x', 'tarq').at(-1)!.headers.Authorization).toBe('second-2')

    // Logged out: the secondary token goes too.
    t.app.store.logout()
    // With no primary token the secondary one is cleared and nothing is exchanged: the call goes
    // out with an empty header and the exchange count stays at 2.
    await chooseClient(ctx, 'livePlay', {}).get('x')
    expect(t.shell.sent('x', 'tarq').at(-1)!.headers.Authorization).toBe('')
    expect(t.shell.sent(TOKEN_EXCHANGE_PATH, 'tarq')).toHaveLength(2)
  })

  it('an exchange that ended the session does not hold up the secondary calls after the next login', async () => {
    const t = createTestApp({ storage: { jwt: 'stale' } })
    t.shell.on(TOKEN_EXCHANGE_PATH, [{ errno: 501, errmsg: '登录已失效' }, ok({ token: 'second-new' })], 'tarq')
    t.shell.on('x', ok(), 'tarq')
    const ctx = t.page('pages/olearn/project/pay')
    // Never settles: the session ended and the login screen opened.
    void chooseClient(ctx, 'pay', {}).get('x')
    // Lets the exchange go out and be answered; awaiting the call itself would hang the test.
    await t.shell.flush()
    expect(t.shell.sent('x', 'tarq')).toHaveLength(0)
    t.app.store.setJwt('fresh')
    // The exchange still pending belongs to 'stale', so this call starts its own instead of
    // waiting for it.
    await chooseClient(ctx, 'pay', {}).get('x')
    expect(t.shell.sent(TOKEN_EXCHANGE_PATH, 'tarq').map((r) => r.params.token)).toEqual(['stale', 'fresh'])
    expect(t.shell.sent('x', 'tarq').map((r) => r.headers.Authorization)).toEqual(['second-new'])
  })

  it('without a login no exchange is tried; a refused exchange still lets the call go out', async () => {
    const t = createTestApp()
    t.shell.on('x', ok(), 'tarq')
    await chooseClient(t.page('pages/olearn/project/pay'), 'pay', {}).get('x')
    expect(t.shell.sent(TOKEN_EXCHANGE_PATH, 'tarq')).toHaveLength(0)

    // A refusal stores no token but does not throw, so the call proceeds with an empty header.
    const u = createTestApp({ storage: { jwt: 'p' } })
    u.shell.on(TOKEN_EXCHANGE_PATH, { errno: 1, errmsg: '缺少登录凭证' }, 'tarq')
    u.shell.on('x', ok(), 'tarq')
    await chooseClient(u.page('pages/olearn/project/pay'), 'pay', {}).get('x')
    expect(u.shell.sent('x', 'tarq')[0].headers.Authorization).toBe('')
  })
})
