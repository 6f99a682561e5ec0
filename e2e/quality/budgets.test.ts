// Speed budgets on the production build: the home tab and the login screen, opened first,
// load at most 60 KB of JS and CSS gzipped, and no chunk but the on-demand decoders is over
// 15 KB. npm run bench prints the figure of every screen.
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

  it(`the home tab and the login screen opened first load at most ${BUDGET.firstScreen} KB of JS and CSS gzipped`, async () => {
    const held = cases.filter((c) => c.route === ROUTE.home || c.route === ROUTE.login)
    expect(held).toHaveLength(2)
    const sizes = await pool(held, 2, (c) => firstScreen(q, c))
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
