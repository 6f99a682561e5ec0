/*
 * Checks that a search gives the same fixed answer for empty, real and blank text, and that the
 * result stays empty until search is called.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/app/testing'
import { createSearchPage } from './search'

describe('search page', () => {
  it.each(['', '成绩', '   '])('any text (%j) gives "没有查到相关信息" and sends nothing', (keyword) => {
    const t = createTestApp()
    const page = createSearchPage(t.page('pages/ostudy/index/search/search'))
    expect(page.state.result).toBe('')
    page.state.keyword = keyword
    page.search()
    expect(page.state.result).toBe('没有查到相关信息')
    expect(t.shell.requests).toEqual([])
  })
})
