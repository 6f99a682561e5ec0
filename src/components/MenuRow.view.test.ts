/*
 * Checks both forms of a menu row: a button that can be tapped as a whole, and a plain container
 * around a control of its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import MenuRow from './MenuRow.vue'

describe('menu row', () => {
  it.each([
    { props: { label: '设置' }, value: null, arrow: true },
    { props: { label: '手机号', value: '13900000001' }, value: '13900000001', arrow: true },
    // A value not known yet still holds its place; 0 is a value.
    { props: { label: '手机号', value: '' }, value: '', arrow: true },
    { props: { label: '次数', value: 0 }, value: '0', arrow: true },
    { props: { label: '退出登录', arrow: false }, value: null, arrow: false },
  ])('$props.label $props.value: a button with its label, value and arrow', ({ props, value, arrow }) => {
    // Passed as an attribute, as a parent's click listener would be. A row that both emitted click
    // and let the listener fall through to its button would call it twice, which the count of 1
    // rules out.
    const tap = vi.fn()
    const w = mount(MenuRow, { props, attrs: { onClick: tap } })
    expect(w.element.tagName).toBe('BUTTON')
    expect(w.attributes('type')).toBe('button')
    expect(w.get('.row__title').text()).toBe(props.label)
    // null stands for no value element at all and '' for an element that is there but empty. A
    // plain truthiness test in the row would lose both '' and 0.
    expect(w.find('.row__value').exists() ? w.get('.row__value').text() : null).toBe(value)
    expect(w.find('svg.row__arrow').exists()).toBe(arrow)
    if (arrow) expect(w.get('svg.row__arrow').attributes('aria-hidden')).toBe('true')
    w.trigger('click')
    expect(tap).toHaveBeenCalledTimes(1)
  })

  // A button inside a button is invalid HTML, so the row becomes a div and has no type attribute.
  it('a row holding its own control is no button, and its label names the control', () => {
    const w = mount(MenuRow, {
      props: { as: 'div', label: '仅在 Wi-Fi 下下载', labelId: 'wifi-label', arrow: false },
      slots: { default: () => h('button', { role: 'switch', 'aria-labelledby': 'wifi-label' }) },
    })
    expect(w.element.tagName).toBe('DIV')
    expect(w.attributes('type')).toBeUndefined()
    expect(w.findAll('button')).toHaveLength(1)
    // The switch has no text of its own; its name comes from the title, so the two ids must stay
    // equal.
    expect(w.get('[role=switch]').attributes('aria-labelledby')).toBe(w.get('.row__title').attributes('id'))
  })
})
