/*
 * Mounts the question list with one answered and one open question and checks the state label,
 * answer, date and hotline line that are rendered. It covers the template only; paging and the
 * form are exercised on the page object elsewhere.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import View from './online_customer_demand.vue'
import { DEMAND_PATHS } from './online_customer_demand'

const ROUTE = 'pages/mine/online_customer_demand'

describe('online questions view', () => {
  it('an answered question shows "已回复" and its answer; an open one "未回复" and none; then the hotline', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' }, settings: { hotlines: ['0571-88880001', '0571-88880002'] } })
    // The second entry has an empty responseContent, which isAnswered treats as no answer, so its
    // answer element must be absent and not merely blank.
    t.shell.on(DEMAND_PATHS.list, ok({ list: [
      { demandSubject: '密码', demandContent: '忘了', createTime: '2026-03-01 08:00:00', responseContent: '请重置' },
      { demandSubject: '教材', demandContent: '没收到', createTime: '2026-03-02 08:00:00', responseContent: '' },
    ], pages: 1 }))
    const { wrapper } = await mountPage(View, t, ROUTE)
    const [answered, open] = wrapper.findAll('.demand')
    expect(answered.get('.demand__state').text()).toBe('已回复')
    expect(answered.get('.demand__answer').text()).toBe('请重置')
    // The view shows only the date part of createTime; the time of day is cut off.
    expect(answered.get('.demand__time').text()).toBe('2026-03-01')
    expect(open.get('.demand__state').text()).toBe('未回复')
    expect(open.find('.demand__answer').exists()).toBe(false)
    expect(wrapper.get('.demands__hotline').text()).toBe('服务热线: 0571-88880001/0571-88880002(微信同号)')
    wrapper.unmount()
  })
})
