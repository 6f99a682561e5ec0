/*
 * Checks a ranking page that splits one list into a podium of three and rows from rank 4 on.
 * `open` registers the reply before loading, then hands back the app and page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { BOY, createBdPage, GIRL, RANK_PATH } from './bd'

/**
 * Times fall by 180 seconds per place: with n = 5 the first entry has 900 seconds, or 0.25 hours,
 * and the last 180, or 0.05.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `学生${i + 1}`, avatar: i === 0 ? 'https://a.test/1.png' : '', gender: i % 2 ? 1 : 2, learnTimeCount: 180 * (n - i) }))

async function open(reply: Record<string, unknown>) {
  const t = createTestApp()
  t.shell.on(RANK_PATH, reply)
  const page = t.open(createBdPage, 'pages/ostudy/category/bd')
  await page.onLoad()
  return { t, page }
}

describe('ranking', () => {
  it('podium 2-1-3 and rows from rank 4, both in hours of the seconds sent', async () => {
    const { t, page } = await open(ok(entries(5)))
    expect(t.shell.sent(RANK_PATH)[0].method).toBe('GET')
    expect(t.shell.loading.shows).toBe(0)
    expect(page.podium().map((p) => [p.rank, p.entry?.name, page.hoursOf(p.entry)])).toEqual([
      [2, '学生2', '0.20小时'],
      [1, '学生1', '0.25小时'],
      [3, '学生3', '0.15小时'],
    ])
    expect(page.rows().map((r) => [r.rank, r.entry.name, page.hoursOf(r.entry)])).toEqual([
      [4, '学生4', '0.10小时'],
      [5, '学生5', '0.05小时'],
    ])
    // The avatar comes before the gender picture. The others have an empty avatar, so gender 1
    // gives BOY and 2 gives GIRL.
    expect(page.state.studyRecordList.map(page.pictureOf)).toEqual(['https://a.test/1.png', BOY, GIRL, BOY, GIRL])
  })

  it.each([
    [1, [true, false, false], 0],
    [2, [true, true, false], 0],
    [3, [true, true, true], 0],
  ])('a list of %s fills only its podium places', async (n, filled, rows) => {
    const { page } = await open(ok(entries(n)))
    // Places in the order 2, 1, 3.
    const byRank = Object.fromEntries(page.podium().map((p) => [p.rank, !!p.entry]))
    // Looking places up by rank undoes the display order; two entries give true, true, false.
    expect([byRank[1], byRank[2], byRank[3]]).toEqual(filled)
    expect(page.rows()).toHaveLength(rows)
  })

  it('a refusal is toasted and leaves the page empty', async () => {
    const { t, page } = await open(refused('暂无排名'))
    expect(t.shell.toasts.map((x) => x.title)).toEqual(['暂无排名'])
    expect(page.state.studyRecordList).toEqual([])
  })
})
