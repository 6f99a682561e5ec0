// Every route with errno 501 from every call at once: the login screen comes up once, on top,
// and the token is gone.
import { describe, expect, it } from 'vitest'
import { ROUTE } from '../../src/app/routes'
import { faultsOfKinds, faultSuite } from './faults'

describe('faults on every route: session ended', () => {
  const s = faultSuite({ withCalls: true })

  it('knows what every route calls', () => {
    expect(s.calls.size).toBe(s.cases.length)
    // The home tab at least asks for its settings and notices.
    expect(s.calls.get(ROUTE.home)).toContain('util/queryAppSettings')
    // Every query a fixture reads from the services was found.
    for (const c of s.cases) for (const [k, v] of Object.entries(c.query)) expect(v, `${c.route} ${k}`).not.toBe('')
  })

  faultsOfKinds(s, ['errno 501'])
})
