/*
 * Checks that the class notice page requests a notice by its code without a loading indicator, and
 * that a reply without data gives an empty notice.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { CLASS_NOTICE_PATH, createClassNoticeDetailPage } from './classNoticeDetail'

const ROUTE = 'pages/ostudy/index/notice/classNoticeDetail'

describe('class notice page', () => {
  it('reads the notice by its code; a reply without data leaves it empty', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    const data = { noticeCode: 'C1', noticeSubject: '期中考试安排', noticePublisher: '班主任', publishTime: '2026-03-02 09:00:00', noticeContent: '<p>x</p>' }
    // One reply per page: the record goes to the first load and the refusal to the second.
    t.shell.on(CLASS_NOTICE_PATH, [ok(data), refused('无')])
    const page = createClassNoticeDetailPage(t.page(ROUTE))
    await page.onLoad({ noticeCode: 'C1' })
    expect(t.shell.requests.map((r) => [r.service, r.method, r.params])).toEqual([['vemo', 'POST', { noticeCode: 'C1' }]])
    expect(t.shell.loading.shows).toBe(0)
    expect(page.state.notice).toEqual(data)

    // A new page is used, so the empty result does not depend on the notice loaded before.
    const missing = createClassNoticeDetailPage(t.page(ROUTE))
    await missing.onLoad({ noticeCode: 'C2' })
    expect(missing.state.notice).toEqual({})
  })
})
