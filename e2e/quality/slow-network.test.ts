// A fresh start on a slow phone network (4x CPU, 562 ms latency, 1.44 Mbit/s): the settings
// and the first screen's code are asked beside the entry, the launch screen paints before the
// style sheet has come, and the lists that arrive move nothing already drawn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DIST } from './budget'
import { startQuality, type Quality } from './harness'
import { ROUTE } from '../../src/app/routes'
import { figureOf, openSlow } from '../../scripts/bench-network'

describe('a fresh start on a slow network', () => {
  let q: Quality
  beforeAll(async () => {
    q = await startQuality()
    // Only a student registered for the term sees courses on the study tab.
    await q.call('education/user/registerCheckin', {}, 'student')
  })
  afterAll(() => q?.close())

  const storage = async () => ({ __privacy_accepted_v1: 'true', jwt: JSON.stringify(await q.token('student')) })

  it('asks for the settings and the first screen beside the entry, and paints the launch screen before the style sheet', async () => {
    const o = await openSlow(q.browser, `${q.url}#/${ROUTE.home}`, '.notices__row', await storage())
    try {
      await figureOf(o.page)
      // The entry and its style sheet, as the build's page names them.
      const html = readFileSync(join(DIST, 'index.html'), 'utf8')
      const built = { js: /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(html)![1], css: /<link rel="stylesheet"[^>]* href="\.\/([^"]+)"/.exec(html)![1] }
      const t = await o.page.evaluate((b) => {
        const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        const entry = new URL(b.js, location.href).href
        const at = (r?: PerformanceResourceTiming) => (r ? { start: r.startTime, end: r.responseEnd } : undefined)
        const find = (test: (path: string, url: string) => boolean) => at(res.find((r) => test(new URL(r.name).pathname, r.name)))
        return {
          entry: find((_, url) => url === entry),
          // The home tab's own chunk is named after its file, as the entry is.
          screen: find((path, url) => /\/assets\/index-[^/]*\.js$/.test(path) && url !== entry),
          sheet: find((_, url) => url === new URL(b.css, location.href).href),
          config: find((path) => path.endsWith('/config.json')),
          paint: performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint')?.startTime,
        }
      }, built)
      expect(t.entry && t.sheet && t.config && t.screen && t.paint, JSON.stringify(t)).toBeTruthy()
      // Asked while the entry is still on its way, not once it has run.
      expect(t.config!.start).toBeLessThan(t.entry!.end)
      expect(t.screen!.start).toBeLessThan(t.entry!.end)
      // The launch screen is drawn before the style sheet has arrived.
      expect(t.paint!).toBeLessThan(t.sheet!.end)
    } finally {
      await o.close()
    }
  }, 90_000)

  it.each([
    [ROUTE.home, '.notices__row', true],
    [ROUTE.login, 'form[data-mode="0"] button[type="submit"]', false],
    [ROUTE.category, '[data-kind="course"]', true],
  ])('%s fetches at most 8 code files before its content (a tab asks the user record before its own calls)', async (route, content, tab) => {
    const o = await openSlow(q.browser, `${q.url}#/${route}`, content, tab ? await storage() : { __privacy_accepted_v1: 'true' })
    try {
      const f = await figureOf(o.page)
      expect(f.codeFiles).toBeLessThanOrEqual(8)
      if (!tab) return
      // The user record leaves at start-up, not after the screen has mounted and asked its own.
      const calls = await o.page.evaluate(() => performance.getEntriesByType('resource').filter((r) => r.name.includes('/api/')).map((r) => new URL(r.name).pathname))
      const user = calls.findIndex((p) => p.endsWith('/user/getUser'))
      expect(user, calls.join(' ')).toBeGreaterThanOrEqual(0)
      expect(calls.slice(0, user).filter((p) => !p.endsWith('/getAppInfo')), calls.join(' ')).toEqual([])
    } finally {
      await o.close()
    }
  }, 90_000)

  it.each([
    [ROUTE.category, '[data-kind="course"]'],
    [ROUTE.found, '.found:not(.found__settling) .topic, .found:not(.found__settling) .found__empty'],
    [ROUTE.mine, '.menu__row'],
  ])('%s moves nothing drawn while its lists arrive (layout shift at most 0.02)', async (route, content) => {
    const o = await openSlow(q.browser, `${q.url}#/${route}`, content, await storage())
    try {
      const f = await figureOf(o.page)
      expect(f.cls).toBeLessThanOrEqual(0.02)
    } finally {
      await o.close()
    }
  }, 90_000)
})
