// The live page against the clock: a broadcast of tomorrow is not played as if it were on air,
// one that has ended says so; the discussion stays readable.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { TRAINING_DEMO as T } from '../server/db/seed-training'
import { startApp, type RunningApp } from './helpers'

let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const live = (page: Page) => page.locator('.page[data-route="pages/olearn/live/live-play"]')
const open = (code: string) => `#/pages/olearn/live/live-play?from=vemo&livePlanCode=${code}`

describe('live page and the clock', () => {
  it('a broadcast of tomorrow: "直播未开始" with its start time, and the line plays nothing', async () => {
    app = await startApp({ login: 'trainee', path: open(T.quietLivePlan.code) })
    const { page } = app
    const l = live(page)
    await expect.poll(() => l.locator('[data-live="before"] .live__state').innerText()).toBe('直播未开始')
    const begin = await l.locator('.live__meta').first().innerText()
    expect(await l.locator('.live__when').innerText()).toBe(`开始时间 ${begin.replace('开始时间:', '')}`)
    expect(await l.locator('[data-live="play"]').count()).toBe(0)
    await l.locator('[data-live="before"]').tap()
    await page.waitForTimeout(500)
    expect(await l.locator('video').count()).toBe(0)
  })

  it('a broadcast that has ended says so and plays nothing; its discussion is still read', async () => {
    app = await startApp({
      login: 'trainee',
      path: open(T.livePlan.code),
      // The plan on air, as if its end had passed an hour ago (China Standard Time, as the service writes).
      beforeOpen: (page) =>
        page.route('**/training/livePlan/queryLivePlan', async (r) => {
          const res = await r.fetch()
          const body = await res.json()
          const hourAgo = new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
          body.data.endTime = hourAgo
          body.data.beginTime = new Date(Date.now() + 5 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
          await r.fulfill({ response: res, json: body })
        }),
    })
    const { page } = app
    const l = live(page)
    await expect.poll(() => l.locator('[data-live="ended"] .live__state').innerText()).toBe('直播已结束')
    await l.locator('[data-live="ended"]').tap()
    await page.waitForTimeout(300)
    expect(await l.locator('video').count()).toBe(0)
    await l.locator('.app-tab', { hasText: '交流互动' }).tap()
    await expect.poll(() => l.locator('.talk').count()).toBe(20)
  })
})
