// Lessons downloaded for offline study: kept in the browser's storage with their progress shown,
// resumed with a ranged request after an interruption, played without a network with their
// study time recorded, deleted to free the space, and seen by their own user only.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { type RunningApp } from './helpers'
import { openFirstCourse, PLAY, route, video, visiblePage } from './course-journey'

let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const DOWNLOADS = 'pages/mine/downloads'
/** The ten-minute lesson (server/media/lesson-600.webm, 144 700 bytes). */
const SECTION = 'C1001-CH1-S1'
const FILE_BYTES = 144700
const row = (page: Page) => visiblePage(page).locator('.section-row', { has: page.locator(`[data-section="${SECTION}"]`) })
const control = (page: Page) => row(page).locator('.dl')

async function confirmModal(page: Page) {
  await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
  await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
}

/** The bytes the app keeps in its offline caches. */
const keptBytes = (page: Page) =>
  page.evaluate(async () => {
    let bytes = 0
    for (const name of await caches.keys()) {
      if (!name.startsWith('lumora-offline:')) continue
      const cache = await caches.open(name)
      for (const k of await cache.keys()) {
        const m = /\/part\/(\d+)-(\d+)$/.exec(k.url)
        if (m) bytes += Number(m[2]) - Number(m[1])
      }
    }
    return bytes
  })

/** The registered student on the data-structures course's player, its worker in control (so the app opens offline). */
async function openCourse(): Promise<{ a: RunningApp; page: Page }> {
  const opened = await openFirstCourse((a) => (app = a), {
    serviceWorker: true,
    beforeList: (page) => page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 45000 }),
  })
  await row(opened.page).getByRole('button', { name: /^下载/ }).waitFor()
  return opened
}

/** Slows the page's downloads to `bytesPerSecond`. */
async function throttle(page: Page, bytesPerSecond: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: -1 })
  return cdp
}

/** Moves the playing video forward in steps the no-fast-forward rule accepts, each seen by the player. */
async function stepTo(page: Page, to: number) {
  await video(page).evaluate(async (v: HTMLVideoElement, target: number) => {
    v.muted = true
    while (v.currentTime < target) {
      const seen = new Promise((r) => v.addEventListener('timeupdate', r, { once: true }))
      v.currentTime = Math.min(target, v.currentTime + 2)
      await seen
    }
  }, to)
}

describe('offline downloads', () => {
  it('a section downloaded with its progress shown plays offline from "离线下载", its record reaching the service when the network is back; delete frees the space', async () => {
    const { a, page } = await openCourse()
    const records = () =>
      a.server.db
        .prepare("SELECT duration_minutes FROM study_records WHERE study_content_code = ? AND user_id = (SELECT id FROM users WHERE student_number = '202309010001') ORDER BY rowid")
        .all(SECTION) as { duration_minutes: number }[]
    // The seeded history of this section: what the service holds before.
    const before = records().length
    const cdp = await throttle(page, 48 * 1024)
    await row(page).getByRole('button', { name: /^下载/ }).tap()
    // The browser cannot name its network here: the user is asked once.
    await confirmModal(page)
    await expect.poll(() => control(page).locator('[role="status"]').innerText().catch(() => ''), { timeout: 10000 }).toMatch(/^\d+% · 0\.\d MB \/ 0\.1 MB$/)
    await control(page).locator('.dl__done').waitFor({ timeout: 20000 })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    expect(await keptBytes(page)).toBe(FILE_BYTES)
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/play-downloaded.png` })

    // From the me tab to the list of downloads.
    await page.goBack()
    await visiblePage(page).waitFor()
    await page.locator('.tabbar').getByText('我的', { exact: true }).tap()
    await visiblePage(page).locator('.menu__row', { hasText: '离线下载' }).tap()
    await expect.poll(() => route(page)).toBe(DOWNLOADS)
    await visiblePage(page).locator(`[data-offline-section="${SECTION}"]`).waitFor()

    // No network, and the page opened again.
    await a.context.setOffline(true)
    await page.reload()
    await expect.poll(() => route(page), { timeout: 15000 }).toBe(DOWNLOADS)
    const item = visiblePage(page).locator(`[data-offline-section="${SECTION}"]`)
    await item.waitFor()
    expect(await visiblePage(page).locator('[data-space]').innerText()).toMatch(/已用 0\.1 MB/)
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/downloads-offline.png` })
    await item.locator('.item__main').tap()
    await expect.poll(() => route(page)).toBe(PLAY)
    await expect.poll(() => video(page).getAttribute('src'), { timeout: 10000 }).toMatch(/^blob:/)
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 }).toBeGreaterThan(1)
    // Past the first minute tick (the position is kept) and into the reporting zone (the report waits).
    await stepTo(page, 70)
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('studentStudyProgressList') ?? '[]')[0]?.playProgress ?? 0)).toBeGreaterThanOrEqual(60)
    await stepTo(page, 485)
    const waiting = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pendingStudyReports:')).length)
    await expect.poll(waiting, { timeout: 10000 }).toBeGreaterThan(0)
    await video(page).evaluate((v: HTMLVideoElement) => v.pause())
    expect(records()).toHaveLength(before)

    // The study tab tells that it waits.
    await page.goBack()
    await expect.poll(() => route(page)).toBe(DOWNLOADS)
    await page.goBack()
    await page.locator('.tabbar').getByText('学习', { exact: true }).tap()
    await expect.poll(() => visiblePage(page).locator('.study__waiting').innerText(), { timeout: 10000 }).toContain('条学习记录等待上传')

    // The network is back: the outbox hands the report in.
    await a.context.setOffline(false)
    await expect.poll(() => records().length, { timeout: 20000 }).toBe(before + 1)
    expect(records().at(-1)!.duration_minutes).toBeGreaterThan(0)
    await expect.poll(waiting, { timeout: 10000 }).toBe(0)

    // Deleted from the list, after a confirmation: its bytes are gone.
    await page.locator('.tabbar').getByText('我的', { exact: true }).tap()
    await visiblePage(page).locator('.menu__row', { hasText: '离线下载' }).tap()
    await expect.poll(() => route(page)).toBe(DOWNLOADS)
    await item.getByRole('button', { name: /^删除/ }).tap()
    await confirmModal(page)
    await visiblePage(page).getByText('暂无离线下载').waitFor()
    expect(await keptBytes(page)).toBe(0)
    expect(await page.evaluate(() => caches.keys())).not.toContainEqual(expect.stringMatching(/^lumora-offline:/))
  })

  it('a download cut off by a reload goes on with a ranged request; another user on the device sees none of it', async () => {
    const { a, page } = await openCourse()
    const ranges: string[] = []
    page.context().on('response', (r) => {
      if (r.url().includes('lesson-600') && r.status() === 206) ranges.push(r.headers()['content-range'] ?? '')
    })
    await throttle(page, 24 * 1024)
    await row(page).getByRole('button', { name: /^下载/ }).tap()
    await confirmModal(page)
    // About half of it has come and is kept.
    await expect.poll(() => keptBytes(page), { timeout: 15000, interval: 250 }).toBeGreaterThan(FILE_BYTES / 3)
    await page.reload()
    await expect.poll(() => route(page)).toBe(PLAY)
    const held = await keptBytes(page)
    expect(held).toBeGreaterThan(0)
    expect(held).toBeLessThan(FILE_BYTES)
    await expect.poll(() => control(page).locator('[role="status"]').innerText()).toMatch(/^已暂停 \d+%/)
    await throttle(page, -1)
    await control(page).getByRole('button', { name: '继续' }).tap()
    await control(page).locator('.dl__done').waitFor({ timeout: 15000 })
    // The service was asked for the rest only, from where the kept bytes end.
    expect(ranges).toContain(`bytes ${held}-${FILE_BYTES - 1}/${FILE_BYTES}`)
    expect(await keptBytes(page)).toBe(FILE_BYTES)
    // The joined copy is the file the service serves.
    const same = await page.evaluate(async (section) => {
      const cache = await caches.open(`lumora-offline:202309010001/${section}`)
      const parts = (await cache.keys()).filter((k) => k.url.includes('/part/')).sort((x, y) => Number(/part\/(\d+)/.exec(x.url)![1]) - Number(/part\/(\d+)/.exec(y.url)![1]))
      const local = new Uint8Array(await new Blob(await Promise.all(parts.map(async (k) => (await cache.match(k))!.blob()))).arrayBuffer())
      const url = (JSON.parse(localStorage.getItem('offlineDownloads') ?? '[]') as { url: string }[])[0].url
      const served = new Uint8Array(await (await fetch(url, { cache: 'no-store' })).arrayBuffer())
      return local.length === served.length && local.every((b, i) => b === served[i])
    }, SECTION)
    expect(same).toBe(true)

    // Another student on this device: nothing is listed for them.
    const other = await a.token('studentUnbound')
    await page.evaluate((t) => localStorage.setItem('jwt', JSON.stringify(t)), other)
    await page.goto(`${a.url}#/${DOWNLOADS}`)
    await page.reload()
    await expect.poll(() => route(page)).toBe(DOWNLOADS)
    await visiblePage(page).getByText('暂无离线下载').waitFor()
    expect(await visiblePage(page).locator('[data-offline-section]').count()).toBe(0)
  })
})
