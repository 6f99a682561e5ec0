/*
 * Checks the class notices list through its page object: the login redirect, the reload at every
 * showing, who sees rows, and the texts shown instead of them. The two helpers supply a service
 * with a given number of notices and an app with a logged-in user. Most cases start onShow and
 * then flush the shell, so that the replies are taken before the state is read.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import type { RecordedRequest } from '@/platform/test/test-shell'
import { CLASS_NOTICES_PATH, createClassNoticeListPage } from './classNoticeList'

const ROUTE = 'pages/ostudy/index/notice/classNoticeList'

/** A service with `total` notices in effect that honours `limit`. */
function classNotices(total: number) {
  // The limit arrives as text and is turned into a number for slicing. The requested page is
  // ignored, so each request gets the first notices again.
  return (req: RecordedRequest) => {
    const limit = Number(req.params.limit)
    const list = Array.from({ length: total }, (_, i) => ({
      noticeCode: `C${i + 1}`,
      noticeSubject: `班级通知 ${i + 1}`,
      noticePublisher: '班主任',
      publishTime: '2026-03-02 09:00:00',
    }))
    // With 25 notices and a limit of 20 the reply holds 20 rows and reports 2 pages.
    return ok({ list: list.slice(0, limit), pages: Math.ceil(total / limit) })
  }
}

/**
 * Puts the user type straight into the store, so onShow finds a record and does not ask the
 * service for one.
 */
function loggedIn(userType: number) {
  const t = createTestApp({ storage: { jwt: 'tok' } })
  t.app.store.setUser({ userType })
  return t
}

describe('class notices list', () => {
  it('without a login pushes the login screen at every showing and sends nothing', async () => {
    const t = createTestApp()
    const page = createClassNoticeListPage(t.page(ROUTE))
    page.onShow()
    page.onShow()
    await t.shell.flush()
    expect(t.shell.navs.map((n) => [n.op, n.route])).toEqual([
      ['navigateTo', 'pages/login/login'],
      ['navigateTo', 'pages/login/login'],
    ])
    expect(t.shell.requests).toEqual([])
    // Nothing was requested, so the page still counts as not having taken a reply.
    expect(page.state.queryStatus).toBe(true)
  })

  it('a student with 25 notices in effect sees the first 20, reloaded at every showing', async () => {
    const t = loggedIn(2)
    t.shell.on(CLASS_NOTICES_PATH, classNotices(25))
    const page = createClassNoticeListPage(t.page(ROUTE))
    page.onShow()
    await t.shell.flush()

    const [req] = t.shell.sent(CLASS_NOTICES_PATH)
    expect([req.method, req.params]).toEqual(['POST', { page: '1', limit: '20' }])
    expect(t.shell.loading.shows).toBe(0)
    expect(page.state.queryStatus).toBe(false)
    expect(page.state.classNoticeList).toHaveLength(20)
    expect(page.showList()).toBe(true)

    page.onShow()
    await t.shell.flush()
    // A second showing asks for page 1 again instead of page 2: the list is replaced, not
    // extended.
    expect(t.shell.sent(CLASS_NOTICES_PATH).map((r) => r.params.page)).toEqual(['1', '1'])
  })

  it('reads the user record when the session has none yet, and only then', async () => {
    // Only the token is stored, as after a restart, so the first onShow has to fetch the user
    // record.
    const t = createTestApp({ storage: { jwt: 'tok' } })
    t.shell.on('user/getUser', ok({ userType: 2 }))
    t.shell.on(CLASS_NOTICES_PATH, classNotices(2))
    const page = createClassNoticeListPage(t.page(ROUTE))
    page.onShow()
    await t.shell.flush()
    expect(page.showList()).toBe(true)
    page.onShow()
    await t.shell.flush()
    // Two showings send two list requests but one user request, because the second finds the
    // record in the store.
    expect(t.shell.sent('user/getUser')).toHaveLength(1)
    expect(t.shell.sent(CLASS_NOTICES_PATH)).toHaveLength(2)
  })

  it('a trainee sees "查询中..." until the reply, then no rows but "暂无通知信息"', async () => {
    const t = loggedIn(1)
    // The service does have three notices and the request is sent for a trainee as well; it is
    // showList that holds the rows back by user type.
    t.shell.on(CLASS_NOTICES_PATH, classNotices(3))
    const page = createClassNoticeListPage(t.page(ROUTE))
    expect(page.state.queryStatus).toBe(true)
    expect(page.emptyText()).toBe('查询中...')
    page.onShow()
    await t.shell.flush()
    expect(page.state.queryStatus).toBe(false)
    expect(page.showList()).toBe(false)
    expect(page.emptyText()).toBe('暂无通知信息')
  })

  it('an empty list says there are none; a reply without data or no reply is not taken and offers a retry', async () => {
    const t = loggedIn(2)
    t.shell.on(CLASS_NOTICES_PATH, [ok({ list: [], pages: 0 })])
    const empty = createClassNoticeListPage(t.page(ROUTE))
    empty.onShow()
    await t.shell.flush()
    expect(empty.state.queryStatus).toBe(false)
    expect(empty.showList()).toBe(false)
    expect(empty.emptyText()).toBe('暂无通知信息')

    // A refusal without data and a timeout must end alike: `failed` is set while `queryStatus`
    // stays true, and emptyText turns that pair into the retry line.
    for (const reply of [refused('失败'), 'timeout' as const]) {
      const t2 = loggedIn(2)
      t2.shell.on(CLASS_NOTICES_PATH, [reply, classNotices(2)])
      const page = createClassNoticeListPage(t2.page(ROUTE))
      page.onShow()
      await t2.shell.flush()
      expect(page.state.queryStatus).toBe(true)
      expect(page.emptyText()).toBe('加载失败，点击重试')
      // The failure is told by the text on the empty screen alone, so no toast may appear.
      expect(t2.shell.toasts).toEqual([])
      // The second prepared reply answers this retry; a successful load clears the failure and
      // shows the rows.
      await page.refreshData()
      expect(page.emptyText()).toBe('')
      expect(page.state.classNoticeList).toHaveLength(2)
    }
  })

  it('a refusal that carries data is taken all the same', async () => {
    const t = loggedIn(2)
    // The counterpart of the refusal above: data is present, so the non-zero result code does not
    // matter.
    t.shell.on(CLASS_NOTICES_PATH, refused('部分', 3, { list: [{ noticeCode: 'C1', noticeSubject: 's' }] }))
    const page = createClassNoticeListPage(t.page(ROUTE))
    page.onShow()
    await t.shell.flush()
    expect(page.state.classNoticeList).toHaveLength(1)
    expect(page.state.queryStatus).toBe(false)
  })

  it('a pull-down reloads and ends the indicator 1000 ms later, reply or not', async () => {
    const t = loggedIn(2)
    // A reply that never comes shows that the indicator depends on the timer alone.
    t.shell.on(CLASS_NOTICES_PATH, 'never')
    const page = createClassNoticeListPage(t.page(ROUTE))
    // Not awaited, because the returned promise waits for that reply and would hang the test.
    page.onPullDownRefresh()
    await t.shell.advance(999)
    // One millisecond before the limit the request is out but the indicator still runs; the next
    // step ends it.
    expect(t.shell.pullDownStops).toBe(0)
    expect(t.shell.sent(CLASS_NOTICES_PATH)).toHaveLength(1)
    await t.shell.advance(1)
    expect(t.shell.pullDownStops).toBe(1)
  })

  it('a row opens the notice page with its code', () => {
    const t = loggedIn(2)
    const page = createClassNoticeListPage(t.page(ROUTE))
    page.noticeDetail({ noticeCode: 'C5' })
    expect(t.shell.navs[0]).toMatchObject({ route: 'pages/ostudy/index/notice/classNoticeDetail', query: { noticeCode: 'C5' } })
  })
})
