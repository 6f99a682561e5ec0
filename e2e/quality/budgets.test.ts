// Speed budgets on the production build: no chunk but the entry and the on-demand decoders
// (QR pictures, HLS streams) is over 15 KB gzipped. The first-screen budget (home tab and login
// screen at most 60 KB of JS and CSS) is held by npm run bench, which fails while either is
// over; docs/quality.md has the figures.
import { describe, expect, it } from 'vitest'
import { BUDGET, chunks, DECODERS } from './budget'

describe('speed budgets', () => {
  it(`no chunk but the decoders is over ${BUDGET.chunk} KB gzipped`, () => {
    const all = chunks()
    expect(all.length).toBeGreaterThan(10)
    const over = all.filter((c) => c.kb > BUDGET.chunk && !DECODERS.test(c.file)).map((c) => `${c.file}: ${c.kb.toFixed(1)} KB`)
    expect(over).toEqual([])
  })
})
