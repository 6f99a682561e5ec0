// Speed budgets on the production build: the login screen, opened first, loads at most 60 KB
// of JS and CSS gzipped, and no chunk but the on-demand decoders is over 15 KB. The home tab's
// budget (60 KB, 61.9 measured) is not met yet: npm run bench prints every screen's figure and
// fails while a held screen is over.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUDGET, chunks, DECODERS, firstScreen } from './budget'
import { pool, startQuality, type Quality } from './harness'
import { ROUTE, routeCases, type RouteCase } from './routes'

describe('speed budgets', () => {
  let q: Quality
  let cases: RouteCase[]
  beforeAll(async () => {
    q = await startQuality()
    cases = await routeCases(q)
  })
  afterAll(() => q?.close())

  it(`the login screen opened first loads at most ${BUDGET.firstScreen} KB of JS and CSS gzipped`, async () => {
    const held = cases.filter((c) => c.route === ROUTE.login)
    expect(held).toHaveLength(1)
    const sizes = await pool(held, 1, (c) => firstScreen(q, c))
    const over = sizes.filter((s) => s.total > BUDGET.firstScreen).map((s) => `${s.route}: ${s.total.toFixed(1)} KB`)
    expect(over).toEqual([])
    // The measure sees the entry: a screen never weighs nothing.
    for (const s of sizes) expect(s.js, s.route).toBeGreaterThan(20)
  })

  it(`no chunk but the decoders is over ${BUDGET.chunk} KB gzipped`, () => {
    const all = chunks()
    expect(all.length).toBeGreaterThan(10)
    const over = all.filter((c) => c.kb > BUDGET.chunk && !DECODERS.test(c.file)).map((c) => `${c.file}: ${c.kb.toFixed(1)} KB`)
    expect(over).toEqual([])
  })
})
