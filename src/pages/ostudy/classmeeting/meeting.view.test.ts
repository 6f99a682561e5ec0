/*
 * Mounts the meeting page with scripted replies and checks what it renders, from the plan and the
 * speeches to the form that opens on a tap.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import View from './meeting.vue'
import { PLAN_PATH, RECORDS_PATH } from './meeting'

describe('meeting view', () => {
  it('shows the plan, "<class> - 班会发言", the speeches, and a form taking 500 characters', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    // Both replies are scripted before mounting, because showing the page asks for the plan and
    // the speeches together.
    t.shell.on(PLAN_PATH, ok({ planName: '期中班会', className: '1班', videoPlayUrl: 'https://v.test/m.webm' }))
    t.shell.on(RECORDS_PATH, ok({ list: [{ studentName: '李', recordContent: '大家好', createTime: '2026-12-01 08:00:00' }] }))
    const { wrapper } = await mountPage(View, t, 'pages/ostudy/classmeeting/meeting', { planCode: 'P1' })
    expect(wrapper.get('.meeting__name').text()).toBe('期中班会')
    expect(wrapper.get('.meeting__class').text()).toBe('1班 - 班会发言')
    expect(wrapper.get('video').attributes('src')).toBe('https://v.test/m.webm')
    expect(wrapper.get('.speech').text()).toContain('大家好')
    const toggle = wrapper.get('.speeches__toggle')
    expect(toggle.text()).toBe('我要发言')
    await toggle.trigger('click')
    expect(toggle.text()).toBe('收起发言')
    // Of 600 characters 500 remain. That is still above the 200 a speech may hold, so confirmSend
    // can refuse a long text with its message.
    await wrapper.get('textarea').setValue('字'.repeat(600))
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toHaveLength(500)
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('输入发言内容...')
    wrapper.unmount()
  })
})
