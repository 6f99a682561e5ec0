// Screens that show what one load brought: when it gets no reply they say so and offer to ask
// again, instead of staying blank; a tap once the services answer brings the content.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTE } from '../../src/app/routes'
import { openApp, settle, startQuality, type Quality } from './harness'
import { routeCases, type RouteCase } from './routes'

/** Each screen and a text its content shows once loaded (the players: in their first tab). */
const SCREENS: [string, RegExp][] = [
  [ROUTE.noticeDetail, /\d{4}-\d{2}-\d{2}/],
  [ROUTE.informDetail, /\d{4}-\d{2}-\d{2}/],
  [ROUTE.classNoticeDetail, /\d{4}-\d{2}-\d{2}/],
  [ROUTE.projectList, /至/],
  [ROUTE.projectPhase, /开班目录/],
  [ROUTE.projectPhaseDetail, /报名:/],
  [ROUTE.classMeetings, /--/],
  [ROUTE.ranking, /学习时长排名/],
  [ROUTE.studentInfo, /\d{6}/],
  [ROUTE.studentStatus, /\d{4}/],
  [ROUTE.traineeInfo, /\d{11}/],
  [ROUTE.projectPlay, /第一章/],
  [ROUTE.livePlay, /开始时间:\d/],
]

describe('a screen whose load got no reply', () => {
  let q: Quality
  let cases: Map<string, RouteCase>
  beforeAll(async () => {
    q = await startQuality()
    cases = new Map((await routeCases(q)).map((c) => [c.route, c]))
  }, 120_000)
  afterAll(() => q?.close())

  it.each(SCREENS)('%s offers to ask again, and a tap brings its content', async (route, content) => {
    const c = cases.get(route)
    expect(c, `${route} is in the route table`).toBeDefined()
    let down = true
    const o = await openApp(q, route, {
      login: c!.login,
      query: c!.query,
      // The calls are routed: a worker in control would send them past `page.route`.
      serviceWorker: false,
      intercept: async (r) => {
        if (!down) return false
        await r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' })
      },
    })
    try {
      const screen = o.page.locator('.page:visible')
      const retry = screen.getByRole('button', { name: '加载失败，点击重试' })
      await expect.poll(() => retry.isVisible(), { timeout: 10_000 }).toBe(true)
      expect(await screen.innerText()).not.toMatch(content)

      down = false
      await retry.tap()
      await settle(o.page)
      await expect.poll(() => screen.innerText(), { timeout: 10_000 }).toMatch(content)
      expect(await retry.count()).toBe(0)
      expect(o.pageErrors).toEqual([])
    } finally {
      await o.close()
    }
  })
})
