/*
 * Mounts the notices view and checks its text in each phase: loading, empty, failed and filled.
 * Replies are scripted before mounting, since the view asks for its first page as it loads. The
 * last test also taps a row and reads the recorded navigation.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, ok } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import View from './notices.vue'
import { NOTICES_PATH } from './notices'

const ROUTE = 'pages/ostudy/index/notice/notices'

describe('notices list view', () => {
  it('shows "查询中..." while loading, then "暂无公告" for an empty list, and no rows', async () => {
    const t = createTestApp()
    let answer: (() => void) | undefined
    t.shell.on(NOTICES_PATH, ok({ list: [], pages: 0 }))
    const request = t.shell.http.request
    // Holds each request back until answer is called, so the loading line can be read first. The
    // real function is saved beforehand; calling the replaced one from here would loop back into
    // this wrapper. The answer variable is set only once the view has sent its request.
    t.shell.http.request = (req) => new Promise((r) => (answer = () => r(request(req))))
    const { wrapper } = await mountPage(View, t, ROUTE)
    expect(wrapper.text()).toBe('查询中...')
    answer!()
    await flushPromises()
    expect(wrapper.text()).toBe('暂无公告')
    expect(wrapper.findAll('.notices__row')).toHaveLength(0)
    wrapper.unmount()
  })

  it('a failed first page offers a retry line, and tapping it loads the list', async () => {
    const t = createTestApp()
    // The timeout goes to the first load and the list to the tap on the retry line.
    t.shell.on(NOTICES_PATH, ['timeout', ok({ list: [{ id: 1, noticeCode: 'N1', noticeSubject: '开学通知', createTime: '2026-02-10' }], pages: 1 })])
    const { wrapper } = await mountPage(View, t, ROUTE)
    expect(wrapper.text()).toBe('加载失败，点击重试')
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(wrapper.get('.notices__row').text()).toContain('开学通知')
    wrapper.unmount()
  })

  it('shows subjects with their day only, no load-more line, and a tap opens the notice', async () => {
    const t = createTestApp()
    t.shell.on(NOTICES_PATH, ok({ list: [{ id: 1, noticeCode: 'N1', noticeSubject: '寒假放假通知', createTime: '2026-01-10 09:30:00' }], pages: 1 }))
    const { wrapper } = await mountPage(View, t, ROUTE)
    const row = wrapper.get('.notices__row')
    expect(row.text()).toContain('寒假放假通知')
    expect(row.text()).toContain('2026-01-10')
    // The time of day, 09:30:00, is cut off, leaving 2026-01-10.
    expect(row.text()).not.toContain('09:30')
    // One full page needs no footer, so none of the paging lines may show beside the row.
    expect(wrapper.text()).not.toMatch(/查询中|上拉加载更多|没有更多了/)
    await row.trigger('click')
    expect(t.shell.navs[0]).toMatchObject({ route: 'pages/ostudy/index/notice/noticeDetail', query: { noticeCode: 'N1' } })
    wrapper.unmount()
  })
})
