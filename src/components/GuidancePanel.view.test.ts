/*
 * Mounts the guidance panel on a real guidance object whose service answers are stubbed, and
 * checks what is drawn and what taps change. The stubs feed the object, the object's state feeds
 * the panel, and the taps go back through the object. Each test loads the subjects before
 * mounting, so the list is there on the first drawing.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestApp, ok } from '@/app/testing'
import { createGuidance, GUIDANCE } from '@/common/study/guidance'
import GuidancePanel from './GuidancePanel.vue'

/**
 * Answers are registered before the guidance object is created and used. The subject's content
 * carries an image with an onerror handler on purpose, as input for the sanitising check.
 */
function setup() {
  const t = createTestApp()
  t.shell.on(GUIDANCE.subjects, ok({ list: [{ subjectCode: 'S1', subjectTitle: '头结点', subjectContent: '<p>为什么<img src=x onerror=alert(1)></p>', proposerName: '李', replyCount: 2, createTime: 'T1' }], pages: 1 }))
  t.shell.on(GUIDANCE.replies, ok({ list: [{ detailContent: '方便插入', proposerName: '王', createTime: 'T2' }], pages: 1, count: 2 }))
  const g = createGuidance({ ui: t.shell.ui, client: t.app.vemoRequest, host: { semesterCode: () => 'SEM', teachingPlanCode: () => 'TP', courseName: () => 'C' } })
  return { t, g }
}

describe('guidance panel view', () => {
  it('a subject shows its tag, proposer, sanitised content, reply count and time; the form takes 1000 characters', async () => {
    const { g } = setup()
    await g.loadStudyGuidanceSubject()
    const w = mount(GuidancePanel, { props: { guidance: g }, attachTo: document.body })
    await flushPromises()
    const subject = w.get('.subject')
    // The tag 问题 and the title 头结点 are joined in one element, hence the run-together text.
    expect(subject.get('.subject__title').text()).toBe('问题头结点')
    expect(subject.text()).toContain('李')
    // The reply count 2 followed by the time T1, with no blank between them.
    expect(subject.get('.subject__foot').text()).toBe('2T1')
    expect(subject.html()).not.toContain('onerror')
    expect(w.get('[data-action="ask"]').text()).toBe('我要提问')
    await w.get('[data-action="ask"]').trigger('click')
    expect(w.get('[data-action="ask"]').text()).toBe('收起提问')
    expect(w.text()).toContain('发布主题')
    const description = w.get('textarea')
    expect(description.attributes('placeholder')).toBe('输入详细描述...')
    // A value set from script passes maxlength by, so 1200 characters shrink to 1000 only if the
    // component enforces the limit itself.
    await description.setValue('字'.repeat(1200))
    expect((description.element as HTMLTextAreaElement).value).toHaveLength(1000)
    w.unmount()
  })

  it('a tapped subject opens the popup with its replies; the close icon closes it', async () => {
    const { g } = setup()
    await g.loadStudyGuidanceSubject()
    const w = mount(GuidancePanel, { props: { guidance: g }, attachTo: document.body })
    await flushPromises()
    await w.get('.subject').trigger('click')
    // The tap starts the request for replies; without this wait the popup could be read before the
    // stubbed answer has arrived.
    await flushPromises()
    // Looked up from the document body, which finds the popup even if it is drawn outside the
    // panel's own element.
    const pop = document.body.querySelector('.guidance-pop')!
    expect(pop.querySelector('.guidance-pop__title')?.textContent).toBe('头结点')
    expect(pop.querySelector('.reply')?.textContent).toContain('回复人: 王')
    expect(pop.querySelector('[data-action="answer"]')?.textContent).toBe('我要回答')
    ;(pop.querySelector('.guidance-pop__close') as HTMLButtonElement).click()
    // Closing is checked on the shared state, not on the DOM, so no redraw has to be awaited.
    expect(g.state.showPop).toBe(false)
    w.unmount()
  })
})
