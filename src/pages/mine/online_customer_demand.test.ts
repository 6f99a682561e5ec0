/*
 * Drives the question list and its form through the page object, without a view. Canned replies
 * are registered on the test shell first, then the page's handlers are called as the platform
 * would call them, and the recorded requests, toasts and page state are compared. List and form
 * share one page: an accepted submission reloads the list, so several cases count list requests to
 * prove when that happens.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import type { RecordedRequest } from '@/platform/test/test-shell'
import { createOnlineCustomerDemandPage, DEMAND_PATHS, hotlineText, isAnswered } from './online_customer_demand'

const ROUTE = 'pages/mine/online_customer_demand'

/**
 * Builds a reply handler that pages over a fixed number of questions, ten at a time. With a total
 * of 15, page 1 returns questions 1 to 10, page 2 returns 11 to 15, page 3 is empty, and pages is
 * 2.
 */
function questions(total: number) {
  return (req: RecordedRequest) => {
    const page = Number(req.params.page)
    const list = Array.from({ length: total }, (_, i) => ({ demandSubject: `问题${i + 1}`, demandContent: '内容', createTime: '2026-03-01 08:00:00', responseContent: i % 2 ? '' : '答复' }))
    return ok({ list: list.slice((page - 1) * 10, page * 10), pages: Math.ceil(total / 10) })
  }
}

describe('online questions', () => {
  it('loads 10 a page through one page past the last, with the title and the hotline of the settings', async () => {
    const t = createTestApp({ settings: { hotlines: ['0571-1', '0571-2'] } })
    t.shell.on(DEMAND_PATHS.list, questions(15))
    const page = createOnlineCustomerDemandPage(t.page(ROUTE))
    await page.onLoad()
    // Four loads are triggered in all, counting onLoad, yet only three requests may go out: once
    // the status is "nomore", the last call must send nothing.
    for (let i = 0; i < 3; i++) await page.onReachBottom()
    // The numbers are compared as strings because that is how the shell records the parameters.
    expect(t.shell.sent(DEMAND_PATHS.list).map((r) => [r.method, r.params.page, r.params.limit])).toEqual([
      ['GET', '1', '10'],
      ['GET', '2', '10'],
      ['GET', '3', '10'],
    ])
    expect(page.state.onlineCustomerDemandList).toHaveLength(15)
    expect(page.state.status).toBe('nomore')
    expect(t.shell.titles).toEqual(['在线客服'])
    expect(page.hotline).toBe('服务热线: 0571-1/0571-2(微信同号)')
    expect(hotlineText(['a'])).toBe('服务热线: a(微信同号)')
  })

  // The empty string matters here: questions() uses it for every second, unanswered entry, so
  // testing for null and undefined alone would count those as answered.
  it.each([
    ['答复', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('answer %o counts as answered: %s', (responseContent, answered) => {
    expect(isAnswered({ responseContent })).toBe(answered)
  })

  it('"提问 " opens the form; a submission goes out as it stands, then closes, toasts and reloads page 1', async () => {
    const t = createTestApp()
    t.shell.on(DEMAND_PATHS.list, questions(25))
    t.shell.on(DEMAND_PATHS.add, ok({ id: 1 }))
    const page = createOnlineCustomerDemandPage(t.page(ROUTE))
    await page.onLoad()
    await page.onReachBottom()
    // Two pages are loaded on purpose, so that the later drop from 20 to 10 shows the list was
    // replaced by page 1 and not extended.
    expect(page.state.onlineCustomerDemandList).toHaveLength(20)
    // The return value tells whether the press was used up: false with the form closed, true when
    // the press closed it.
    expect(page.onBackPress()).toBe(false)
    page.onNavigationBarButtonTap()
    expect(page.state.show).toBe(true)
    expect(page.onBackPress()).toBe(true)
    expect(page.state.show).toBe(false)
    page.onNavigationBarButtonTap()
    page.onHide()
    expect(page.state.show).toBe(false)
    page.onNavigationBarButtonTap()
    page.state.demandSubject = '补考'
    page.state.demandContent = '在哪里考？'
    await page.submit()
    expect(t.shell.sent(DEMAND_PATHS.add).map((r) => [r.method, r.params])).toEqual([['POST', { demandSubject: '补考', demandContent: '在哪里考？' }]])
    expect(page.state.show).toBe(false)
    expect(t.shell.toasts).toEqual([{ title: '提交成功', icon: 'success' }])
    expect(t.shell.sent(DEMAND_PATHS.list).at(-1)?.params.page).toBe('1')
    expect(page.state.onlineCustomerDemandList).toHaveLength(10)
    // The form keeps its texts for the next opening.
    expect([page.state.demandSubject, page.state.demandContent]).toEqual(['补考', '在哪里考？'])
  })

  it('an empty form goes out without its fields; a refusal or no reply is toasted and the form stays open', async () => {
    const t = createTestApp()
    t.shell.on(DEMAND_PATHS.list, questions(0))
    // The replies are used up in order, one for each submission: first the refusal, then the
    // timeout.
    t.shell.on(DEMAND_PATHS.add, [refused('请输入问题主题'), 'timeout'])
    const page = createOnlineCustomerDemandPage(t.page(ROUTE))
    await page.onLoad()
    page.onNavigationBarButtonTap()
    await page.submit()
    // submit hands over both fields as empty strings; they are dropped on the way out, so the
    // recorded parameters are empty.
    expect(t.shell.sent(DEMAND_PATHS.add)[0].params).toEqual({})
    expect(t.shell.toasts).toEqual([{ title: '请输入问题主题', icon: 'none' }])
    expect(page.state.show).toBe(true)
    await page.submit()
    // On a timeout userCall shows the message itself and gives submit no result, so submit returns
    // early, leaves the form open and still resets submitting in its finally block.
    expect(t.shell.toasts.at(-1)).toEqual({ title: '网络异常，请检查网络后重试', icon: 'none' })
    expect(t.shell.loading.visible).toBe(false)
    expect(page.state.show).toBe(true)
    expect(page.state.submitting).toBe(false)
    // The single list request is the one from onLoad: a failed submission must not reload.
    expect(t.shell.sent(DEMAND_PATHS.list)).toHaveLength(1)
  })

  it('a refused page is toasted and keeps the questions shown', async () => {
    const t = createTestApp()
    t.shell.on(DEMAND_PATHS.list, [questions(15), refused('服务繁忙')])
    const page = createOnlineCustomerDemandPage(t.page(ROUTE))
    await page.onLoad()
    await page.onReachBottom()
    expect(t.shell.toasts).toEqual([{ title: '服务繁忙', icon: 'none' }])
    expect(page.state.onlineCustomerDemandList).toHaveLength(10)
  })

  it('a question sent while a page is still on its way: the list is read from page 1 once that page is in', async () => {
    const t = createTestApp()
    t.shell.on(DEMAND_PATHS.list, questions(15))
    t.shell.on(DEMAND_PATHS.add, ok())
    const page = createOnlineCustomerDemandPage(t.page(ROUTE))
    await page.onLoad()
    // Page 2 is held back until the question has been accepted.
    const request = t.shell.http.request
    // Replaced by the real resolver once page 2 is requested. Calling it lets that request through
    // to the original handler; all other requests pass straight on.
    let release = () => {}
    t.shell.http.request = (req) => (req.url.includes('page=2') ? new Promise((r) => (release = () => r(request(req)))) : request(req))
    // Not awaited, since this promise cannot settle before release() is called further down;
    // awaiting it would hang the test.
    void page.onReachBottom()
    const sent = page.submit()
    await t.shell.flush()
    // By now the question is accepted and submit is waiting in listIdle. A reload started at this
    // point would be dropped, because a page request is still outstanding.
    expect(page.state.status).toBe('loading')
    release()
    await sent
    // Page 1 has to come last. The order 1, 2, 1 proves that the reload waited for the held page
    // instead of getting lost.
    expect(t.shell.sent(DEMAND_PATHS.list).map((r) => r.params.page)).toEqual(['1', '2', '1'])
    expect(page.state.page).toBe(1)
    expect(page.state.onlineCustomerDemandList).toHaveLength(10)
  })
})
