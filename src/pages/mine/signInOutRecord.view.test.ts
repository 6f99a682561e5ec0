/*
 * Mounts the sign-in records screen against a test shell whose replies are set in advance, then
 * reads the rendered text and classes. Each test registers its reply before mounting, because the
 * records are asked for as the page opens, and unmounts at the end. An empty list, a load that
 * gets no reply and the look of different record kinds are told apart.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import View from './signInOutRecord.vue'
import { RECORDS_PATH } from './signInOutRecord'

const ROUTE = 'pages/mine/signInOutRecord'
const record = (recordType: number, contentName: string) => ({
  projectName: '乡村教师培训',
  contentName,
  recordType,
  address: '教学楼 A201',
  traineeName: '李明',
  beginTime: '2026-03-03 08:55:12',
})

describe('sign-in records view', () => {
  it('a trainee without records sees "我的签到" and "暂无签到记录"', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    t.shell.on(RECORDS_PATH, ok({ list: [], pages: 0 }))
    const { wrapper } = await mountPage(View, t, ROUTE)
    expect(wrapper.get('h2').text()).toBe('我的签到')
    expect(wrapper.text()).toContain('暂无签到记录')
    wrapper.unmount()
  })

  it('a load without a reply offers a retry line, and tapping it loads the records', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    // An array answers successive calls in order: the first load times out, and the one after the
    // tap gets one record.
    t.shell.on(RECORDS_PATH, ['timeout', ok({ list: [record(1, '上午签到')], pages: 1 })])
    const { wrapper } = await mountPage(View, t, ROUTE)
    expect(wrapper.text()).toContain('加载失败，点击重试')
    // A failed load must not read as an empty list, or the trainee would believe nothing was
    // recorded.
    expect(wrapper.text()).not.toContain('暂无签到记录')
    await wrapper.get('button').trigger('click')
    // The click only starts the second request; its promises have to settle before the list is on
    // the screen.
    await flushPromises()
    expect(wrapper.text()).toContain('上午签到')
    wrapper.unmount()
  })

  it('a sign-in shows green with its place; another kind shows grey without "地点: "', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    t.shell.on(RECORDS_PATH, ok({ list: [record(1, '上午签到'), record(3, '课程学习')], pages: 1 }))
    const { wrapper } = await mountPage(View, t, ROUTE)
    expect(wrapper.text()).not.toContain('暂无签到记录')
    const [sign, other] = wrapper.findAll('section')
    expect(sign.get('h3').text()).toBe('乡村教师培训')
    expect(sign.get('.record__content').classes()).toContain('record__content--sign')
    expect(sign.text()).toContain('地点: 教学楼 A201')
    expect(sign.text()).toContain('学员: 李明')
    expect(sign.text()).toContain('时间: 2026-03-03 08:55:12')

    expect(other.get('.record__content').text()).toBe('课程学习')
    expect(other.get('.record__content').classes()).toContain('record__content--other')
    // This record carries the same address as the first, so it is kind 3 that hides the place, not
    // a missing value.
    expect(other.text()).not.toContain('地点: ')
    expect(other.text()).toContain('学员: 李明')
    wrapper.unmount()
  })
})
