/*
 * Mounts the discover tab with a test app whose shell answers by path, and checks the rendered
 * sections, cards and retry lines. Each test registers its replies before mounting, since the
 * expectations right after the mount already depend on them. Three requests feed the page:
 * recommendations, projects and topics. The tests separate an answer that brings nothing from no
 * answer at all, because the two lead to different headings. The last test also drives the show
 * and hide hooks together with the report that the network is back.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import { HOT_TOPIC_PATHS, RECOMMENDATION_PATHS } from '@/common/content/discover'
import View from './found.vue'
import { RECOMMENDED_PROJECTS_PATH } from './found'

const ROUTE = 'pages/found/found'
const topic = { information: { topicCode: 'HT1', topicSubject: '如何坚持学习', topicTags: '学习交流', createTime: '2026-03-01 08:00:00', praiseCount: 4 } }

describe('discover tab view', () => {
  it('with no recommendations and no projects only "热门话题" shows, even with no topics', async () => {
    const t = createTestApp()
    t.shell.on(RECOMMENDATION_PATHS.ongoing, ok({ list: [] }))
    // A refused project request counts like an empty one here: the section and its heading are
    // left out. The offline test shows the contrast, where a timeout keeps the heading and adds a
    // retry line.
    t.shell.on(RECOMMENDED_PROJECTS_PATH, refused('接口不存在'))
    t.shell.on(HOT_TOPIC_PATHS.list, ok({ list: [], pages: 0 }))
    const { wrapper } = await mountPage(View, t, ROUTE)
    expect(wrapper.findAll('.section-head__title').map((h) => h.text())).toEqual(['热门话题'])
    expect(wrapper.get('.found__empty').text()).toBe('暂无热门话题')
    wrapper.unmount()
  })

  it('topics that could not be loaded leave a retry line under "热门话题", which loads them', async () => {
    const t = createTestApp()
    t.shell.on(RECOMMENDATION_PATHS.ongoing, ok({ list: [] }))
    t.shell.on(RECOMMENDED_PROJECTS_PATH, ok([]))
    // An array holds the replies for successive requests to the same path: the load on mounting
    // gets the timeout, the tap on the retry line gets the topic.
    t.shell.on(HOT_TOPIC_PATHS.list, ['timeout', ok({ list: [topic], pages: 1 })])
    const { wrapper } = await mountPage(View, t, ROUTE)
    const retry = wrapper.get('button.found__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    // Awaiting the trigger covers the DOM update after the click, not the request it starts, so
    // the shell is flushed before the cards are read.
    await t.shell.flush()
    expect(wrapper.findAll('.topic__title').map((x) => x.text())).toEqual(['如何坚持学习'])
    expect(wrapper.find('.found__empty').exists()).toBe(false)
    expect(t.shell.toasts).toEqual([])
    wrapper.unmount()
  })

  it('cards: a recommendation without a picture, a free project with "-", a topic whose praise opens nothing', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    t.shell.on(RECOMMENDATION_PATHS.ongoing, ok({ list: [{ id: 1, infoSubject: '招生简章', effectiveTime: '2026-03-01', publisher: '招生办公室', portraitFile: '' }] }))
    // The price of 0 is what should come out as "-" below, and the two times should be cut to
    // their dates, giving "2026-03-01 至 2026-03-31".
    t.shell.on(RECOMMENDED_PROJECTS_PATH, ok([{ projectCode: 'P1', shortName: '教师培训', trainingMode: '线上', applyBeginTime: '2026-03-01 00:00:00', applyEndTime: '2026-03-31 23:59:59', pricePerTrainee: 0 }]))
    t.shell.on(HOT_TOPIC_PATHS.list, ok({ list: [topic], pages: 1 }))
    t.shell.on(HOT_TOPIC_PATHS.addPraise, ok())
    const { wrapper } = await mountPage(View, t, ROUTE)
    expect(wrapper.findAll('.section-head__title').map((h) => h.text())).toEqual(['热门推荐', '培训项目', '热门话题'])
    const rec = wrapper.get('.rec')
    expect(rec.find('img').exists()).toBe(false)
    expect(rec.text()).toContain('招生办公室')
    const project = wrapper.get('.project')
    expect(project.text()).toContain('2026-03-01 至 2026-03-31')
    expect(project.get('.project__price').text()).toBe('-')
    const card = wrapper.get('.topic')
    expect(card.text()).toContain('2026-03-01')
    expect(card.text()).not.toContain('08:00')
    // The praise element sits inside the card. The count goes from 4 to 5 and no navigation is
    // recorded, so a tap on it must not also count as a tap on the topic. The tap on the subject
    // further down proves that the same card does open the detail page.
    await card.get('.praise').trigger('click')
    await t.shell.flush()
    expect(card.get('.praise').text()).toBe('5')
    expect(t.shell.navs).toEqual([])
    await card.get('.topic__subject').trigger('click')
    expect(t.shell.navs.map((n) => n.route)).toEqual(['pages/found/hotTopic/topicDetail'])
    wrapper.unmount()
  })

  it('offline: each section without cards says so with a retry line, and the network back asks each again once', async () => {
    const t = createTestApp()
    t.shell.on(RECOMMENDATION_PATHS.ongoing, ['timeout', ok({ list: [{ id: 1, infoSubject: '招生简章', effectiveTime: '2026-03-01', publisher: '招生办', portraitFile: '' }] })])
    t.shell.on(RECOMMENDED_PROJECTS_PATH, ['timeout', ok([{ projectCode: 'P1', shortName: '教师培训', trainingMode: '线上' }])])
    t.shell.on(HOT_TOPIC_PATHS.list, ['timeout', ok({ list: [topic], pages: 1 })])
    const { wrapper, hooks } = await mountPage(View, t, ROUTE)
    // All three headings are expected although nothing was loaded. Without the headings for the
    // failed sections, the user would have no place to ask for recommendations or projects again.
    expect(wrapper.findAll('.section-head__title').map((h) => h.text())).toEqual(['热门推荐', '培训项目', '热门话题'])
    expect(wrapper.findAll('button.found__retry').map((b) => b.text())).toEqual(Array(3).fill('加载失败，点击重试'))
    // Not while another screen is on top.
    void hooks().onHide?.()
    t.shell.networkBack()
    await t.shell.flush()
    // These three are the requests made on mounting. The report that arrived while the screen was
    // hidden has added none.
    expect(t.shell.requests).toHaveLength(3)
    void hooks().onShow?.()
    await t.shell.flush()
    // Counted after the screen is shown again and has settled, so that the slice below holds just
    // what the next network report sends.
    const asked = t.shell.requests.length
    t.shell.networkBack()
    await t.shell.flush()
    // Both sides are sorted because the order in which the sections ask does not matter. Comparing
    // whole arrays also catches a section that asks twice, since the list would then have more
    // than three paths.
    expect(t.shell.requests.slice(asked).map((r) => r.path).sort()).toEqual([HOT_TOPIC_PATHS.list, RECOMMENDATION_PATHS.ongoing, RECOMMENDED_PROJECTS_PATH].sort())
    expect(wrapper.find('button.found__retry').exists()).toBe(false)
    expect(wrapper.get('.rec').text()).toContain('招生简章')
    expect(wrapper.get('.project').text()).toContain('教师培训')
    // Nothing is owed any more: a later report asks nothing.
    const after = t.shell.requests.length
    t.shell.networkBack()
    await t.shell.flush()
    expect(t.shell.requests).toHaveLength(after)
    wrapper.unmount()
  })
})
