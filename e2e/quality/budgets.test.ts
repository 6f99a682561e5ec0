// Speed budgets on the production build: every screen opened first (by its address, on a fresh
// start) loads at most 60 KB of JS and CSS gzipped (the screens of OVER_BUDGET at most their
// listed weight), and no chunk but the entry and the on-demand decoders (QR pictures, HLS
// streams) is over 15 KB gzipped. docs/quality.md has the figures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { BUDGET, budgetFault, chunks, DECODERS, DIST, firstScreen, OVER_BUDGET } from './budget'
import { pool, startQuality, type Quality } from './harness'
import { routeCases } from './routes'
import { ROUTES } from '../../src/app/routes'

describe('speed budgets', () => {
  let q: Quality
  beforeAll(async () => {
    q = await startQuality()
  })
  afterAll(() => q?.close())

  it("the entry carries no screen's preload list: the page's start-up script holds them", () => {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8')
    const entry = readFileSync(join(DIST, 'assets', /<script type="module"[^>]* src="\.\/assets\/([^"]+)"/.exec(html)![1]), 'utf8')
    const screens = [...entry.matchAll(/"\.\.\/(pages\/[^"]+)\.vue":\(\)=>[\w$]+\(\(\)=>import\(`\.\/([^`]+)`\),([^,]+),/g)]
    const found = screens.map((m) => m[1])
    expect(ROUTES.map((r) => r.route).filter((r) => !found.includes(r))).toEqual([])
    expect(screens.filter((m) => m[3] !== '[]').map((m) => m[1])).toEqual([])
    for (const [, route, file] of screens) expect(html, route).toContain(`"assets/${file}"`)
  })

  it(`no chunk but the decoders is over ${BUDGET.chunk} KB gzipped`, () => {
    const all = chunks()
    expect(all.length).toBeGreaterThan(10)
    const over = all.filter((c) => c.kb > BUDGET.chunk && !DECODERS.test(c.file)).map((c) => `${c.file}: ${c.kb.toFixed(1)} KB`)
    expect(over).toEqual([])
  })

  it(`every screen opened first loads at most ${BUDGET.firstScreen} KB of JS and CSS gzipped (the listed ones at most their weight)`, async () => {
    const cases = await routeCases(q)
    expect(cases.map((c) => c.route)).toEqual(ROUTES.map((r) => r.route))
    for (const route of Object.keys(OVER_BUDGET)) expect(ROUTES.some((r) => r.route === route), route).toBe(true)
    const sizes = await pool(cases, 6, (c) => firstScreen(q, c))
    // A screen that drew nothing measured nothing: each loads the entry and its own view at least.
    for (const s of sizes) expect(s.files.length, s.route).toBeGreaterThan(2)
    expect(sizes.map(budgetFault).filter(Boolean)).toEqual([])
  }, 180_000)
})
