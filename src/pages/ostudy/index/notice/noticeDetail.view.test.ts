/*
 * Mounts the notice view and checks what reaches the page: subject, full time and a body stripped
 * of active markup. The second test follows a timed-out load through the retry button to the
 * loaded notice.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import View from './noticeDetail.vue'
import { NOTICE_PATH } from './noticeDetail'

describe('notice page view', () => {
  it('shows the subject, the full time and the sanitised body', async () => {
    const t = createTestApp()
    // The body mixes a plain paragraph with an event handler and a script. Only the paragraph's
    // text may remain, so script source left over as text would fail the test too.
    t.shell.on(
      NOTICE_PATH,
      ok({ noticeSubject: '开学通知', createTime: '2026-02-25 08:00:00', noticeContent: '<p>请按时报到</p><img src=x onerror="alert(1)"><script>alert(2)</script>' }),
    )
    const { wrapper } = await mountPage(View, t, 'pages/ostudy/index/notice/noticeDetail', { noticeCode: 'N1', sourceType: '2' })
    expect(wrapper.get('h2').text()).toBe('开学通知')
    expect(wrapper.text()).toContain('2026-02-25 08:00:00')
    expect(wrapper.get('.rich-text').text()).toBe('请按时报到')
    expect(wrapper.html()).not.toMatch(/onerror|<script/)
    wrapper.unmount()
  })

  it('a load without a reply offers to ask again, and a tap brings the notice', async () => {
    const t = createTestApp()
    t.shell.on(NOTICE_PATH, ['timeout', ok({ noticeSubject: '开学通知', noticeContent: '<p>请按时报到</p>' })])
    const unhandled: unknown[] = []
    const onUnhandled = (e: unknown) => unhandled.push(e)
    // The listener is process-wide, so it is removed once the wait is over. The short timer lets
    // the failed load settle and any unhandled rejection be reported before the array is checked.
    process.on('unhandledRejection', onUnhandled)
    const { wrapper } = await mountPage(View, t, 'pages/ostudy/index/notice/noticeDetail', { noticeCode: 'N1' })
    await new Promise((r) => setTimeout(r, 20))
    process.off('unhandledRejection', onUnhandled)
    expect(unhandled).toEqual([])
    // Without a notice there is no heading at all, rather than an empty one.
    expect(wrapper.find('h2').exists()).toBe(false)
    await wrapper.get('button.retry-line').trigger('click')
    await new Promise((r) => setTimeout(r, 20))
    expect(wrapper.get('h2').text()).toBe('开学通知')
    expect(wrapper.find('button.retry-line').exists()).toBe(false)
    expect(t.shell.pageErrors).toEqual([])
    wrapper.unmount()
  })
})
