// An automated accessibility audit (axe-core, WCAG 2.x A and AA) of every route of the route
// table on the demo data: zero violations. Also: the page sets its language and allows zoom.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { openApp, pool, settle, startQuality, type Quality } from './harness'
import { routeCases, type RouteCase } from './routes'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Violation {
  id: string
  help: string
  nodes: string[]
}

describe('accessibility', () => {
  let q: Quality
  let cases: RouteCase[]
  beforeAll(async () => {
    q = await startQuality()
    // Screens whose view has landed (the route table lists every route from the start).
    cases = (await routeCases(q)).filter((c) => c.landed)
  })
  afterAll(() => q?.close())

  async function audit(c: RouteCase): Promise<string[]> {
    const o = await openApp(q, c.route, { login: c.login, query: c.query })
    try {
      await settle(o.page, 500)
      // Toasts and the launch screen fade; wait until they are gone.
      await o.page.waitForFunction(() => !document.getElementById('launch'), undefined, { timeout: 5000 }).catch(() => {})
      await o.page.waitForTimeout(300)
      await o.page.addScriptTag({ content: AXE })
      const violations = await o.page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; help: string; nodes: { target: string[] }[] }[] }> } }).axe
        // The screens below the top one are hidden from everyone; audit what is shown.
        const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] })
        return r.violations.map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }))
      })
      return (violations as Violation[]).map((v) => `${c.route}: ${v.id} (${v.help}) at ${v.nodes.join(' ; ')}`)
    } finally {
      await o.close()
    }
  }

  it('every route of the table passes the audit', async () => {
    const found = (await pool(cases, 6, audit)).flat()
    expect(found).toEqual([])
  }, 300_000)

  it('the page sets its language and lets the user zoom', async () => {
    const o = await openApp(q, undefined)
    try {
      await settle(o.page)
      expect(await o.page.getAttribute('html', 'lang')).toMatch(/^zh/)
      const viewport = (await o.page.getAttribute('meta[name="viewport"]', 'content')) ?? ''
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i)
      expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0)?\b/i)
    } finally {
      await o.close()
    }
  })
})
