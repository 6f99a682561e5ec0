import { describe, expect, it } from 'vitest'
import { CALLS } from '../src/common/net/service-calls'
import { buildRouter } from './app'

// Routes of the services that no screen calls: a school's attendance system registers the
// codes it shows.
const NOT_THE_APPS = ['vemo POST training/signCode/register']
// Methods a service takes besides the one the app sends: a deployment may exchange the token by GET.
const ALSO_TAKEN = ['tarq GET oauth/tokenLogin']

describe('the reference services and the catalogue of service calls', () => {
  const router = buildRouter()
  const answered = router.list().flatMap((r) => r.services.flatMap((s) => r.methods.map((m) => `${s} ${m} ${r.path}`)))
  const catalogued = CALLS.flatMap((c) => c.services.map((s) => `${s} ${c.method} ${c.path}`))

  it('answer every call of the catalogue on each of its services with its method', () => {
    expect(catalogued.filter((k) => !answered.includes(k))).toEqual([])
  })

  it('answer nothing else', () => {
    expect(answered.filter((k) => !catalogued.includes(k)).sort()).toEqual([...ALSO_TAKEN, ...NOT_THE_APPS].sort())
  })

  it('names each path once', () => {
    const keys = CALLS.map((c) => c.path)
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([])
  })
})
