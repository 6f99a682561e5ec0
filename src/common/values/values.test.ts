/*
 * Checks the small helpers that take loosely typed input: query values, dates and record lists.
 * Each is given good, odd and absent input, and the odd input must yield a fallback value rather
 * than throw.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryValue, parseQueryJson } from './query-value'
import { dayOf } from './dates'
import { isRecord, recordsOf } from './records'

describe('query values', () => {
  // In the stray "%" row the whole text fails to decode because of "% o", so each run of escapes
  // is decoded by itself: %25 gives "%" and %E4%B8%AD gives 中. The run %E4%B8 lacks its third byte
  // and stays.
  it.each([
    ['an encoded value is decoded once', encodeURIComponent('https://a.test/x?y=1&z=%41'), 'https://a.test/x?y=1&z=%41'],
    ['a plain value stays', 'N7', 'N7'],
    ['plain JSON text stays, even holding "%"', '{"courseName":"概率 100%","a":"%41"}', '{"courseName":"概率 100%","a":"%41"}'],
    ['a stray "%" stays while valid escapes decode', '50%25 and 50% off %E4%B8%AD', '50% and 50% off 中'],
    ['a broken multi-byte escape stays as written', '%E4%B8', '%E4%B8'],
    ['nothing is empty text', undefined, ''],
  ])('%s', (_name, raw, want) => {
    expect(decodeQueryValue(raw)).toBe(want)
  })

  it('parses JSON whether encoded or plain, and nothing else', () => {
    // "&" and "#" are the characters that make callers encode such a value.
    const info = { courseCode: 'C1', studySchedule: { courseName: 'A&B #1' } }
    expect(parseQueryJson(encodeURIComponent(JSON.stringify(info)))).toEqual(info)
    expect(parseQueryJson(JSON.stringify(info))).toEqual(info)
    expect(parseQueryJson('not json')).toBeUndefined()
    expect(parseQueryJson(undefined)).toBeUndefined()
  })
})

describe('day of a date', () => {
  // Months count from 0 in the Date constructor, so 2 is March. Text that is no date is expected
  // back cut to ten characters, as the last row shows.
  it.each([
    ['2026-03-01 08:30:00', '2026-03-01'],
    ['2026/3/1 08:30', '2026-03-01'],
    ['2026-03-01T08:30:00.000Z', '2026-03-01'],
    [new Date(2026, 2, 1, 23, 59), '2026-03-01'],
    [new Date(2026, 2, 1).getTime(), '2026-03-01'],
    [new Date('nonsense'), ''],
    [null, ''],
    ['', ''],
    ['昨天 10:00 发布的通知', '昨天 10:00 发'],
  ])('%s', (input, want) => {
    expect(dayOf(input)).toBe(want)
  })
})

describe('the record test', () => {
  it('takes plain objects only', () => {
    // An object without a prototype counts as a record; Date and Map instances fail on their
    // prototype.
    expect([{}, { a: 1 }, Object.create(null), JSON.parse('{"x":[]}')].every(isRecord)).toBe(true)
    expect([null, undefined, [], 'x', 3, new Date(), new Map(), () => {}].some(isRecord)).toBe(false)
    expect(recordsOf([{ id: 1 }, null, [1], new Date(), { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    expect(recordsOf('nope')).toEqual([])
  })
})
