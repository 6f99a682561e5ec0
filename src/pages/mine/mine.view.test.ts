/*
 * Mounts the tab's view on a test app with scripted replies and checks the rendered avatar, name,
 * student line and menu rows. The stored token, the user record and the replies are set before
 * `mountPage`, because the first showing starts the requests and decides what is drawn.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, ok } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import View from './mine.vue'

const ROUTE = 'pages/mine/mine'

describe('me tab view', () => {
  it('without a login: only the header, the default female picture and no name', async () => {
    const t = createTestApp()
    const { wrapper } = await mountPage(View, t, ROUTE)
    // Without a record the gender is undefined, `Number` gives NaN rather than 1, and the female
    // picture follows.
    expect(wrapper.get('.mine__avatar').attributes('src')).toBe('static/avatar-female.svg')
    expect(wrapper.get('.mine__name').text()).toBe('')
    expect(wrapper.find('.menu').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a student: the major and number line and the student menu', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    // The empty nickname falls through to the telephone. As the record is already in the store,
    // the student queries start without waiting for `getUser`.
    t.app.store.setUser({ userType: 2, nickname: '', telephone: '13600000001', gender: 1 })
    t.shell.on('education/user/getUser', ok({ registerNumber: '202309010001' }))
    t.shell.on('education/user/enrollStatusInformation', ok({ majorName: '计算机科学与技术' }))
    const { wrapper } = await mountPage(View, t, ROUTE)
    expect(wrapper.get('.mine__avatar').attributes('src')).toBe('static/avatar-male.svg')
    expect(wrapper.get('.mine__name').text()).toBe('13600000001')
    expect(wrapper.get('.mine__student').text()).toBe('专业: 计算机科学与技术学号: 202309010001')
    // "退出登录" is not in `MENU`; the view adds it after the entries `menuOf` returns.
    expect(wrapper.findAll('.menu__row').map((r) => r.text())).toEqual(['我的个人信息', '我的二维码', '我的学籍信息', '离线下载', '在线客服', '设置', '退出登录'])
    wrapper.unmount()
  })

  // Started with a stored login, the user record is asked first: the menu waits for it so that
  // no row moves under the finger, and a record that gets no reply leaves the general menu.
  it.each([
    ['not answered yet', 'never', []],
    ['a student', { errno: 0, errmsg: '', data: { userType: 2 } }, ['我的个人信息', '我的二维码', '我的学籍信息', '离线下载', '在线客服', '设置', '退出登录']],
    ['no reply', 'timeout', ['在线客服', '设置', '退出登录']],
  ] as const)('the user record %s: the menu drawn once, in full', async (_n, reply, rows) => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    t.shell.on('user/getUser', reply)
    // The student's two records stay unanswered, so the rows can depend on the user record alone.
    t.shell.on('education/user/getUser', 'never')
    t.shell.on('education/user/enrollStatusInformation', 'never')
    const { wrapper } = await mountPage(View, t, ROUTE)
    await flushPromises()
    // After a timeout the kind is still unknown, so only entries without a kind pass the filter.
    expect(wrapper.findAll('.menu__row').map((r) => r.text())).toEqual(rows)
    wrapper.unmount()
  })

  it('a trainee: no student line and the trainee menu', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    t.app.store.setUser({ userType: 1, nickname: '思远', avatar: 'https://x/a.png' })
    const { wrapper } = await mountPage(View, t, ROUTE)
    expect(wrapper.find('.mine__student').exists()).toBe(false)
    expect(wrapper.get('.mine__avatar').attributes('src')).toBe('https://x/a.png')
    expect(wrapper.findAll('.menu__row').map((r) => r.text())).toEqual(['在线客服', '签到记录', '设置', '退出登录'])
    // With a record in the store `getUser` sends nothing, and `getStudentInfo` returns early for
    // kind 1.
    expect(t.shell.requests).toEqual([])
    wrapper.unmount()
  })
})
