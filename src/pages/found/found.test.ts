/*
 * Drives the discover tab's page object against a test shell, with no view mounted. Each test
 * scripts the replies by path, calls the page's methods, and then compares its state with the
 * requests, toasts and navigations that the shell recorded. Time moves only when a test advances
 * it, so the pull-down delay is checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { HOT_TOPIC_PATHS, RECOMMENDATION_PATHS } from '@/common/content/discover'
import { createFoundPage, priceText, RECOMMENDED_PROJECTS_PATH } from './found'

const ROUTE = 'pages/found/found'
/**
 * Builds a new object on each call. Praise raises `praiseCount` in place, so a shared topic would
 * carry its count from one test into the next.
 */
const topic = (code: string, praiseCount = 3) => ({ information: { topicCode: code, topicSubject: `话题${code}`, topicTags: '学习交流', createTime: '2026-03-01 08:00:00', praiseCount } })

describe('discover tab', () => {
  it('starts the three loads together, quietly, with their sizes; a failed one leaves its section', async () => {
    const t = createTestApp()
    t.shell.on(RECOMMENDATION_PATHS.ongoing, refused('x', 7, { list: [{ id: 1, infoSubject: '推荐一' }] }))
    t.shell.on(RECOMMENDED_PROJECTS_PATH, 'timeout')
    t.shell.on(HOT_TOPIC_PATHS.list, 'never')
    const page = createFoundPage(t.page(ROUTE))
    // Not awaited: the topics' request never answers, so `refreshData`, which waits for the three
    // loads to settle, never finishes. `flush` lets the other two replies arrive.
    const loaded = page.onLoad()
    await t.shell.flush()
    // The order is that of the calls in `refreshData`. Numbers passed as parameters are recorded
    // as text, so `page: 1` is expected as '1'.
    expect(t.shell.requests.map((r) => [r.method, r.path, r.params])).toEqual([
      ['POST', RECOMMENDATION_PATHS.ongoing, { page: '1', limit: '6' }],
      ['GET', RECOMMENDED_PROJECTS_PATH, {}],
      ['GET', HOT_TOPIC_PATHS.list, { page: '1', limit: '10' }],
    ])
    expect(t.shell.loading.shows).toBe(0)
    // The recommendations' result code is not looked at.
    expect(page.state.recommendationList).toEqual([{ id: 1, infoSubject: '推荐一' }])
    // The timeout ends in the load's `catch`, which sets a flag and leaves the list at its initial
    // empty value.
    expect(page.state.vemoprojectList).toEqual([])
    expect(t.shell.toasts).toEqual([])
    void loaded
  })

  it('refusals and replies without lists keep what the sections show; a pull-down ends its indicator after 500 ms', async () => {
    const t = createTestApp()
    // Replies in an array are used in turn: the first serves `onLoad`, the second the pull-down.
    // `ok({})` succeeds but has no list, so the earlier cards must stay.
    t.shell.on(RECOMMENDATION_PATHS.ongoing, [ok({ list: [{ id: 1 }] }), ok({})])
    t.shell.on(RECOMMENDED_PROJECTS_PATH, [ok([{ projectCode: 'P1' }]), refused('no')])
    t.shell.on(HOT_TOPIC_PATHS.list, [ok({ list: [topic('A')], pages: 1 }), refused('no')])
    const page = createFoundPage(t.page(ROUTE))
    await page.onLoad()
    // Left unawaited so that the clock can be stepped by hand. The timer is set before the loads
    // start, so the indicator's end does not depend on their answers.
    page.onPullDownRefresh()
    await t.shell.advance(499)
    expect(t.shell.pullDownStops).toBe(0)
    await t.shell.advance(1)
    expect(t.shell.pullDownStops).toBe(1)
    expect(page.state.recommendationList).toEqual([{ id: 1 }])
    expect(page.state.vemoprojectList).toEqual([{ projectCode: 'P1' }])
    expect(page.state.hotTopicList).toEqual([topic('A')])
    expect(t.shell.toasts).toEqual([])
  })

  it('praise counts: each accepted tap adds one, a refusal or a failure changes nothing', async () => {
    const t = createTestApp()
    t.shell.on(HOT_TOPIC_PATHS.list, ok({ list: [topic('A', 3)], pages: 1 }))
    t.shell.on(RECOMMENDATION_PATHS.ongoing, ok({ list: [] }))
    t.shell.on(RECOMMENDED_PROJECTS_PATH, ok([]))
    // Five replies for five taps: two accepted, then a refusal, a timeout and a server error.
    // Starting from 3, the count must end at 5.
    t.shell.on(HOT_TOPIC_PATHS.addPraise, [ok(), ok(), refused('您已经赞过这个话题了'), 'timeout', { status: 500 }])
    const page = createFoundPage(t.page(ROUTE))
    await page.onLoad()
    const info = page.state.hotTopicList[0].information!
    const results = []
    // Awaiting each tap keeps the results in step with the scripted replies.
    for (let i = 0; i < 5; i++) results.push(await page.addHotTopicPraise(info))
    expect(results).toEqual([true, true, false, false, false])
    expect(info.praiseCount).toBe(5)
    // Failed taps are sent too, so five requests are expected although two counted.
    expect(t.shell.sent(HOT_TOPIC_PATHS.addPraise).map((r) => [r.method, r.params.topicCode])).toEqual(Array(5).fill(['GET', 'A']))
    expect(t.shell.toasts).toEqual([])
    expect(t.shell.navs).toEqual([])
  })

  // The choice rests on `Number(price) > 0`. `undefined` becomes NaN, which is not above 0, so it
  // shows "-" just as 0 does. A price that passes is shown as it was given, not reformatted.
  it.each([
    [120, '￥120'],
    ['99.5', '￥99.5'],
    [0, '-'],
    ['0', '-'],
    [undefined, '-'],
  ])('price %s shows %s', (price, text) => {
    expect(priceText(price)).toBe(text)
  })

  // Nothing is loaded first, because the links use only their arguments. The numeric id 9 arrives
  // in the query as '9', and a project link carries `from: 'vemo'` besides its code.
  it('links: the lists, a recommendation, a project page on the primary service, a topic', () => {
    const t = createTestApp()
    const page = createFoundPage(t.page(ROUTE))
    page.toRecommendationList()
    page.toRecommendation({ id: 9 })
    page.toProjectList()
    page.toProject({ projectCode: 'PJ2026-001' })
    page.toHotTopicList()
    page.toTopic({ topicCode: 'HT0001' })
    expect(t.shell.navs.map((n) => [n.op, n.route, n.query])).toEqual([
      ['navigateTo', 'pages/found/recommendation/recommendationList', {}],
      ['navigateTo', 'pages/found/recommendation/recommendationDetail', { id: '9' }],
      ['navigateTo', 'pages/olearn/project/project-list', {}],
      ['navigateTo', 'pages/olearn/project/peoject-phase', { from: 'vemo', projectCode: 'PJ2026-001' }],
      ['navigateTo', 'pages/found/hotTopic/hotTopicList', {}],
      ['navigateTo', 'pages/found/hotTopic/topicDetail', { topicCode: 'HT0001' }],
    ])
  })
})
