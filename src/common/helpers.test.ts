/*
 * Checks four helper modules on literal inputs: query values, the day of a date, the plain-record
 * test and typed values in storage. The first three groups call the helpers directly and share no
 * state. Each storage case builds its own test shell, so a value written or broken in one case
 * cannot reach another.
 */
import { describe, expect, it } from 'vitest'
import { createTestShell } from '@/platform/test/test-shell'
import { decodeQueryValue, parseQueryJson } from './query-value'
import { dayOf } from './dates'
import { isRecord, recordsOf } from './records'
import { peekStored, readStored, removeStored, writeStored } from './stored'

describe('query values', () => {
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
    // The `&` and `#` in the name would cut a raw query string short, so the encoded form has to
    // survive the round trip whole.
    const info = { courseCode: 'C1', studySchedule: { courseName: 'A&B #1' } }
    expect(parseQueryJson(encodeURIComponent(JSON.stringify(info)))).toEqual(info)
    expect(parseQueryJson(JSON.stringify(info))).toEqual(info)
    expect(parseQueryJson('not json')).toBeUndefined()
    expect(parseQueryJson(undefined)).toBeUndefined()
  })
})

describe('day of a date', () => {
  // `Date` counts months from 0, so month 2 is March. The `Date` rows are built from local parts,
  // so 23:59 must still give 1 March in any time zone. The last row is no date at all: its first
  // ten characters come back.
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
    // `Object.create(null)` has no prototype, so a test that relied on `constructor` would miss
    // it.
    expect([{}, { a: 1 }, Object.create(null), JSON.parse('{"x":[]}')].every(isRecord)).toBe(true)
    expect([null, undefined, [], 'x', 3, new Date(), new Map(), () => {}].some(isRecord)).toBe(false)
    expect(recordsOf([{ id: 1 }, null, [1], new Date(), { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    expect(recordsOf('nope')).toEqual([])
  })
})

describe('stored values', () => {
  it('read the value, or the default when absent, unreadable or wrong-typed', () => {
    const shell = createTestShell({ storage: { jwt: 'T1', agreementMark: 'yes', studentNumber: 2021001 } })
    // Set on the store directly, so that the text kept there is not valid JSON.
    shell.store.set('telephone', '{broken json')
    expect(readStored(shell.storage, 'jwt')).toBe('T1')
    // Text where a boolean belongs gives the default, while the number stored as `studentNumber`
    // is turned into text.
    expect(readStored(shell.storage, 'agreementMark')).toBe(false)
    expect(readStored(shell.storage, 'studentNumber')).toBe('2021001')
    expect(readStored(shell.storage, 'telephone')).toBe('')
    expect(peekStored(shell.storage, 'agreementMark')).toBe(false)
    // Peeking tells an absent value (`undefined`) from a stored one of the wrong type (`false`,
    // above).
    expect(peekStored(createTestShell().storage, 'agreementMark')).toBeUndefined()
  })

  it('write, refuse loudly when the storage does, and remove quietly', () => {
    const shell = createTestShell()
    writeStored(shell.storage, 'agreementMark', true)
    expect(readStored(shell.storage, 'agreementMark')).toBe(true)
    removeStored(shell.storage, 'agreementMark')
    expect(peekStored(shell.storage, 'agreementMark')).toBeUndefined()
    // Switched on last, since the write at the start of this case has to succeed.
    shell.failWrites = true
    expect(() => writeStored(shell.storage, 'jwt', 'x')).toThrow()
  })
})
