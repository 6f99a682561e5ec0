// The demo data's pictures and texts as a newcomer first sees them: every seeded item shows a
// picture of its own, sized for its card, and no page repeats its heading as its first line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startTestServer } from './test-helpers.js'

/**
 * One server serves the whole file because the tests only read from it. It is assigned in
 * beforeAll, so column and the prepare calls work only inside a running test, not while describe
 * collects its cases.
 */
let server: Awaited<ReturnType<typeof startTestServer>>
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const MEDIA = fileURLToPath(new URL('./media/', import.meta.url))

/** Width and height of a WebP file, read from its first chunk. */
function webpSize(file: string): [number, number] {
  const b = readFileSync(file)
  if (b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WEBP') throw new Error(`${file} is no WebP`)
  const chunk = b.toString('ascii', 12, 16)
  if (chunk === 'VP8 ') return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff]
  if (chunk === 'VP8L') {
    // Lossless files pack both sides, each less one, into 14-bit fields: 208 by 136 is held as 207
    // and 135. The mask also drops the sign bits that >> can bring in when the top bit is set.
    const bits = b.readUInt32LE(21)
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1]
  }
  if (chunk === 'VP8X') return [b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1]
  throw new Error(`${file}: unknown chunk ${chunk}`)
}

/**
 * Reads the field named v, so a query passed here must alias its column AS v.
 */
const column = (sql: string) => (server.db.prepare(sql).all() as { v: string }[]).map((r) => r.v)
/**
 * A tag becomes a line break, so "<h3>A</h3><p>B</p>" gives ["A", "B"], and an inline tag splits
 * its sentence too.
 */
const textOf = (html: string) => html.replace(/<[^>]+>/g, '\n').split('\n').map((t) => t.trim()).filter(Boolean)

describe('demo pictures', () => {
  // [what, its pictures, the size its card shows at two pixels a point]
  const cases: [string, string, [number, number]][] = [
    ['recommendations', "SELECT portrait_file AS v FROM recommendations WHERE portrait_file != ''", [208, 136]],
    ['phases', 'SELECT portrait_file AS v FROM training_phases', [224, 168]],
    ['live plans', 'SELECT poster_file AS v FROM live_plans', [640, 360]],
  ]

  it.each(cases)('%s: each has a picture of its own, at its card\'s size, small', (_, sql, size) => {
    const files = column(sql)
    expect(files.length).toBeGreaterThan(1)
    expect(new Set(files).size).toBe(files.length)
    for (const f of files) {
      const path = MEDIA + f.replace(/^\/media\//, '')
      // The file name stands on both sides so that a failed comparison shows which picture has the
      // wrong size.
      expect([f, ...webpSize(path)]).toEqual([f, ...size])
      expect(statSync(path).size, f).toBeLessThanOrEqual(30 * 1024)
    }
  })

  it("no phase shows a project's picture", () => {
    const projects = new Set(column('SELECT portrait_file AS v FROM training_projects'))
    expect(column('SELECT portrait_file AS v FROM training_phases').filter((f) => projects.has(f))).toEqual([])
  })
})

describe('demo texts', () => {
  it.each([
    ['service notices', 'SELECT notice_subject AS s, notice_content AS b FROM service_notices'],
    ['recommendations', 'SELECT info_subject AS s, info_content AS b FROM recommendations'],
    ['hot topics', 'SELECT topic_subject AS s, topic_content AS b FROM hot_topics'],
  ])('%s: the text does not open with the heading the screen already shows', (_, sql) => {
    const rows = server.db.prepare(sql).all() as { s: string; b: string }[]
    expect(rows.length).toBeGreaterThan(0)
    // One closing full stop is ignored, so "通知。" counts as repeating "通知". A body without text
    // gives undefined here and passes.
    const repeated = rows.filter((r) => textOf(r.b)[0]?.replace(/[。.]$/, '') === r.s).map((r) => r.s)
    expect(repeated).toEqual([])
  })

  it('hot topics carry the tag of what they are about', () => {
    const topics = server.db.prepare('SELECT topic_subject AS s, topic_tags AS t FROM hot_topics').all() as { s: string; t: string }[]
    // A subject that matches no rule goes unchecked. One that matches two rules is a misfit
    // whatever its tag, since r.t can equal only one of them.
    const rules: [RegExp, string][] = [
      [/考试|复习|备考/, '考试经验'],
      [/培训|研修|结业|签到/, '培训心得'],
      [/平台|倍速/, '平台建议'],
    ]
    const misfits = topics.flatMap((r) => rules.filter(([about, tag]) => about.test(r.s) && r.t !== tag).map(([, tag]) => `${r.s}: ${r.t}, not ${tag}`))
    expect(misfits).toEqual([])
  })
})
