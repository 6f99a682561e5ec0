// A screen that got no reply asks again by itself when the network comes back.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screen, startApp, type RunningApp } from './helpers'

/**
 * Shared with `afterEach`, so the app is closed even when a test stops at a failed assertion.
 */
let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})


/** The calls matching `pattern` get no answer until the returned function is called. */
async function cutOff(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  // The matching requests fail without a response, while the browser itself still counts as online
  // and other calls go through.
  await page.route(pattern, (r) => r.abort('internetdisconnected'))
  return () => page.unroute(pattern)
}

/** The network drops and returns, as the device reports it. */
async function networkReturns(a: RunningApp) {
  // The browser reports a return only when its state changes, so it has to go offline before it
  // can come back online.
  await a.context.setOffline(true)
  await a.context.setOffline(false)
}

describe('when the network comes back', () => {
  it('the discover tab offline offers a retry for its recommendations and projects, and fills them once the network is back', async () => {
    // A stand-by that does nothing until `beforeOpen` puts the real undo function in its place.
    let restore = async () => {}
    app = await startApp({
      login: 'trainee',
      path: '#/pages/found/found',
      beforeOpen: async (page) => (restore = await cutOff(page, /queryOngoingRecommendations|queryRecommendedProjects/)),
    })
    const found = screen(app.page, 'pages/found/found')
    // The pattern does not match the calls of the third section, 热门话题, so two retry buttons are
    // expected and not three.
    await expect.poll(() => found.locator('button.found__retry').allInnerTexts()).toEqual(['加载失败，点击重试', '加载失败，点击重试'])
    expect(await found.locator('.section-head__title').allInnerTexts()).toEqual(['热门推荐', '培训项目', '热门话题'])
    // The routes must be lifted before the network event; in the other order the automatic retry
    // would be aborted again.
    await restore()
    await networkReturns(app)
    await expect.poll(() => found.locator('.rec').count()).toBeGreaterThan(0)
    await expect.poll(() => found.locator('.project').count()).toBeGreaterThan(0)
    expect(await found.locator('button.found__retry').count()).toBe(0)
  })

  it('the discover tab offline shows what its sections last held', async () => {
    app = await startApp({ login: 'trainee', path: '#/pages/found/found' })
    const found = screen(app.page, 'pages/found/found')
    await expect.poll(() => found.locator('.rec').count()).toBeGreaterThan(0)
    await expect.poll(() => found.locator('.project').count()).toBeGreaterThan(0)
    const held = await found.locator('.rec, .project').allInnerTexts()
    await cutOff(app.page, /queryOngoingRecommendations|queryRecommendedProjects/)
    // A reload discards the page's memory while its routes stay in force, so the same texts can
    // appear only if the app kept them elsewhere.
    await app.page.reload()
    await expect.poll(() => screen(app!.page, 'pages/found/found').locator('.rec, .project').allInnerTexts()).toEqual(held)
    expect(await found.locator('button.found__retry').count()).toBe(0)
  })

  it('a list whose first page got no reply is asked again without a tap', async () => {
    let restore = async () => {}
    app = await startApp({
      login: 'student',
      path: '#/pages/ostudy/index/notice/notices',
      beforeOpen: async (page) => (restore = await cutOff(page, /queryServiceNotices/)),
    })
    const notices = screen(app.page, 'pages/ostudy/index/notice/notices')
    await expect.poll(() => notices.locator('.notices__retry').innerText()).toBe('加载失败，点击重试')
    await restore()
    await networkReturns(app)
    // No tap comes before this, so the rows can come only from the list asking again by itself.
    await expect.poll(() => notices.locator('.notices__row').count()).toBeGreaterThan(0)
    expect(await notices.locator('.notices__retry').count()).toBe(0)
  })
})
