/*
 * Tests the topic detail page through its state and handlers, with scripted replies for reading
 * the topic, posting a comment and giving praise. Opening the page stores the topic code and loads
 * the topic, and a comment that was accepted loads it a second time. Much of the checking concerns
 * that order: which load may write the state, and what stays when a request is refused or gets no
 * reply. Counting the requests sent shows whether a reload or a second post took place.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { HOT_TOPIC_PATHS } from '@/common/content/discover'
import { createTopicDetailPage } from './topicDetail'

const ROUTE = 'pages/found/hotTopic/topicDetail'
/**
 * Builds the whole reply for a topic that starts with 2 praises; the tests vary just its comments.
 */
const topic = (comments: { id: number; commentContent: string; praiseCount?: number }[]) =>
  ok({ information: { topicCode: 'HT1', topicSubject: '话题', createTime: '2026-03-01 08:00:00', praiseCount: 2, topicContent: '<p>内容</p>' }, commentList: comments })

describe('topic page', () => {
  it('loads the topic once, quietly, with its comments', async () => {
    const t = createTestApp()
    t.shell.on(HOT_TOPIC_PATHS.get, topic([{ id: 1, commentContent: '好', praiseCount: 0 }]))
    const page = createTopicDetailPage(t.page(ROUTE))
    await page.onLoad({ topicCode: 'HT1' })
    expect(t.shell.sent(HOT_TOPIC_PATHS.get).map((r) => [r.method, r.params])).toEqual([['POST', { topicCode: 'HT1' }]])
    expect(t.shell.loading.shows).toBe(0)
    expect(page.state.hotTopic.information?.topicSubject).toBe('话题')
    expect(page.state.hotTopic.commentList).toHaveLength(1)
  })

  it('a reply without a topic leaves the page empty', async () => {
    const t = createTestApp()
    t.shell.on(HOT_TOPIC_PATHS.get, refused('该话题不存在或已删除'))
    const page = createTopicDetailPage(t.page(ROUTE))
    await page.onLoad({ topicCode: 'nope' })
    // The refusal carries no topic, so the initial empty object stays. It is still a reply, which
    // is why failed remains false and no retry line appears.
    expect(page.state.hotTopic).toEqual({})
    expect(page.retryText()).toBe('')
    expect(t.shell.toasts).toEqual([])
  })

  it('a load without a reply leaves a retry line (a refusal does not), which loads the topic', async () => {
    const t = createTestApp()
    t.shell.on(HOT_TOPIC_PATHS.get, ['timeout', topic([])])
    const page = createTopicDetailPage(t.page(ROUTE))
    await page.onLoad({ topicCode: 'HT1' })
    expect(page.retryText()).toBe('加载失败，点击重试')
    // The retry passes no code: the page kept it from onLoad, and the two equal requests below
    // confirm that.
    await page.loadHotTopic()
    expect([page.retryText(), page.state.hotTopic.information?.topicSubject]).toEqual(['', '话题'])
    expect(t.shell.sent(HOT_TOPIC_PATHS.get).map((r) => r.params)).toEqual([{ topicCode: 'HT1' }, { topicCode: 'HT1' }])
    expect(t.shell.toasts).toEqual([])
  })

  it('a comment posted while the topic is still loading: the older reply, landing last, does not take it away', async () => {
    const t = createTestApp()
    t.shell.on(HOT_TOPIC_PATHS.get, [topic([]), topic([{ id: 1, commentContent: '新评论' }])])
    t.shell.on(HOT_TOPIC_PATHS.addComment, ok())
    const request = t.shell.http.request
    let releaseFirst = () => {}
    let first = true
    // Wraps the shell's request function to hold back the first topic reply alone. The request is
    // passed on at once, so it takes the first scripted reply in its turn, and only the delivery
    // waits for releaseFirst. If it were passed on at the release, the reload after the comment
    // would take that first reply instead.
    t.shell.http.request = (req) => {
      if (!req.url.includes(HOT_TOPIC_PATHS.get) || !first) return request(req)
      first = false
      const reply = request(req)
      return new Promise((r) => (releaseFirst = () => r(reply)))
    }
    const page = createTopicDetailPage(t.page(ROUTE))
    // Kept as a promise rather than awaited, since it cannot finish before releaseFirst is called.
    const loading = page.onLoad({ topicCode: 'HT1' })
    page.state.commentContent = '新评论'
    await page.addHotTopicComment()
    expect(page.state.hotTopic.commentList?.map((c) => c.commentContent)).toEqual(['新评论'])
    // The held reply has an empty comment list. It belongs to load 1 while the counter already
    // stands at 2, so it is dropped. Without that check the list would become empty again.
    releaseFirst()
    await loading
    expect(page.state.hotTopic.commentList?.map((c) => c.commentContent)).toEqual(['新评论'])
  })

  it('praises the topic and a comment: accepted ones add one, refused ones nothing', async () => {
    const t = createTestApp()
    t.shell.on(HOT_TOPIC_PATHS.get, topic([{ id: 7, commentContent: '好', praiseCount: 4 }]))
    t.shell.on(HOT_TOPIC_PATHS.addPraise, [ok(), refused('您已经赞过这个话题了')])
    t.shell.on(HOT_TOPIC_PATHS.addCommentPraise, [ok(), refused('您已经赞过这条评论了'), 'timeout'])
    const page = createTopicDetailPage(t.page(ROUTE))
    await page.onLoad({ topicCode: 'HT1' })
    await page.addHotTopicPraise()
    await page.addHotTopicPraise()
    const comment = page.state.hotTopic.commentList![0]
    // The three taps meet an acceptance, a refusal and a timeout in that order. Only the first
    // counts, so 4 becomes 5, and the timeout neither throws nor shows a toast.
    for (let i = 0; i < 3; i++) await page.addCommentPraise(comment)
    expect(page.state.hotTopic.information?.praiseCount).toBe(3)
    expect(comment.praiseCount).toBe(5)
    // The numeric id 7 goes out as the text '7', and each of the three taps does send its request.
    expect(t.shell.sent(HOT_TOPIC_PATHS.addCommentPraise).map((r) => r.params)).toEqual(Array(3).fill({ id: '7' }))
    expect(t.shell.toasts).toEqual([])
  })

  it('a comment goes out with the overlay; on success the topic is fetched again and the box emptied', async () => {
    const t = createTestApp()
    t.shell.on(HOT_TOPIC_PATHS.get, [topic([]), topic([{ id: 9, commentContent: '我的评论' }])])
    t.shell.on(HOT_TOPIC_PATHS.addComment, ok({ id: 9 }))
    const page = createTopicDetailPage(t.page(ROUTE))
    await page.onLoad({ topicCode: 'HT1' })
    page.state.commentContent = '我的评论'
    await page.addHotTopicComment()
    expect(t.shell.sent(HOT_TOPIC_PATHS.addComment).map((r) => [r.method, r.params])).toEqual([['POST', { topicCode: 'HT1', commentContent: '我的评论' }]])
    // One overlay for the comment; the two topic loads around it show none.
    expect(t.shell.loading.shows).toBe(1)
    // The first is from opening the page, the second from the reload after the comment. The new
    // comment reaches the list through that reload and is not added by the page itself.
    expect(t.shell.sent(HOT_TOPIC_PATHS.get)).toHaveLength(2)
    expect(page.state.hotTopic.commentList?.map((c) => c.commentContent)).toEqual(['我的评论'])
    expect(page.state.commentContent).toBe('')
  })

  it('an empty comment goes out without its field and its refusal is shown; with no reply the text stays and that is said', async () => {
    const t = createTestApp()
    t.shell.on(HOT_TOPIC_PATHS.get, topic([]))
    t.shell.on(HOT_TOPIC_PATHS.addComment, refused('请输入评论内容'))
    const page = createTopicDetailPage(t.page(ROUTE))
    await page.onLoad({ topicCode: 'HT1' })
    await page.addHotTopicComment()
    expect(t.shell.sent(HOT_TOPIC_PATHS.addComment)[0].params).toEqual({ topicCode: 'HT1' })
    expect(t.shell.toasts).toEqual([{ title: '请输入评论内容', icon: 'none' }])
    page.state.commentContent = '还在'
    // Registering the path again replaces its reply, so the second attempt on the same page runs
    // into a timeout.
    t.shell.on(HOT_TOPIC_PATHS.addComment, 'timeout')
    await page.addHotTopicComment()
    expect(page.state.commentContent).toBe('还在')
    expect(t.shell.toasts.at(-1)).toEqual({ title: '网络异常，请检查网络后重试', icon: 'none' })
    expect(t.shell.loading.visible).toBe(false)
    // Still the one load from opening the page: neither the refusal nor the missing reply leads to
    // a reload.
    expect(t.shell.sent(HOT_TOPIC_PATHS.get)).toHaveLength(1)
  })

  it('a second tap while the comment is on its way sends nothing', async () => {
    const t = createTestApp()
    t.shell.on(HOT_TOPIC_PATHS.get, topic([]))
    t.shell.on(HOT_TOPIC_PATHS.addComment, 'never')
    const page = createTopicDetailPage(t.page(ROUTE))
    await page.onLoad({ topicCode: 'HT1' })
    page.state.commentContent = '一次'
    // Not awaited, as its reply never comes. The submitting flag is set before the first await, so
    // it already stands when the next call starts, and that call returns at once.
    void page.addHotTopicComment()
    await page.addHotTopicComment()
    expect(t.shell.sent(HOT_TOPIC_PATHS.addComment)).toHaveLength(1)
  })
})
