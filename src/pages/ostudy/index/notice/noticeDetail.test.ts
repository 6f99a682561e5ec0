/*
 * Drives the notice page without a view, from its query to the request sent and the notice kept in
 * state. The cases cover which service is asked, replies with an error code, and a failed
 * transport followed by a retry. Scripted replies are used up in order, so the order of the calls
 * within a test matters.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { createNoticeDetailPage, NOTICE_PATH } from './noticeDetail'

const ROUTE = 'pages/ostudy/index/notice/noticeDetail'
const NOTICE = { noticeCode: 'N1', noticeSubject: '放假通知', createTime: '2026-03-01 08:30:00', noticeContent: '<p>正文</p>' }

describe('notice page', () => {
  // Only the exact value 1 selects the first service. A missing source type turns into an empty
  // string and falls to the other one, as 0 and 2 do.
  it.each([
    ['1', 'tarq'],
    ['2', 'vemo'],
    [undefined, 'vemo'],
    ['0', 'vemo'],
  ])('sourceType %s reads the notice from %s', async (sourceType, service) => {
    const t = createTestApp()
    t.shell.on(NOTICE_PATH, ok(NOTICE), service)
    const page = createNoticeDetailPage(t.page(ROUTE))
    await page.onLoad(sourceType === undefined ? { noticeCode: 'N1' } : { noticeCode: 'N1', sourceType })

    expect(t.shell.requests.map((r) => [r.service, r.method, r.path, r.params])).toEqual([
      [service, 'POST', NOTICE_PATH, { noticeCode: 'N1' }],
    ])
    expect(t.shell.loading.shows).toBe(0)
    expect(page.state.notice).toEqual(NOTICE)
  })

  it('takes the data whatever the result code; a reply without data leaves the page empty', async () => {
    const t = createTestApp()
    // The first refusal carries data, which is shown despite its code. The second has none, so the
    // notice falls back to an empty object, and neither one is toasted.
    t.shell.on(NOTICE_PATH, [refused('已下线', 1, { noticeSubject: '旧公告' }), refused('不存在')])
    const first = createNoticeDetailPage(t.page(ROUTE))
    await first.onLoad({ noticeCode: 'N9' })
    expect(first.state.notice).toEqual({ noticeSubject: '旧公告' })

    const second = createNoticeDetailPage(t.page(ROUTE))
    await second.onLoad({ noticeCode: 'N9' })
    expect(second.state.notice).toEqual({})
    expect(t.shell.toasts).toEqual([])
  })

  it('a transport failure says so until a retry gets the notice, asked with the same code', async () => {
    const t = createTestApp()
    t.shell.on(NOTICE_PATH, ['timeout', ok(NOTICE)])
    const page = t.open(createNoticeDetailPage, ROUTE)
    await page.onLoad({ noticeCode: 'N1' })
    expect(page.state.notice).toEqual({})
    expect(page.failed()).toBe(true)
    expect(t.shell.toasts).toEqual([])
    expect(t.shell.pageErrors).toEqual([])

    await page.retry()
    expect(page.failed()).toBe(false)
    expect(page.state.notice).toEqual(NOTICE)
    // Nothing is passed to retry, so the second request has the right code only if the load
    // remembers the query it was first run with.
    expect(t.shell.requests.map((r) => r.params)).toEqual([{ noticeCode: 'N1' }, { noticeCode: 'N1' }])
  })
})
