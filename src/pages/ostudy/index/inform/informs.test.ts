/*
 * Checks the informs list without a view: its empty texts, its paging requests and the page a row
 * opens. Replies depend on the requested page, so the end of the list can be reached.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { createInformsPage, INFORMS_PATH } from './informs'

const ROUTE = 'pages/ostudy/index/inform/informs'
const inform = (id: number) => ({ id, informSubject: `通知 ${id}`, publishOperator: '学生处', createTime: '2026-02-20 10:00:00' })

describe('informs list', () => {
  it('pages by GET with 10 a page and shows "暂无通知..." while empty', async () => {
    const t = createTestApp()
    // Parameters are recorded as text, hence the comparison with '1'. Page 1 holds two informs and
    // later pages none.
    t.shell.on(INFORMS_PATH, (req) =>
      req.params.page === '1' ? ok({ list: [inform(1), inform(2)], pages: 1 }) : ok({ list: [], pages: 1 }),
    )
    const page = createInformsPage(t.page(ROUTE))
    expect(page.state.list).toEqual([])
    // Before the first load the list is empty too, but the text must say it is still querying, not
    // that there are none.
    expect(page.emptyText()).toBe('查询中...')
    const empty = createTestApp()
    empty.shell.on(INFORMS_PATH, ok({ list: [], pages: 0 }))
    const none = createInformsPage(empty.page(ROUTE))
    await none.onLoad()
    expect(none.emptyText()).toBe('暂无通知...')

    await page.onLoad()
    // The first call asks for page 2 and gets an empty list, which leaves the status at "nomore";
    // the second then sends nothing, so two requests are recorded in all.
    await page.onReachBottom()
    await page.onReachBottom()
    expect(t.shell.sent(INFORMS_PATH).map((r) => [r.method, r.params])).toEqual([
      ['GET', { page: '1', limit: '10' }],
      ['GET', { page: '2', limit: '10' }],
    ])
    expect(t.shell.loading.shows).toBe(0)
    expect(page.state.list.map((i) => i.id)).toEqual([1, 2])
    expect(page.state.status).toBe('nomore')
  })

  it('a row opens the inform page by id', () => {
    const t = createTestApp()
    const page = createInformsPage(t.page(ROUTE))
    page.informDetail(inform(12))
    expect(t.shell.navs[0]).toMatchObject({ op: 'navigateTo', route: 'pages/ostudy/index/inform/informDetail', query: { id: '12' } })
  })
})
