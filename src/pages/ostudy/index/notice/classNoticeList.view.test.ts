/*
 * Mounts the class-notice view on a test app with scripted replies and reads the text a user would
 * see. Each test registers what the notices path answers, mounts the view, then checks the
 * loading, filled, empty or failed line. The user type put in the store before mounting decides
 * whether rows appear at all.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import View from './classNoticeList.vue'
import { CLASS_NOTICES_PATH } from './classNoticeList'

const ROUTE = 'pages/ostudy/index/notice/classNoticeList'
const NOTICE = { noticeCode: 'C1', noticeSubject: '期中考试安排', noticePublisher: '王老师', publishTime: '2026-03-02 09:00:00' }

/**
 * The type must be set before the view mounts. Type 2 gets to see rows, while type 1 does not.
 */
function app(userType: number) {
  const t = createTestApp({ storage: { jwt: 'tok' } })
  t.app.store.setUser({ userType })
  return t
}

describe('class notices view', () => {
  it('shows "查询中..." until a reply, then a student sees rows with publisher and time tags', async () => {
    const t = app(2)
    // A request that stays pending keeps the loading line up long enough to be read. The path is
    // then scripted anew, and onShow makes the view ask a second time.
    t.shell.on(CLASS_NOTICES_PATH, 'never')
    const { wrapper, hooks } = await mountPage(View, t, ROUTE)
    expect(wrapper.text()).toBe('查询中...')

    t.shell.on(CLASS_NOTICES_PATH, ok({ list: [NOTICE], pages: 1 }))
    hooks().onShow?.()
    await t.shell.flush()
    await flushPromises()
    expect(wrapper.text()).not.toContain('查询中...')
    const row = wrapper.get('.class-notices__row')
    expect(row.get('p').text()).toBe('期中考试安排')
    expect(row.findAll('.tag').map((tag) => tag.text())).toEqual(['王老师', '2026-03-02 09:00:00'])
    await row.trigger('click')
    expect(t.shell.navs.at(-1)).toMatchObject({ route: 'pages/ostudy/index/notice/classNoticeDetail', query: { noticeCode: 'C1' } })
    wrapper.unmount()
  })

  it('a trainee gets no rows after the reply, but "暂无通知信息"', async () => {
    const t = app(1)
    // The reply does hold a notice, so an empty page here comes from the user type, not from
    // missing data. The request is still sent once.
    t.shell.on(CLASS_NOTICES_PATH, ok({ list: [NOTICE], pages: 1 }))
    const { wrapper } = await mountPage(View, t, ROUTE)
    expect(t.shell.sent(CLASS_NOTICES_PATH)).toHaveLength(1)
    expect(wrapper.text()).toBe('暂无通知信息')
    expect(wrapper.findAll('.class-notices__row')).toHaveLength(0)
    wrapper.unmount()
  })

  it('a load without a reply offers a retry line instead of "查询中..." for good; tapping it loads', async () => {
    const t = app(2)
    // Replies are taken in order: mounting uses up the timeout, the tap gets the list.
    t.shell.on(CLASS_NOTICES_PATH, ['timeout', ok({ list: [NOTICE], pages: 1 })])
    const { wrapper } = await mountPage(View, t, ROUTE)
    expect(wrapper.text()).toBe('加载失败，点击重试')
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(wrapper.get('.class-notices__row').text()).toContain('期中考试安排')
    wrapper.unmount()
  })
})
