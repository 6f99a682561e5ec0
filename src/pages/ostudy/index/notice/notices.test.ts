/*
 * Exercises the notices list without a view, against a fake service that cuts pages out of a list
 * of a given length. The tests follow paging to its end, the line shown for an empty list in each
 * phase, recovery from a failed first page, and the address a row opens.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import type { RecordedRequest } from '@/platform/test/test-shell'
import { createNoticesPage, NOTICES_PATH } from './notices'

const ROUTE = 'pages/ostudy/index/notice/notices'

/**
 * Answers from the page and limit actually sent. With 45 notices and a limit of 20, page 3 is
 * slice(40, 60) and holds 5 rows, page 4 is empty, and the page count is 3.
 */
function notices(total: number) {
  return (req: RecordedRequest) => {
    const page = Number(req.params.page)
    const limit = Number(req.params.limit)
    const list = Array.from({ length: total }, (_, i) => ({
      id: i + 1,
      noticeCode: `N${i + 1}`,
      noticeSubject: `公告 ${i + 1}`,
      createTime: '2026-03-01 08:30:00',
      publishOperator: '教务处',
    })).slice((page - 1) * limit, page * limit)
    return ok({ list, pages: Math.ceil(total / limit) })
  }
}

describe('notices list', () => {
  it('loads 20 a page from the primary service without the overlay, through page 4 of 45', async () => {
    const t = createTestApp()
    t.shell.on(NOTICES_PATH, notices(45))
    const page = createNoticesPage(t.page(ROUTE))
    await page.onLoad()
    // Five more calls send only pages 2, 3 and 4. The stated page count of 3 does not stop the
    // list; after the empty page 4 the remaining two calls send nothing.
    for (let i = 0; i < 5; i++) await page.onReachBottom()

    const sent = t.shell.sent(NOTICES_PATH)
    expect(sent.map((r) => [r.method, r.params.page, r.params.limit])).toEqual([
      ['POST', '1', '20'],
      ['POST', '2', '20'],
      ['POST', '3', '20'],
      ['POST', '4', '20'],
    ])
    expect(t.shell.loading.shows).toBe(0)
    expect(page.state.list).toHaveLength(45)
    expect(page.state.status).toBe('nomore')
  })

  it('says "查询中..." only while loading: "暂无公告" after an empty first page, a retry line after a failed one', async () => {
    const t = createTestApp()
    t.shell.on(NOTICES_PATH, ['never', notices(0)])
    const page = createNoticesPage(t.page(ROUTE))
    expect(page.emptyText()).toBe('查询中...')
    // Not awaited, because this load gets no reply and the test would hang.
    void page.onLoad()
    await t.shell.flush()
    expect(page.emptyText()).toBe('查询中...')

    const empty = createTestApp()
    empty.shell.on(NOTICES_PATH, notices(0))
    const second = createNoticesPage(empty.page(ROUTE))
    await second.onLoad()
    expect(second.state.list).toEqual([])
    expect(second.emptyText()).toBe('暂无公告')
    expect(second.dayOf('2026-03-01 08:30:00')).toBe('2026-03-01')

    const failing = createTestApp()
    failing.shell.on(NOTICES_PATH, ['timeout', notices(3)])
    const third = createNoticesPage(failing.page(ROUTE))
    await third.onLoad()
    expect(third.emptyText()).toBe('加载失败，点击重试')
    // The retry must ask for page 1 again. Had the failure moved the counter on to page 2,
    // slice(20, 40) of 3 notices would be empty.
    await third.LoadMore()
    expect(third.state.list).toHaveLength(3)
  })

  it('a row opens the notice page with its code and no source type', () => {
    const t = createTestApp()
    const page = createNoticesPage(t.page(ROUTE))
    // The id is left out of the query; only the code is handed on.
    page.noticeDetail({ noticeCode: 'N7', id: 7 })
    expect(t.shell.navs).toEqual([
      expect.objectContaining({ op: 'navigateTo', route: 'pages/ostudy/index/notice/noticeDetail', query: { noticeCode: 'N7' } }),
    ])
  })
})
