/*
 * Mounts the search view, submits its form and checks that the fixed answer appears without a
 * request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import View from './search.vue'

describe('search page view', () => {
  it('a search field with a search key; confirming shows "没有查到相关信息"', async () => {
    const t = createTestApp()
    const { wrapper } = await mountPage(View, t, 'pages/ostudy/index/search/search')
    const input = wrapper.get('input')
    expect(input.attributes()).toMatchObject({ placeholder: '输入查询内容', enterkeyhint: 'search', type: 'search' })
    expect(wrapper.get('.search__result').text()).toBe('')
    await input.setValue('高等数学')
    // The form's submit event is the trigger here, so the search has to hang on the form and not
    // just on the input.
    await wrapper.get('form').trigger('submit')
    expect(wrapper.get('.search__result').text()).toBe('没有查到相关信息')
    expect(t.shell.requests).toEqual([])
    wrapper.unmount()
  })
})
