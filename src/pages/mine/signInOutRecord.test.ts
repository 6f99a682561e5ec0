/*
 * Exercises the sign-in record page: its single request for 20 records, the text shown while there
 * are none, and the pull-down timer. The cases hinge on the loaded and failed flags, which
 * separate "still loading", "failed, retry" and "no records". Replies are registered before a load
 * starts, and flush or advance lets pending work and timers run.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import type { RecordedRequest } from '@/platform/test/test-shell'
import { createSignInOutRecordPage, isSignRecord, RECORDS_PATH } from './signInOutRecord'

const ROUTE = 'pages/mine/signInOutRecord'

/**
 * Cuts the list to the requested pageSize and ignores pageNum, so it always serves the first page:
 * a total of 30 at size 20 gives 20 records and pages 2.
 */
function records(total: number) {
  return (req: RecordedRequest) => {
    const size = Number(req.params.pageSize)
    const list = Array.from({ length: total }, (_, i) => ({
      projectName: '乡村教师培训',
      contentName: `第${i + 1}次签到`,
      recordType: (i % 3) + 1,
      address: '教学楼 A201',
      traineeName: '李明',
      beginTime: '2026-03-03 08:55:12',
    }))
    return ok({ list: list.slice(0, size), pages: Math.ceil(total / size), total })
  }
}

function setup() {
  const t = createTestApp({ storage: { jwt: 'tok' } })
  return { t, page: createSignInOutRecordPage(t.page(ROUTE)) }
}

describe('sign-in records', () => {
  it('loads the first 20 of 30 records from the primary service without the overlay', async () => {
    const { t, page } = setup()
    t.shell.on(RECORDS_PATH, records(30))
    page.onLoad()
    await t.shell.flush()
    expect(t.shell.sent(RECORDS_PATH).map((r) => [r.method, r.params])).toEqual([['POST', { pageNum: '1', pageSize: '20' }]])
    expect(t.shell.loading.shows).toBe(0)
    expect(page.state.signInRecordList).toHaveLength(20)
    expect(page.state.hasRecord).toBe(true)
  })

  it('a trainee without records keeps "暂无签到记录"; a refusal changes nothing and shows nothing', async () => {
    const { t, page } = setup()
    t.shell.on(RECORDS_PATH, [ok({ list: [], pages: 0 }), refused('无权限')])
    // Before any load both flags are false, which yields the loading text.
    expect(page.emptyText()).toBe('查询中...')
    page.onLoad()
    await t.shell.flush()
    expect(page.state).toEqual({ signInRecordList: [], hasRecord: false, loaded: true, failed: false })
    expect(page.emptyText()).toBe('暂无签到记录')

    // A record is planted by hand, so that the refused reload has something it could wrongly
    // clear.
    page.state.signInRecordList = [{ projectName: 'p' }]
    await page.refreshData()
    expect(page.state.signInRecordList).toEqual([{ projectName: 'p' }])
    expect(t.shell.toasts).toEqual([])
  })

  // The two replies fail by different routes, the refusal through its errno and the timeout
  // through the catch; both must end with failed set and no toast.
  it.each([refused('无权限'), 'timeout' as const])('a first load that brings no list (%o) offers a retry, not "暂无签到记录"', async (reply) => {
    const { t, page } = setup()
    t.shell.on(RECORDS_PATH, [reply, ok({ list: [{ projectName: 'p', recordType: 1 }], pages: 1 })])
    await page.onLoad()
    expect(page.emptyText()).toBe('加载失败，点击重试')
    expect(t.shell.toasts).toEqual([])
    await page.refreshData()
    expect(page.state.hasRecord).toBe(true)
  })

  // The kind is compared after Number(), so the string '2' counts, while undefined becomes NaN and
  // matches neither kind.
  it.each([
    [1, true],
    [2, true],
    ['2', true],
    [3, false],
    [undefined, false],
  ])('recordType %j is a sign-in/out record with a place: %s', (recordType, sign) => {
    expect(isSignRecord({ recordType: recordType as number })).toBe(sign)
  })

  it('a pull-down reloads and ends the indicator 500 ms later, reply or not', async () => {
    const { t, page } = setup()
    t.shell.on(RECORDS_PATH, 'never')
    // Not awaited: with a reply that never comes, the returned promise never settles. The timer is
    // started before the request, so the indicator still ends at 500 ms, not at 499.
    page.onPullDownRefresh()
    await t.shell.advance(499)
    expect(t.shell.pullDownStops).toBe(0)
    await t.shell.advance(1)
    expect(t.shell.pullDownStops).toBe(1)
    expect(t.shell.sent(RECORDS_PATH)).toHaveLength(1)
  })

  it('the button "首页 " switches to the home tab', () => {
    const { t, page } = setup()
    page.onNavigationBarButtonTap()
    expect(t.shell.navs).toEqual([expect.objectContaining({ op: 'switchTab', route: 'pages/ostudy/index/index' })])
  })
})
