/*
 * Mounts the informs list view and checks its text for an empty list, then for one row and the
 * paging indicator, by driving the page through its reach-bottom hook.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import View from './informs.vue'
import { INFORMS_PATH } from './informs'

const ROUTE = 'pages/ostudy/index/inform/informs'

describe('informs list view', () => {
  it('shows "暂无通知..." without an indicator when there are no informs', async () => {
    const t = createTestApp()
    t.shell.on(INFORMS_PATH, ok({ list: [], pages: 0 }))
    const { wrapper } = await mountPage(View, t, ROUTE)
    // Compares the whole text of the view, so any indicator text beside the message would fail the
    // test.
    expect(wrapper.text()).toBe('暂无通知...')
    wrapper.unmount()
  })

  it('shows subject, publisher and day, then the indicator following the status', async () => {
    const t = createTestApp()
    const inform = { id: 5, informSubject: '关于缴费的通知', publishOperator: '财务处', createTime: '2026-02-20 10:00:00' }
    // Only page 1 has a row; the empty page 2 is what turns the indicator to "没有更多了".
    t.shell.on(INFORMS_PATH, (req) => ok({ list: req.params.page === '1' ? [inform] : [], pages: 1 }))
    const { wrapper, hooks } = await mountPage(View, t, ROUTE)
    const row = wrapper.get('.informs__row')
    expect(row.text()).toContain('关于缴费的通知')
    expect(row.text()).toContain('财务处')
    expect(row.text()).toContain('2026-02-20')
    // The time of day must be cut off, leaving only the day.
    expect(row.text()).not.toContain('10:00')
    expect(wrapper.get('[role=status]').text()).toBe('上拉加载更多')

    hooks().onReachBottom?.()
    await t.shell.flush()
    expect(wrapper.get('[role=status]').text()).toBe('没有更多了')
    wrapper.unmount()
  })
})
