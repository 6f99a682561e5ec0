/*
 * Covers the recommendation list and the recommendation detail page, each built on a test app with
 * scripted replies. For the list the question is which line stands in for missing cards: still
 * loading, failed, or really none. For the detail page it is whether an empty page offers a retry,
 * which depends on whether a reply came at all. Both pages judge a reply by the data it carries
 * and not by its result code.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { RECOMMENDATION_PATHS } from '@/common/content/discover'
import { createRecommendationDetailPage } from './recommendationDetail'
import { createRecommendationListPage } from './recommendationList'

describe('recommendation list', () => {
  it('"查询中..." until an answer; 20 of page 1, quietly; the code is not looked at', async () => {
    const t = createTestApp()
    t.shell.on(RECOMMENDATION_PATHS.ongoing, 'never')
    const page = createRecommendationListPage(t.page('pages/found/recommendation/recommendationList'))
    expect(page.state.queryStatus).toBe(true)
    // Not awaited, since no reply comes. The flush sends the request and leaves the page in its
    // loading state.
    void page.onLoad()
    await t.shell.flush()
    expect(page.emptyText()).toBe('查询中...')
    expect(page.state.recommendationList).toEqual([])
    // The page passes the numbers 1 and 20, and they are recorded as text.
    expect(t.shell.sent(RECOMMENDATION_PATHS.ongoing).map((r) => [r.method, r.params])).toEqual([['POST', { page: '1', limit: '20' }]])
    expect(t.shell.loading.shows).toBe(0)

    // The first reply is a refusal that still carries a list, and its list is shown. The second
    // succeeds without a list, so the pull-down keeps the record with id 3.
    t.shell.on(RECOMMENDATION_PATHS.ongoing, [refused('x', 2, { list: [{ id: 3 }] }), ok({})])
    await page.loadRecommendationList()
    expect(page.state.recommendationList).toEqual([{ id: 3 }])
    page.onPullDownRefresh()
    // The pull-down indicator is stopped by a timer and not by the reply, so the test clock has to
    // move on before the stop can be counted.
    await t.shell.advance(500)
    expect(t.shell.pullDownStops).toBe(1)
    expect(page.state.recommendationList).toEqual([{ id: 3 }])
    page.toDetail({ id: 3 })
    expect(t.shell.navs.map((n) => [n.route, n.query])).toEqual([['pages/found/recommendation/recommendationDetail', { id: '3' }]])
  })

  // The first two cases set failed, one by a thrown request and the other by a reply without an
  // array. An empty array is a valid answer and sets loaded, which leads to the other text.
  it.each([
    ['no reply', 'timeout' as const, '加载失败，点击重试'],
    ['a reply without a list', refused('服务繁忙'), '加载失败，点击重试'],
    ['an empty list', ok({ list: [] }), '暂无推荐信息'],
  ])('after %s the page says so instead of staying blank; a retry fills it', async (_, reply, text) => {
    const t = createTestApp()
    t.shell.on(RECOMMENDATION_PATHS.ongoing, [reply, ok({ list: [{ id: 1, infoSubject: '招生简章' }] })])
    const page = createRecommendationListPage(t.page('pages/found/recommendation/recommendationList'))
    await page.onLoad()
    // queryStatus is cleared in a finally block, so it is false after the timeout as well. If it
    // stayed true, the loading text would hide the failure.
    expect([page.state.queryStatus, page.emptyText()]).toEqual([false, text])
    await page.loadRecommendationList()
    expect([page.emptyText(), page.state.recommendationList.length]).toEqual(['', 1])
    expect(t.shell.toasts).toEqual([])
  })
})

describe('recommendation page', () => {
  it('reads the record of its id once; an id without a record leaves the page empty', async () => {
    const t = createTestApp()
    t.shell.on(RECOMMENDATION_PATHS.one, [ok({ id: 3, infoSubject: '招生简章', infoContent: '<p>正文</p>' }), refused('该推荐信息不存在或已下线')])
    const page = createRecommendationDetailPage(t.page('pages/found/recommendation/recommendationDetail'))
    await page.onLoad({ id: '3' })
    expect(page.state.info.infoSubject).toBe('招生简章')
    expect(t.shell.sent(RECOMMENDATION_PATHS.one).map((r) => [r.method, r.params])).toEqual([['POST', { id: '3' }]])
    // A second page with its own state, so the record loaded before cannot show through. Its
    // request takes the second scripted reply.
    const missing = createRecommendationDetailPage(t.page('pages/found/recommendation/recommendationDetail'))
    await missing.onLoad({ id: '999' })
    expect(missing.state.info).toEqual({})
    // A refusal is an answer, and asking again would not help, so no retry line is offered. Only a
    // request that throws sets failed.
    expect(missing.retryText()).toBe('')
    expect(t.shell.toasts).toEqual([])
  })

  it('a load without a reply leaves a retry line, which asks for the same id again', async () => {
    const t = createTestApp()
    t.shell.on(RECOMMENDATION_PATHS.one, ['timeout', ok({ id: 3, infoSubject: '招生简章' })])
    const page = createRecommendationDetailPage(t.page('pages/found/recommendation/recommendationDetail'))
    await page.onLoad({ id: '3' })
    expect(page.retryText()).toBe('加载失败，点击重试')
    // Called without an argument, it falls back to the id that onLoad stored in the state, so both
    // requests carry '3'.
    await page.loadRecommendation()
    expect([page.retryText(), page.state.info.infoSubject]).toEqual(['', '招生简章'])
    expect(t.shell.sent(RECOMMENDATION_PATHS.one).map((r) => r.params)).toEqual([{ id: '3' }, { id: '3' }])
  })
})
