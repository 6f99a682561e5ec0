/*
 * Checks that the inform page sends the id from its query, shows no loading indicator and takes
 * the data of the reply as it stands.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { createInformDetailPage, INFORM_PATH } from './informDetail'

const ROUTE = 'pages/ostudy/index/inform/informDetail'

describe('inform page', () => {
  it('reads the inform by id from the primary service, whatever the result code', async () => {
    const t = createTestApp()
    const data = { id: 3, informSubject: '选课通知', publishOperator: '教务处', createTime: '2026-02-20 10:00:00', informContent: '<p>x</p>' }
    // The replies are used in order: the first page gets the record, the second a refusal without
    // data.
    t.shell.on(INFORM_PATH, [ok(data), refused('no', 2)])
    const page = createInformDetailPage(t.page(ROUTE))
    await page.onLoad({ id: '3' })
    expect(t.shell.requests.map((r) => [r.service, r.method, r.params])).toEqual([['vemo', 'POST', { id: '3' }]])
    expect(t.shell.loading.shows).toBe(0)
    expect(page.state.inform).toEqual(data)

    const empty = createInformDetailPage(t.page(ROUTE))
    await empty.onLoad({ id: '4' })
    // The refusal leaves an empty object rather than null, so fields can still be read from it.
    expect(empty.state.inform).toEqual({})
  })
})
