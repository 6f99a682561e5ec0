// The phone's dark mode on every route of the route table: axe-core's audit (its colour-contrast
// rule included) finds nothing, and every visible text keeps 4.5:1 on its ground.
import { describe, expect, it } from 'vitest'
import { openApp, pool, settle } from './harness'
import { landedRouteSuite } from './routes'
import { axeRun } from './focus-probe'
import { lowContrastTexts } from '../contrast'

describe('dark mode', () => {
  const s = landedRouteSuite()

  it('every route passes the audit and keeps its texts readable', async () => {
    const faults = await pool(s.cases, 6, async (c) => {
      const o = await openApp(s.q, c.route, { login: c.login, query: c.query, colorScheme: 'dark', serviceWorker: false })
      try {
        await settle(o.page, 500)
        await o.page.waitForFunction(() => !document.getElementById('launch'), undefined, { timeout: 5000 }).catch(() => {})
        await o.page.waitForTimeout(800)
        // The screen's own ground (the first solid one from the top page down) is dark.
        const dark = await o.page.evaluate(() => {
          let el: Element | null = document.querySelector('section.page:not([hidden]):last-of-type') ?? document.body
          for (; el; el = el.parentElement) {
            const m = /rgba?\(([^)]+)\)/.exec(getComputedStyle(el).backgroundColor)
            const [r, g, b, a = 1] = (m?.[1] ?? '0,0,0,0').split(/[ ,/]+/).filter(Boolean).map(Number)
            if (a > 0.99) return r + g + b < 3 * 60
          }
          return false
        })
        const low = (await lowContrastTexts(o.page)).map((t) => `${c.route}: "${t.text}" ${t.color} on ${t.background} (${t.ratio})`)
        return [...(dark ? [] : [`${c.route}: its ground is not dark`]), ...(await axeRun(o.page, c.route)), ...low]
      } finally {
        await o.close()
      }
    })
    expect(faults.flat()).toEqual([])
  }, 300_000)
})
