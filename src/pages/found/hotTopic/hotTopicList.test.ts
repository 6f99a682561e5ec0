/*
 * Drives the hot-topic list page without a view: the tests call its hooks and handlers directly
 * and read its state. A scripted reply function cuts pages out of 30 numbered topics, so the
 * requests sent and the codes held can both be checked exactly. The tests follow paging from the
 * first load through scrolling, refreshing, refusal and timeout. They end with praise and
 * navigation, where the recorded navigations show which taps leave the page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { HOT_TOPIC_PATHS } from '@/common/content/discover'
import type { RecordedRequest } from '@/platform/test/test-shell'
import { createHotTopicListPage } from './hotTopicList'

const ROUTE = 'pages/found/hotTopic/hotTopicList'

/** 30 topics, 10 a page: three pages. */
function topics(total = 30) {
  // Parameters are recorded as text, hence the Number calls. With 30 topics and a limit of 10,
  // page 2 is slice(10, 20), which is HT11 to HT20, and pages is 3. Page 4 is slice(30, 40), an
  // empty list rather than an error.
  return (req: RecordedRequest) => {
    const page = Number(req.params.page)
    const limit = Number(req.params.limit)
    const list = Array.from({ length: total }, (_, i) => ({ information: { topicCode: `HT${i + 1}`, topicSubject: `话题 ${i + 1}`, createTime: '2026-03-01 08:00:00', praiseCount: i } }))
    return ok({ list: list.slice((page - 1) * limit, page * limit), pages: Math.ceil(total / limit) })
  }
}

const codes = (page: ReturnType<typeof createHotTopicListPage>) => page.state.hotTopicList.map((t) => t.information?.topicCode)

describe('hot-topic list', () => {
  it('asks for pages 1 to 4 of 3 pages as the user scrolls, then stops at "nomore"', async () => {
    const t = createTestApp()
    t.shell.on(HOT_TOPIC_PATHS.list, topics())
    const page = createHotTopicListPage(t.page(ROUTE))
    await page.onLoad()
    expect(page.state.status).toBe('loadmore')
    // Six scrolls lead to just three more requests, for pages 2, 3 and 4. Page 4 brings no topics,
    // so the list stays at 30, and the remaining scrolls send nothing.
    for (let i = 0; i < 6; i++) await page.onReachBottom()
    expect(t.shell.sent(HOT_TOPIC_PATHS.list).map((r) => [r.method, r.params.page, r.params.limit])).toEqual([
      ['GET', '1', '10'],
      ['GET', '2', '10'],
      ['GET', '3', '10'],
      ['GET', '4', '10'],
    ])
    expect(page.state.hotTopicList).toHaveLength(30)
    expect(page.state.status).toBe('nomore')
    expect(t.shell.loading.shows).toBe(0)
  })

  it('a pull-down after scrolling replaces the list with page 1', async () => {
    const t = createTestApp()
    t.shell.on(HOT_TOPIC_PATHS.list, topics())
    const page = createHotTopicListPage(t.page(ROUTE))
    await page.onLoad()
    await page.onReachBottom()
    expect(page.state.hotTopicList).toHaveLength(20)
    await page.onPullDownRefresh()
    // Each page has its own codes, so a refresh that appended to the 20 topics, or kept the second
    // page, would fail here.
    expect(codes(page)).toEqual(Array.from({ length: 10 }, (_, i) => `HT${i + 1}`))
    expect(page.state.page).toBe(1)
    expect(t.shell.pullDownStops).toBeGreaterThan(0)
  })

  it('a refused page shows its message and keeps the list; while a page is out nothing more is asked', async () => {
    const t = createTestApp()
    const all = topics()
    // One reply per request: the first load succeeds, the first scroll is refused, and the second
    // scroll is left hanging.
    t.shell.on(HOT_TOPIC_PATHS.list, [all, refused('服务繁忙'), 'never'])
    const page = createHotTopicListPage(t.page(ROUTE))
    await page.onLoad()
    await page.onReachBottom()
    expect(t.shell.toasts).toEqual([{ title: '服务繁忙', icon: 'none' }])
    expect(page.state.hotTopicList).toHaveLength(10)
    // Not awaited, because this request never gets a reply and the test would hang. The flush lets
    // it go out, so the status is "loading" when the next two calls are made.
    void page.onReachBottom()
    await t.shell.flush()
    expect(page.state.status).toBe('loading')
    await page.onReachBottom()
    await page.onPullDownRefresh()
    // Load, refused scroll and hanging scroll make three. Neither the further scroll nor the
    // pull-down added a request, and both returned even though the earlier one is still out.
    expect(t.shell.sent(HOT_TOPIC_PATHS.list)).toHaveLength(3)
  })

  it('a first page without a reply leaves a line that asks again', async () => {
    const t = createTestApp()
    t.shell.on(HOT_TOPIC_PATHS.list, ['timeout', topics()])
    const page = createHotTopicListPage(t.page(ROUTE))
    await page.onLoad()
    expect(page.retryText()).toBe('加载失败，点击重试')
    // The retry uses the same method as the first load. Once 10 topics are there the list is no
    // longer empty, which alone is enough to clear the line.
    await page.LoadMore()
    expect(page.retryText()).toBe('')
    expect(page.state.hotTopicList).toHaveLength(10)
  })

  it('a failed page asked again', async () => {
    const t = createTestApp()
    const all = topics()
    t.shell.on(HOT_TOPIC_PATHS.list, [all, 'timeout', all])
    const page = createHotTopicListPage(t.page(ROUTE))
    await page.onLoad()
    await page.onReachBottom()
    expect(page.state.status).toBe('loadmore')
    await page.onReachBottom()
    // The second '2' is the point: a timeout must not move the page number on, or topics HT11 to
    // HT20 would be skipped for good.
    expect(t.shell.sent(HOT_TOPIC_PATHS.list).map((r) => r.params.page)).toEqual(['1', '2', '2'])
    expect(codes(page)).toEqual(Array.from({ length: 20 }, (_, i) => `HT${i + 1}`))
  })

  it('the praise "点赞" adds one on acceptance and opens nothing; the title line opens the topic; "首页 " switches home', async () => {
    const t = createTestApp()
    t.shell.on(HOT_TOPIC_PATHS.list, topics())
    t.shell.on(HOT_TOPIC_PATHS.addPraise, [ok(), refused('您已经赞过这个话题了')])
    const page = createHotTopicListPage(t.page(ROUTE))
    await page.onLoad()
    // The object held in the page's state is passed on, and the praise changes it in place. HT1
    // starts at 0, the accepted praise makes it 1, and the refused one leaves it there without a
    // toast.
    const first = page.state.hotTopicList[0].information!
    await page.addHotTopicPraise(first)
    await page.addHotTopicPraise(first)
    expect(first.praiseCount).toBe(1)
    expect(t.shell.toasts).toEqual([])
    expect(t.shell.navs).toEqual([])
    page.toTopic(first)
    page.onNavigationBarButtonTap()
    expect(t.shell.navs.map((n) => [n.op, n.route, n.query])).toEqual([
      ['navigateTo', 'pages/found/hotTopic/topicDetail', { topicCode: 'HT1' }],
      ['switchTab', 'pages/ostudy/index/index', {}],
    ])
  })
})
