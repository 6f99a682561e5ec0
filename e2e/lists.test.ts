/*
 * Drives the running app through a browser page and checks its lists, notice articles, sign-in
 * records and web view by what they draw and request. The tests keep the app in one shared
 * variable, so it is closed after each of them even when an assertion throws. Where exact data
 * matters, the expected values come from calling the service directly or from answers planted on a
 * route before the app opens. Paging is checked by comparing the requests the page sent with the
 * rows it shows, so recording has to start before the scroll or tap that causes them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { pullDown, startApp, toastTexts, type RunningApp } from './helpers'

/**
 * Set by the test and read by `afterEach`. The reset to undefined keeps a test whose `startApp`
 * rejects from closing the previous app a second time.
 */
let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Playwright's `getAttribute` and `innerText` reject a locator that matches several elements, so
 * `:visible` has to narrow the match to the one page on screen.
 */
const route = (page: Page) => page.locator('.page:visible').getAttribute('data-route')
const title = (page: Page) => page.locator('.navbar__title:visible').innerText()
const body = (page: Page) => page.locator('.page:visible .page__body')

/** The form fields of the POST requests to `path` made so far. */
function recordPosts(page: Page, path: string) {
  // The caller gets this same array, and it keeps growing: `posts.length` and `posts.at(-1)` give
  // the state at the moment they are read. Requests sent before the call are missing.
  const seen: Record<string, string>[] = []
  page.on('request', (req: Request) => {
    // The path must end the address, so a call with a query string is not counted.
    if (req.method() === 'POST' && req.url().endsWith(`/api/vemo/${path}`)) {
      // A request without a body gives an empty object; a field sent twice keeps its last value.
      seen.push(Object.fromEntries(new URLSearchParams(req.postData() ?? '')))
    }
  })
  return seen
}

/**
 * Runs in Node and not in the page, so a recorder from `recordPosts` does not see these calls.
 * `a.url` must end with a slash, and `T` is the caller's claim about `data`, unchecked at run
 * time.
 */
async function servicePost<T>(a: RunningApp, path: string, params: Record<string, string>, token = ''): Promise<T> {
  const res = await fetch(`${a.url}api/vemo/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
    body: new URLSearchParams(params).toString(),
  })
  return ((await res.json()) as { data: T }).data
}

/** Scrolls a little up, lets the scroll be seen, then to the very bottom: one reach of the bottom. */
async function scrollToBottom(page: Page) {
  await body(page).evaluate(async (el) => {
    // Resolves in the second animation frame from now, by which time a scroll made just before has
    // had its event dispatched.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    // With the list already at the bottom, the second scroll alone would move nothing and fire no
    // scroll event. Without the wait in between, both moves could merge into one event at the old
    // position.
    el.scrollBy({ top: -200 })
    await frame()
    el.scrollTo({ top: el.scrollHeight })
    await frame()
  })
}

describe('service notices', () => {
  it('a student opens a notice from the home tab and from the list, and scrolls the list to its end', async () => {
    app = await startApp({ login: 'student' })
    const { page } = app
    // Uses the limit the list itself uses, so row `nth(i)` can be compared with `first.list[i]`.
    const first = await servicePost<{ list: { noticeSubject: string; createTime: string; noticeCode: string }[]; pages: number; total: number }>(
      app,
      'education/serviceNotice/queryServiceNotices',
      { page: '1', limit: '20' },
    )
    // At 20 a page, 45 notices make at least 3 pages, so the scroll loop below passes a full
    // second page.
    expect(first.total).toBeGreaterThanOrEqual(45)
    const posts = recordPosts(page, 'education/serviceNotice/queryServiceNotices')

    // From the home tab: the newest notice opens with its full time and body.
    const newest = first.list[0]
    await page.getByText(newest.noticeSubject, { exact: true }).first().tap()
    await expect.poll(() => route(page)).toBe('pages/ostudy/index/notice/noticeDetail')
    expect(page.url()).toContain('sourceType=2')
    expect(await title(page)).toBe('公告详情')
    await expect.poll(() => page.locator('.article__title:visible').innerText()).toBe(newest.noticeSubject)
    expect(await page.locator('.article__meta:visible').innerText()).toBe(newest.createTime)
    expect((await page.locator('.rich-text:visible').innerText()).length).toBeGreaterThan(10)
    await page.locator('.navbar__back:visible').tap()

    // The list: 20 rows with their day; a row opens its notice.
    await page.getByText('更多').tap()
    await expect.poll(() => route(page)).toBe('pages/ostudy/index/notice/notices')
    expect(await title(page)).toBe('所有公告')
    const rows = page.locator('.notices__row:visible')
    await expect.poll(() => rows.count()).toBe(20)
    // The row shows the day alone: '2026-02-25 08:00:00' cut to 10 characters is '2026-02-25'.
    expect(await rows.nth(1).locator('.notices__date').innerText()).toBe(first.list[1].createTime.slice(0, 10))
    await rows.nth(1).tap()
    await expect.poll(() => page.locator('.article__title:visible').innerText()).toBe(first.list[1].noticeSubject)
    expect(page.url()).not.toContain('sourceType')
    await page.locator('.navbar__back:visible').tap()
    await expect.poll(() => route(page)).toBe('pages/ostudy/index/notice/notices')
    // Read without polling, since the rows must still be there on return. A reload would also put
    // a second page 1 into the sequence compared at the end.
    expect(await rows.count()).toBe(20)

    // Scrolling: page after page, then one request past the last, then nothing.
    const listPages = () => posts.filter((p) => p.limit === '20').map((p) => Number(p.page))
    // With 45 notices on 3 pages, n = 2 shows 40 rows, n = 3 shows min(45, 60) = 45, and n = 4 is
    // the request past the end, with the rows still at 45.
    for (let n = 2; n <= first.pages + 1; n++) {
      await scrollToBottom(page)
      // Waiting for the request and then for its rows keeps the next scroll from starting while a
      // page is still loading.
      await expect.poll(() => listPages().at(-1)).toBe(n)
      await expect.poll(() => rows.count()).toBe(Math.min(first.total, n * 20))
    }
    await expect.poll(() => rows.count()).toBe(first.total)
    // The absence of a request cannot be polled for, so every extra scroll leaves 250 ms in which
    // an unwanted one would join the sequence.
    for (let i = 0; i < 3; i++) {
      await scrollToBottom(page)
      await page.waitForTimeout(250)
    }
    // For 3 pages this is [1, 2, 3, 4], which rules out a page skipped or asked for twice.
    expect(listPages()).toEqual(Array.from({ length: first.pages + 1 }, (_, i) => i + 1))
    expect(await rows.last().locator('.notices__subject').innerText()).toBe(
      (await servicePost<{ list: { noticeSubject: string }[] }>(app, 'education/serviceNotice/queryServiceNotices', { page: String(first.pages), limit: '20' })).list.at(-1)!.noticeSubject,
    )
  })
})

describe('rich text of a notice', () => {
  it('keeps its text styles, and whatever it holds paints only inside its own box', async () => {
    // The paragraphs carry styles that must survive. The rest tries to cover the screen: a fixed
    // layer, Vant dialog classes, and a rectangle reaching from -1000 to 2000 across and from
    // -3000 to 3000 down.
    const html =
      '<p style="text-align:center;font-weight:bold">关于开学的通知</p>' +
      '<p style="text-align:right">教务处</p>' +
      '<p style="color:#e00000">谨防电信诈骗</p>' +
      '<div class="van-overlay" style="position:fixed;inset:0;z-index:9999"></div>' +
      '<div class="van-popup van-popup--center van-dialog"><div class="van-dialog__header">登录已失效</div></div>' +
      '<svg width="20" height="20" overflow="visible"><rect x="-1000" y="-3000" width="3000" height="6000" fill="red"/></svg>'
    app = await startApp({
      path: '#/pages/ostudy/index/notice/noticeDetail?noticeCode=N1',
      // The route must exist before the screen asks for its notice. The glob ends at
      // `queryServiceNotice`, so the list call, with its further "s", is not caught.
      beforeOpen: (page) =>
        page.route('**/api/vemo/education/serviceNotice/queryServiceNotice', (r) =>
          r.fulfill({ contentType: 'application/json', body: JSON.stringify({ errno: 0, errmsg: '', data: { noticeSubject: '开学通知', createTime: '2026-02-25 08:00:00', noticeContent: html } }) }),
        ),
    })
    const { page } = app
    const body = page.locator('.page:visible .rich-text')
    // `evaluateAll` does not wait and would return an empty array if the paragraphs were not drawn
    // yet.
    await body.getByText('谨防电信诈骗').waitFor()
    // Computed values are resolved ones: bold reads as '700', #e00000 as 'rgb(224, 0, 0)', and a
    // paragraph without an alignment as 'start'.
    const styles = await body.locator('p').evaluateAll((ps) => ps.map((p) => [getComputedStyle(p).textAlign, getComputedStyle(p).fontWeight, getComputedStyle(p).color]))
    expect(styles).toEqual([
      ['center', '700', expect.any(String)],
      ['right', '400', expect.any(String)],
      ['start', '400', 'rgb(224, 0, 0)'],
    ])
    expect(await page.locator('.van-dialog:visible, .van-overlay:visible').count()).toBe(0)
    // The navigation bar and the article title are still what is drawn at their places.
    const title = (await page.locator('.page:visible .article__title').boundingBox())!
    // `elementFromPoint` gives the topmost element at a viewport point, and `closest` climbs to
    // the part it belongs to. Content spilling out of the article would therefore answer with the
    // `rich-text` class, or with '' if it hung outside all three parts.
    const drawnAt = (x: number, y: number) => page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('.navbar, .article__title, .rich-text')?.className ?? '', [x, y])
    expect(await drawnAt(200, 22)).toContain('navbar')
    expect(await drawnAt(title.x + 10, title.y + title.height / 2)).toContain('article__title')
  })
})

describe('class notices', () => {
  it('a student sees the first 20 notices in effect and opens one; coming back reloads', async () => {
    app = await startApp({ login: 'student', path: '#/pages/ostudy/index/notice/classNoticeList' })
    const { page } = app
    // Recording starts after the app has opened, so the first load may or may not be in it. The
    // reload is therefore counted from `shownBefore` and not from zero.
    const posts = recordPosts(page, 'education/classNotice/queryEffectiveClassNotices')
    const token = await app.token('student')
    const all = await servicePost<{ list: { noticeSubject: string; noticePublisher: string; publishTime: string }[]; total?: number }>(
      app,
      'education/classNotice/queryEffectiveClassNotices',
      { page: '1', limit: '100' },
      token,
    )
    // 25 notices are more than one page, so the 20 rows below show the page limit and not the end
    // of the data.
    expect(all.list.length).toBe(25)

    expect(await title(page)).toBe('我的通知信息')
    const rows = page.locator('.class-notices__row:visible')
    await expect.poll(() => rows.count()).toBe(20)
    expect(await page.getByText('查询中...').count()).toBe(0)
    expect(await rows.first().locator('.tag').allInnerTexts()).toEqual([all.list[0].noticePublisher, all.list[0].publishTime])

    await rows.nth(2).tap()
    await expect.poll(() => route(page)).toBe('pages/ostudy/index/notice/classNoticeDetail')
    expect(await title(page)).toBe('通知信息')
    await expect.poll(() => page.locator('.article__title:visible').innerText()).toBe(all.list[2].noticeSubject)
    expect(await page.locator('.article__meta:visible').innerText()).toContain(all.list[2].noticePublisher)
    const shownBefore = posts.length
    await page.locator('.navbar__back:visible').tap()
    await expect.poll(() => posts.length).toBe(shownBefore + 1)
    expect(posts.at(-1)).toEqual({ page: '1', limit: '20' })
  })

  it('without a login the list opens the login screen', async () => {
    app = await startApp({ path: '#/pages/ostudy/index/notice/classNoticeList' })
    await expect.poll(() => route(app!.page)).toBe('pages/login/login')
  })
})

describe('sign-in records', () => {
  it('a trainee sees the first 20 records; "首页 " goes to the home tab', async () => {
    app = await startApp({ login: 'trainee', path: '#/pages/mine/signInOutRecord' })
    const { page } = app
    expect(await title(page)).toBe('签到记录')
    await expect.poll(() => page.locator('.record:visible').count()).toBe(20)
    expect(await page.locator('.records__heading:visible').innerText()).toBe('我的签到')
    expect(await page.getByText('暂无签到记录').count()).toBe(0)

    // The mapping runs inside the browser and its result is serialised on the way back, so
    // elements are reduced to a flag and a text.
    const blocks = await page.locator('.record:visible').evaluateAll((els) =>
      els.map((el) => ({
        sign: el.querySelector('.record__content--sign') !== null,
        text: (el as HTMLElement).innerText,
      })),
    )
    // Both kinds must occur among the 20 records, otherwise the place check in the loop would test
    // just one of its two outcomes.
    expect(blocks.some((b) => b.sign) && blocks.some((b) => !b.sign)).toBe(true)
    for (const b of blocks) {
      expect(b.text).toMatch(/学员: .+/)
      expect(b.text).toMatch(/时间: \d{4}-\d{2}-\d{2}/)
      // Checks both directions: a place on a block marked as sign, and none on the others.
      expect(b.text.includes('地点: ')).toBe(b.sign)
    }

    await page.locator('.navbar__button:visible').tap()
    await expect.poll(() => route(page)).toBe('pages/ostudy/index/index')
  })
})

describe('queries and web view', () => {
  it('the admission query opens in the web view titled "查询"; "首页 " goes home', async () => {
    app = await startApp({ path: '#/pages/ostudy/index/query' })
    const { page } = app
    await page.getByText('录取查询').tap()
    await expect.poll(() => route(page)).toBe('pages/mine/webview')
    expect(await title(page)).toBe('查询')
    const frame = page.locator('.page:visible iframe')
    await expect.poll(async () => (await frame.getAttribute('src')) ?? '').toMatch(/\/lqcx\.html$/)
    const box = await frame.boundingBox()
    expect(box!.height).toBeGreaterThan(600)
    // Gives the framed page time to replace the title, so the second check would notice a title
    // that changes late.
    await page.waitForTimeout(300)
    expect(await title(page)).toBe('查询')
    await page.locator('.navbar__button:visible').tap()
    await expect.poll(() => route(page)).toBe('pages/ostudy/index/index')
  })

  it('a framed page of the app\'s own origin cannot reach the app; its host shows under the title', async () => {
    app = await startApp({ login: 'student' })
    const { page, url } = app
    // A planted page on the app's own origin that tries to read the token and lift its sandbox.
    await page.route('**/school/probe.html', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: `<script>
          let token, lifted
          try { token = parent.localStorage.getItem('jwt') } catch (e) { token = 'blocked' }
          try { parent.document.querySelector('iframe').removeAttribute('sandbox'); lifted = 'lifted' } catch (e) { lifted = 'blocked' }
          parent.postMessage({ token, lifted }, '*')
        </script>`,
      }),
    )
    // The later hash change does not reload the document, so this listener is still there when the
    // probe reports. `postMessage` works across origins, which lets the frame answer even when its
    // reads of the parent throw.
    await page.evaluate(() => {
      ;(window as unknown as { probe: unknown }).probe = undefined
      window.addEventListener('message', (e) => ((window as unknown as { probe: unknown }).probe = e.data))
    })
    const warnings: string[] = []
    // Attached before the frame opens, as earlier console messages are not replayed. Chromium logs
    // a warning when a sandbox allows both scripts and the same origin.
    page.on('console', (m) => warnings.push(m.text()))
    const target = `${url}school/probe.html`
    // Launched first: a launch still under way would put its entry tab back over the address.
    await page.locator('.tabbar').waitFor()
    await page.evaluate((t) => (location.hash = `#/pages/mine/webview?url=${encodeURIComponent(t)}`), target)
    await expect.poll(() => route(page)).toBe('pages/mine/webview')
    await expect.poll(() => page.evaluate(() => (window as unknown as { probe: unknown }).probe)).toEqual({ token: 'blocked', lifted: 'blocked' })
    expect(await page.locator('.page:visible iframe').getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(warnings.filter((w) => /escape its sandboxing/i.test(w))).toEqual([])
    expect(await page.locator('.page:visible [data-host]').innerText()).toContain(new URL(url).host)
  })

  it('an address that is not a web page is refused', async () => {
    app = await startApp({ path: `#/pages/mine/webview?url=${encodeURIComponent('javascript:alert(document.domain)')}` })
    const { page } = app
    await expect.poll(() => toastTexts(page)).toContain('二维码有误')
    // Counted after the toast, when the refusal has already been decided.
    expect(await page.locator('.page:visible iframe').count()).toBe(0)
  })
})

describe('a list shorter than the screen', () => {
  const topic = (n: number) => ({ information: { topicCode: `t${n}`, topicSubject: `短列表话题${n}`, praiseCount: 0, createTime: '2026-12-01 10:00:00' } })

  it('asks for its next page by itself, once, then says there is no more; a failed page waits for a tap', async () => {
    const asked: number[] = []
    // Read by the route at every call, so changing it mid-test lets the next request for page 2
    // succeed under the same route.
    let failPage2 = true
    app = await startApp({
      login: 'student',
      // Opened as the first screen, with its calls routed from the start.
      path: '#/pages/found/hotTopic/hotTopicList',
      beforeOpen: (page) =>
        page.route('**/api/vemo/hotTopic/list?*', async (r) => {
          const n = Number(new URL(r.request().url()).searchParams.get('page'))
          // Noted before the abort, so failed attempts count too.
          asked.push(n)
          if (n === 2 && failPage2) return r.abort('failed')
          const list = n === 1 ? [topic(1), topic(2), topic(3)] : []
          await r.fulfill({ json: { errno: 0, errmsg: '', data: { list, pages: 1, total: 3 } } })
        }),
    })
    const { page } = app
    await expect.poll(() => page.getByText('短列表话题3').isVisible(), { timeout: 20_000 }).toBe(true)

    // Page 2 fails: the line stays an offer, and nothing asks again on its own.
    await expect.poll(() => asked.filter((n) => n === 2).length, { timeout: 10_000 }).toBe(1)
    await page.waitForTimeout(1500)
    expect(asked.filter((n) => n === 2)).toHaveLength(1)
    const offer = page.getByRole('button', { name: '上拉加载更多' })
    await expect.poll(() => offer.isVisible()).toBe(true)

    // Must come before the tap, or the retry would be aborted like the first attempt.
    failPage2 = false
    await offer.tap()
    await expect.poll(() => page.locator('.load-more:visible').innerText()).toBe('没有更多了')
    expect(asked.filter((n) => n === 2)).toHaveLength(2)
    expect(asked.filter((n) => n > 2)).toHaveLength(0)

    // A pull-down starts the list afresh: page 1, then page 2 asked by the line itself again.
    const card = (await page.getByText('短列表话题1').boundingBox())!
    await pullDown(page, 220, { x: card.x + card.width / 2, y: card.y + card.height / 2 })
    await expect.poll(() => asked.filter((n) => n === 1).length, { timeout: 10_000 }).toBe(2)
    // The three requests for page 2 are the failed one, the tapped one and the one after the
    // pull-down.
    await expect.poll(() => asked.filter((n) => n === 2).length, { timeout: 10_000 }).toBe(3)
    await expect.poll(() => page.locator('.load-more:visible').innerText()).toBe('没有更多了')
    expect(asked.filter((n) => n > 2)).toHaveLength(0)
  })
})
