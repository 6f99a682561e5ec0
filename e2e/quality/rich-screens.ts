// The whole corpus in slices, each slice put into the field of the real reply that a screen
// shows as HTML: nothing runs, nothing is drawn outside its box, the text stays, the screen stays.
import { beforeAll, afterAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { CORPUS, markerOf, wrapped } from './xss-corpus'
import { inspectBoxes, provoke, pwned, TRAPS, watchPwnRequests } from './rich-check'
import { openApp, pool, screenState, settle, startQuality, type Quality } from './harness'
import { HTML_VIEWS, type HtmlView } from './html-views'
import { routeCases, type RouteCase } from './routes'

/** The screens of HTML_VIEWS that `pick` takes, each in a test of its own. */
export function htmlScreens(title: string, pick: (v: HtmlView) => boolean): void {
  describe(title, () => {
    let q: Quality
    let cases: Map<string, RouteCase>
    beforeAll(async () => {
      q = await startQuality()
      cases = new Map((await routeCases(q)).map((c) => [c.route, c]))
    })
    afterAll(() => q?.close())

    // The whole corpus in slices, each slice replacing the field the screen shows as HTML:
    // this proves every screen shows service HTML through the sanitised view, in a box that holds it.
    const SLICE = 15
    const slices = Array.from({ length: Math.ceil(CORPUS.length / SLICE) }, (_, i) => CORPUS.slice(i * SLICE, (i + 1) * SLICE))
    const landed = HTML_VIEWS.filter(pick).filter((v) => existsSync(fileURLToPath(new URL(`../../src/${v.route}.vue`, import.meta.url))))

    it('lists only routes of the route table', () => {
      for (const v of HTML_VIEWS) expect(routeCasesKnown(v.route), v.route).toBe(true)
    })

    it.each(landed.map((v) => [`${v.name} (${v.route})`, v] as const))('%s: runs nothing, draws inside its box, keeps the text', async (_name, view) => {
      const c = cases.get(view.route)!
      const faults = await pool(slices, 4, async (slice) => {
        const html = slice.map((v) => `<div>${wrapped(v)}</div>`).join('')
        const o = await openApp(q, view.route, {
          login: view.login ?? c.login,
          query: view.query ? await view.query(q) : c.query,
          initScript: TRAPS,
          serviceWorker: false,
          intercept: async (route, call) => {
            if (call.path !== view.call) return false
            const res = await route.fetch()
            const reply = await res.json()
            view.inject(reply, html)
            await route.fulfill({ response: res, json: reply })
          },
        })
        const requests = watchPwnRequests(o.page)
        try {
          await settle(o.page)
          if (view.reveal) await view.reveal(o.page)
          await o.page.locator('.page:visible .rich-text').first().waitFor({ timeout: 8000 })
          await provoke(o.page, 'section.page .rich-text')
          // Taps may open a panel that slides in: inspect once every finite animation has ended.
          await o.page.waitForTimeout(300)
          await o.page
            .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 3000 })
            .catch(() => {})
          const boxes = await inspectBoxes(o.page, 'section.page .rich-text')
          const text = boxes.map((b) => b.text).join('\n')
          const state = await screenState(o.page)
          return [
            ...boxes.flatMap((b) => [...b.escapes.map((e) => `drawn outside: ${e}`), ...b.leftovers.map((e) => `kept: ${e}`)]),
            // An unclosed vector may take the slice's later text with it (one field is one fragment);
            // each vector's own text is held one by one above. The slice's first line must stay.
            ...(text.includes(markerOf(slice[0].id)) ? [] : [`${slice[0].id}: text lost`]),
            ...(await pwned(o.page)).map((p) => `ran: ${p}`),
            ...requests.map((r) => `loaded: ${r}`),
            ...o.pageErrors.map((e) => `page error: ${e}`),
            ...(state.route === view.route ? [] : [`left the screen for ${state.route}`]),
          ].map((f) => `[${slice[0].id}..] ${f}`)
        } finally {
          await o.close()
        }
      })
      expect(faults.flat()).toEqual([])
    })

    function routeCasesKnown(route: string) {
      return cases.has(route)
    }
  })
}
