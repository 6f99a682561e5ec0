// Accessibility of every route of the route table on the demo data and of the screens' other
// tabs: axe-core (WCAG 2.x A and AA) finds nothing; Tab reaches every control, each has a name
// and shows the focus ring. Also: the page sets its language and allows zoom. The states behind
// a tap (sheets, dialogs, prompts) are in a11y-overlays.test.ts.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, pool, settle, type Login, type Opened } from './harness'
import { landedRouteSuite } from './routes'
import { axeRun, focusedNow, markControls, quiet, tabOnce } from './focus-probe'

/** Moves the start of sequential focus navigation to the top of the document. */
async function focusFromTop(page: Page) {
  await page.evaluate(() => {
    const start = document.createElement('div')
    start.tabIndex = -1
    document.body.prepend(start)
    start.focus()
    start.remove()
  })
}

/**
 * Tabs through what is shown (inside `scope`, or the whole page) once around: every control
 * that must take Tab does, each has a name and shows its ring. Returns the faults.
 */
async function keyboardWalk(page: Page, label: string, scope?: string): Promise<string[]> {
  const controls = await markControls(page, scope)
  const faults: string[] = []
  for (const c of controls) {
    if (c.unreachable) faults.push(`${label}: ${c.what}: ${c.unreachable}`)
    if (c.name === '') faults.push(`${label}: ${c.what}: no accessible name`)
    if (c.nameFault) faults.push(`${label}: ${c.what}: ${c.nameFault}`)
  }
  const positive = await page.evaluate(() => [...document.querySelectorAll('[tabindex]')].filter((e) => (e as HTMLElement).tabIndex > 0).length)
  if (positive) faults.push(`${label}: ${positive} element(s) with a positive tabindex (the focus order no longer follows the screen)`)
  if (!scope) await focusFromTop(page)
  const seen = new Set<number>()
  let first: number | undefined
  let empty = 0
  let previous: number | undefined
  // Inside a frame's page Tab moves on within it while the frame keeps focus here.
  for (let n = 0; n < controls.length * 2 + 40; n++) {
    const f = await tabOnce(page)
    if (!f) {
      if (++empty > 1) break
      continue
    }
    if (f.i === previous && f.i >= 0) continue
    previous = f.i
    if (f.i === first) break
    if (f.i >= 0) first ??= f.i
    // A control drawn while tabbing (the next page of a list) is checked like the others.
    if (f.i < 0 && !f.shown) faults.push(`${label}: Tab stops on ${f.what}, which is not shown`)
    if (f.i >= 0 && seen.has(f.i)) break
    if (f.i >= 0) seen.add(f.i)
    if (f.ring) faults.push(`${label}: ${f.what}: ${f.ring}`)
    if (f.wrapper) faults.push(`${label}: Tab stops on ${f.what}, which holds the screen's controls`)
  }
  // A control redrawn while tabbing (a list's line that asked for the next page) was checked anew.
  const gone = new Set(await page.evaluate((n) => [...Array(n).keys()].filter((i) => !document.querySelector(`[data-a11y="${i}"]`)), controls.length))
  for (const c of controls) if (c.mustTab && !seen.has(c.i) && !gone.has(c.i)) faults.push(`${label}: ${c.what}: Tab never reaches it`)
  return faults
}

describe('accessibility', () => {
  const s = landedRouteSuite()

  const caseOf = (route: string) => s.cases.find((c) => c.route === route)!
  async function open(route: string, login?: Login, opts: Parameters<typeof openApp>[2] = {}): Promise<Opened> {
    const c = s.cases.find((x) => x.route === route)
    const o = await openApp(s.q, route, { login: login ?? c?.login, query: c?.query, serviceWorker: false, ...opts })
    await quiet(o.page)
    return o
  }

  // One visit per route serves both checks below: the audit first, then the keyboard walk.
  let sweep: Promise<{ route: string; audit: string[]; keys: string[]; tabLists: number }[]> | undefined
  const sweepRoutes = () =>
    (sweep ??= pool(s.cases, 6, async (c) => {
      const o = await open(c.route)
      try {
        // The screens below the top one are hidden from everyone; what is shown is audited.
        const audit = await axeRun(o.page, c.route)
        const tabLists = await o.page.locator('section.page:visible [role="tablist"]').count()
        return { route: c.route, audit, keys: await keyboardWalk(o.page, c.route), tabLists }
      } finally {
        await o.close()
      }
    }))

  it('every route of the table passes the audit', async () => {
    expect((await sweepRoutes()).flatMap((r) => r.audit)).toEqual([])
  }, 300_000)

  it('on every route Tab reaches every control, each has a name and shows the focus ring', async () => {
    expect((await sweepRoutes()).flatMap((r) => r.keys)).toEqual([])
  }, 300_000)

  it('every other tab of a screen passes the audit, and the arrow keys move along its tab list', async () => {
    const withTabs = new Set((await sweepRoutes()).filter((r) => r.tabLists > 0).map((r) => r.route))
    expect(withTabs.size).toBeGreaterThan(0)
    const found = (
      await pool(s.cases.filter((c) => withTabs.has(c.route)), 6, async (c) => {
        const o = await open(c.route)
        const faults: string[] = []
        try {
          const lists = o.page.locator('section.page:visible [role="tablist"]')
          for (let l = 0; l < (await lists.count()); l++) {
            const tabs = lists.nth(l).locator('[role="tab"]')
            const n = await tabs.count()
            await tabs.first().focus()
            for (let t = 1; t < n; t++) {
              await o.page.keyboard.press('ArrowRight')
              await o.page.waitForTimeout(350)
              const now = await focusedNow(o.page)
              const selected = await tabs.nth(t).getAttribute('aria-selected')
              if (selected !== 'true' || !(await tabs.nth(t).evaluate((e) => e === document.activeElement)))
                faults.push(`${c.route}: ArrowRight did not move to tab ${t + 1} of ${n} (focus on ${now?.what ?? 'nothing'})`)
              await settle(o.page, 300)
              faults.push(...(await axeRun(o.page, `${c.route} tab ${t + 1}`)))
            }
          }
          return faults
        } finally {
          await o.close()
        }
      })
    ).flat()
    expect(found).toEqual([])
  }, 300_000)

  it('the page sets its language and lets the user zoom', async () => {
    const o = await openApp(s.q, undefined)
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
  void caseOf
})
