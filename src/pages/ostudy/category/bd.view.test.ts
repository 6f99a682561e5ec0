/*
 * Mounts the ranking view on a test app and reads what it renders. The reply for the ranking
 * request is set before mounting, so it is in place when the page loads. The replies are a
 * refusal, four plain entries, and four entries whose own pictures fail. Unmounting ends each
 * test.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import View from './bd.vue'
import { RANK_PATH } from './bd'

const ROUTE = 'pages/ostudy/category/bd'

describe('ranking view', () => {
  it('without entries only the back icon shows', async () => {
    const t = createTestApp()
    // A refusal leaves the list at its initial empty array and goes to a toast, so no heading or
    // row text may appear.
    t.shell.on(RANK_PATH, refused('暂无'))
    const { wrapper } = await mountPage(View, t, ROUTE)
    expect(wrapper.find('.rank__back').exists()).toBe(true)
    expect(wrapper.text()).toBe('')
    wrapper.unmount()
  })

  it('the podium 2-1-3 and the rows from rank 4, in hours, with lazy pictures', async () => {
    const t = createTestApp()
    // Seconds are 720, 540, 360 and 180 by rank: 720 / 3600 gives 0.20 and 180 / 3600 gives 0.05.
    // The empty avatars select the default pictures.
    t.shell.on(RANK_PATH, ok([1, 2, 3, 4].map((i) => ({ id: i, name: `生${i}`, avatar: '', gender: 1, learnTimeCount: 180 * (5 - i) }))))
    const { wrapper } = await mountPage(View, t, ROUTE)
    expect(wrapper.get('.rank__title').text()).toBe('学习排行榜')
    expect(wrapper.findAll('.podium__place').map((p) => p.attributes('data-rank'))).toEqual(['2', '1', '3'])
    expect(wrapper.get('[data-rank="1"]').text()).toContain('0.20小时')
    expect(wrapper.get('.board__title').text()).toBe('学习时长排名')
    // Rank, name and hours run together in the row's text: 4, 生4, 0.05小时.
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['4生40.05小时'])
    expect(wrapper.findAll('img.row__pic, img.podium__pic').every((i) => i.attributes('loading') === 'lazy')).toBe(true)
    wrapper.unmount()
  })

  it("a picture that fails to load gives way to the default by the entry's gender, once", async () => {
    const t = createTestApp()
    const entry = (id: number, gender: number) => ({ id, name: `生${id}`, avatar: `https://cdn.test/gone-${id}.png`, gender, learnTimeCount: 100 - id })
    t.shell.on(RANK_PATH, ok([entry(1, 1), entry(2, 2), entry(3, 1), entry(4, 2)]))
    const { wrapper } = await mountPage(View, t, ROUTE)
    const pictures = wrapper.findAll<HTMLImageElement>('img.podium__pic, img.row__pic')
    // Document order is podium first, so entry 2 precedes entry 1.
    expect(pictures.map((p) => p.attributes('src'))).toEqual(['https://cdn.test/gone-2.png', 'https://cdn.test/gone-1.png', 'https://cdn.test/gone-3.png', 'https://cdn.test/gone-4.png'])
    for (const p of pictures) await p.trigger('error')
    expect(pictures.map((p) => p.attributes('src'))).toEqual(['static/rank-girl.svg', 'static/rank-boy.svg', 'static/rank-boy.svg', 'static/rank-girl.svg'])
    // The default failing as well is left as it is: no loop.
    await pictures[0].trigger('error')
    expect(pictures[0].attributes('src')).toBe('static/rank-girl.svg')
    wrapper.unmount()
  })
})
