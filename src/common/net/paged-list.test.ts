/*
 * Drives the paged list through first load, bottom, pull-down and reload against scripted
 * services, and checks the pages asked, the items kept and the status. Most tests go through the
 * real request client, so page and limit reach the service as text and refusals, time-outs and
 * HTTP errors take their usual path. The reload test replaces `fetch` with replies released by
 * hand, to control what happens while a page is under way. Calls are awaited one after another
 * wherever the next must not be blocked by the status "loading".
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import type { RecordedRequest } from '@/platform/test/test-shell'
import { createPagedList } from './paged-list'

const PATH = 'items/list'

/** A service holding `total` items, paged as the real ones are. */
function items(total: number) {
  return (req: RecordedRequest) => {
    const page = Number(req.params.page)
    const limit = Number(req.params.limit)
    const all = Array.from({ length: total }, (_, i) => ({ id: i + 1 }))
    // With 45 items and a limit of 20, page 3 is slice(40, 60), the last 5 items, and page 4 is
    // empty while `pages` stays 3.
    return ok({ list: all.slice((page - 1) * limit, page * limit), pages: Math.ceil(total / limit) })
  }
}

function setup(limit = 20) {
  const t = createTestApp()
  const list = createPagedList<{ id: number }>({
    ui: t.shell.ui,
    limit,
    fetch: (params) => t.app.vemoRequest.post(PATH, params, false),
  })
  const pagesAsked = () => t.shell.sent(PATH).map((r) => Number(r.params.page))
  return { t, list, pagesAsked }
}

describe('paged list', () => {
  it('loads 45 items over pages 1, 2, 3, asks once for page 4, then stops', async () => {
    const { t, list, pagesAsked } = setup()
    t.shell.on(PATH, items(45))
    // The status before any request. It does not hold back the first LoadMore, which only
    // "loading" blocks.
    expect(list.state.status).toBe('nomore')

    await list.LoadMore()
    expect(t.shell.sent(PATH)[0].params).toEqual({ page: '1', limit: '20' })
    expect(list.state).toMatchObject({ page: 1, totalPages: 3, status: 'loadmore' })
    expect(list.state.list).toHaveLength(20)

    await list.onReachBottom()
    await list.onReachBottom()
    expect(list.state.list).toHaveLength(45)
    // All items are in, yet the default rule compares 3 >= 3 after page 3, so one more page will
    // be asked.
    expect(list.state.status).toBe('loadmore')

    await list.onReachBottom()
    expect(pagesAsked()).toEqual([1, 2, 3, 4])
    // The empty page 4 makes the rule 3 >= 4, which is false, and adds nothing to the list.
    expect(list.state).toMatchObject({ page: 4, status: 'nomore' })
    expect(list.state.list.map((i) => i.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))

    // Once the rule fails, the bottom returns before raising `page`, so it stays 4 however often
    // the bottom is reached.
    await list.onReachBottom()
    await list.onReachBottom()
    expect(pagesAsked()).toEqual([1, 2, 3, 4])
    expect(list.state.status).toBe('nomore')
    // Every reply ended the pull-down indicator.
    expect(t.shell.pullDownStops).toBe(4)
  })

  it('a pull-down after scrolling replaces the whole list by page 1', async () => {
    const { t, list, pagesAsked } = setup(10)
    let total = 25
    // `total` is read at each request, so lowering it later changes the next reply without a new
    // script.
    t.shell.on(PATH, (req) => items(total)(req))
    await list.LoadMore()
    await list.onReachBottom()
    expect(list.state.list).toHaveLength(20)

    total = 3
    await list.onPullDownRefresh()
    expect(pagesAsked()).toEqual([1, 2, 1])
    // The reload sets `page` back to 1, and 3 items at 10 a page give one page; 1 >= 1 still
    // leaves "loadmore".
    expect(list.state).toMatchObject({ page: 1, totalPages: 1, status: 'loadmore' })
    expect(list.state.list.map((i) => i.id)).toEqual([1, 2, 3])
  })

  it('a refused page toasts errmsg, keeps the list and is asked for again at the next bottom', async () => {
    const { t, list, pagesAsked } = setup()
    const serve = items(45)
    let refusals = 1
    // The counter is touched only for page 2, because && stops earlier for the others. The first
    // such request is refused, the second served.
    t.shell.on(PATH, (req) => (req.params.page === '2' && refusals-- > 0 ? refused('服务繁忙') : serve(req)))
    await list.LoadMore()
    await list.onReachBottom()

    expect(t.shell.toasts).toEqual([{ title: '服务繁忙', icon: 'none' }])
    expect(list.state.list).toHaveLength(20)
    // `page` stays at 2 after the refusal. The next bottom sees `failed` and asks without raising
    // it, so items 21 to 40 are not skipped.
    expect(list.state).toMatchObject({ status: 'loadmore', failed: true })
    expect(t.shell.pullDownStops).toBe(2)

    await list.onReachBottom()
    await list.onReachBottom()
    expect(pagesAsked()).toEqual([1, 2, 2, 3])
    expect(list.state.list.map((i) => i.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
    expect(list.state.failed).toBe(false)
  })

  it('a refused first page leaves the list as it was', async () => {
    const { t, list } = setup()
    const serve = items(5)
    let calls = 0
    // The first request is served and every later one refused, so the pull-down meets the refusal.
    t.shell.on(PATH, (req) => (calls++ === 0 ? serve(req) : refused('稍后再试')))
    await list.LoadMore()
    await list.onPullDownRefresh()
    // The old items are cleared only once an accepted page 1 reply is in hand, so a refused
    // refresh cannot blank the list.
    expect(list.state.list).toHaveLength(5)
    expect(t.shell.toasts.map((x) => x.title)).toEqual(['稍后再试'])
  })

  it('a page failing without a reply is asked for again at the next bottom, quietly', async () => {
    const { t, list, pagesAsked } = setup()
    const serve = items(45)
    let failures = 2
    t.shell.on(PATH, (req) => (req.params.page === '2' && failures-- > 0 ? 'timeout' : serve(req)))
    await list.LoadMore()
    await list.onReachBottom()
    expect(list.state).toMatchObject({ page: 2, status: 'loadmore', failed: true })
    expect(list.state.list).toHaveLength(20)
    // Only a refusal carries an errmsg to toast; a lost reply shows itself through `failed` alone.
    expect(t.shell.toasts).toEqual([])

    await list.onReachBottom()
    await list.onReachBottom()
    await list.onReachBottom()
    // Page 2 is asked three times, two time-outs and one success, before page 3 follows.
    expect(pagesAsked()).toEqual([1, 2, 2, 2, 3])
    expect(list.state.list).toHaveLength(45)

    // An HTTP error is a failure without a reply too; a failed first page is asked again, and
    // until a reply came the list does not count as loaded.
    const other = setup()
    // The client rejects any status other than 200, so the 502 reaches the list as a rejected
    // fetch.
    other.t.shell.on(PATH, [{ status: 502 }, items(5)])
    await other.list.LoadMore()
    expect(other.list.state).toMatchObject({ status: 'loadmore', failed: true, loaded: false, list: [] })
    await other.list.onReachBottom()
    // The failed first page is repeated as page 1; raising the number here would lose the first 5
    // items.
    expect(other.pagesAsked()).toEqual([1, 1])
    expect(other.list.state).toMatchObject({ page: 1, loaded: true, failed: false })
    expect(other.list.state.list).toHaveLength(5)
  })

  it('a variant rule decides when the bottom asks for more, and sees every accepted reply', async () => {
    const t = createTestApp()
    const counts: unknown[] = []
    // Nothing is asked at the bottom before a first reply told the number of pages.
    const list = createPagedList<{ id: number }>({
      ui: t.shell.ui,
      limit: 20,
      fetch: (params) => t.app.vemoRequest.post(PATH, params, false),
      // The strict comparison drops the extra request of the default rule: at page 3 of 3, 3 > 3
      // is false and page 4 is never asked.
      hasNext: (s) => s.loaded && s.totalPages > s.page,
      onPage: (data) => counts.push(data.count),
    })
    const serve = items(45)
    // `count` is added beside `list` and `pages` to show that `onPage` receives the reply's whole
    // `data`, not just the fields the list uses.
    t.shell.on(PATH, (req) => ({ ...serve(req), data: { ...(serve(req) as { data: object }).data, count: 45 } }))
    await list.onReachBottom()
    expect(t.shell.sent(PATH)).toEqual([])
    await list.LoadMore()
    await list.onReachBottom()
    await list.onReachBottom()
    await list.onReachBottom()
    expect(t.shell.sent(PATH).map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(list.state.status).toBe('nomore')
    expect(counts).toEqual([45, 45, 45])
  })

  it('"loading" blocks: the bottom sends nothing and a pull-down only ends its indicator', async () => {
    const { t, list, pagesAsked } = setup()
    const serve = items(45)
    t.shell.on(PATH, (req) => (req.params.page === '1' ? serve(req) : 'never'))
    await list.LoadMore()
    // Not awaited: the reply never comes, so waiting for this promise would hang the test.
    void list.onReachBottom()
    await t.shell.flush()
    // The page number is raised before the request goes out, so it already reads 2 while the items
    // are still those of page 1.
    expect(list.state).toMatchObject({ page: 2, status: 'loading' })

    const stops = t.shell.pullDownStops
    await list.onReachBottom()
    await list.onPullDownRefresh()
    await list.LoadMore()
    expect(pagesAsked()).toEqual([1, 2])
    expect(list.state.page).toBe(2)
    expect(list.state.list).toHaveLength(20)
    // The single extra stop comes from the pull-down; the blocked bottom and LoadMore return
    // without touching the indicator.
    expect(t.shell.pullDownStops).toBe(stops + 1)
  })

  it('a reload asked while a page is on its way runs once after it, and its promise waits for it', async () => {
    const t = createTestApp()
    let total = 30
    const held: (() => void)[] = []
    const asked: number[] = []
    const list = createPagedList<{ id: number }>({
      ui: t.shell.ui,
      limit: 20,
      fetch: ({ page, limit }) => {
        asked.push(page)
        const all = Array.from({ length: total }, (_, i) => ({ id: i + 1 }))
        // The reply is made when the page is asked, not when it is released, so page 2 below still
        // reflects 30 items.
        const reply = { errno: 0, errmsg: '', data: { list: all.slice((page - 1) * limit, page * limit), pages: Math.ceil(total / limit) } }
        return new Promise((r) => held.push(() => r(reply)))
      },
    })
    const first = list.LoadMore()
    held.shift()!()
    // The first page must be finished, or the bottom below would find "loading" and ask nothing.
    await first
    const second = list.onReachBottom()
    total = 31 // an item added while page 2 is on its way
    let done = false
    // Both calls get the same queued promise, which is why only one more page 1 request follows.
    const reloads = [list.reload(), list.reload()].map((p) => p.then(() => (done = true)))
    await t.shell.flush()
    expect(asked).toEqual([1, 2])
    held.shift()!()
    await second
    await t.shell.flush()
    expect(asked).toEqual([1, 2, 1])
    // The queued reload has sent its request, but its promise settles only when that reply is
    // applied.
    expect(done).toBe(false)
    held.shift()!()
    await Promise.all(reloads)
    expect(list.state).toMatchObject({ page: 1, status: 'loadmore', totalPages: 2 })
    expect(list.state.list.map((i) => i.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    // A failed page under way still lets the reload go.
    const third = list.onReachBottom()
    const again = list.reload()
    held.shift()!()
    await third
    await t.shell.flush()
    // The queue slot was emptied when the earlier reload started, so this one could queue anew:
    // page 2 finishes, then page 1 is asked.
    expect(asked).toEqual([1, 2, 1, 2, 1])
    held.shift()!()
    await again
  })

  it('an empty service gives an empty list and stops after one more request', async () => {
    const { t, list, pagesAsked } = setup()
    t.shell.on(PATH, ok({ list: [], pages: 0 }))
    await list.LoadMore()
    // With `pages` 0 the default rule reads 0 >= 1, so the list stops at the first reply and the
    // bottom below sends nothing.
    expect(list.state).toMatchObject({ totalPages: 0, status: 'nomore', list: [] })
    await list.onReachBottom()
    expect(pagesAsked()).toEqual([1])
  })

  it('leaves out list elements that are not records', async () => {
    const { t, list } = setup()
    // An array is not a record either, so [2] is dropped along with null and the text; the order
    // of the rest is kept.
    t.shell.on(PATH, ok({ list: [{ id: 1 }, null, 'x', [2], { id: 3 }], pages: 1 }))
    await list.LoadMore()
    expect(list.state.list).toEqual([{ id: 1 }, { id: 3 }])
  })
})
