/*
 * Runs the four storage helpers against the in-memory storage of a test shell, seeded with good
 * and bad values. Each test builds its own shell, so no stored value carries over from one to the
 * next.
 */
import { describe, expect, it } from 'vitest'
import { createTestShell } from '@/platform/test/test-shell'
import { peekStored, readStored, removeStored, writeStored } from './stored'

describe('stored values', () => {
  it('read the value, or the default when absent, unreadable or wrong-typed', () => {
    const shell = createTestShell({ storage: { jwt: 'T1', agreementMark: 'yes', studentNumber: 2021001 } })
    shell.store.set('telephone', '{broken json')
    expect(readStored(shell.storage, 'jwt')).toBe('T1')
    // 'yes' is a string, so the boolean parser gives undefined and the fallback false is returned;
    // a truthiness check would have given true.
    expect(readStored(shell.storage, 'agreementMark')).toBe(false)
    expect(readStored(shell.storage, 'studentNumber')).toBe('2021001')
    // The broken text is itself a string that the parser would accept, so '' comes back only if
    // the storage's get throws or gives undefined.
    expect(readStored(shell.storage, 'telephone')).toBe('')
    expect(peekStored(shell.storage, 'agreementMark')).toBe(false)
    // An empty storage gives undefined, where the wrong-typed 'yes' above gives false: this
    // difference is what peekStored adds to readStored.
    expect(peekStored(createTestShell().storage, 'agreementMark')).toBeUndefined()
  })

  it.each([
    ['a hex token', 'a1b2c3', 'a1b2c3'],
    ['a lone surrogate (no header can carry it)', '\ud800', ''],
    ['a line break', 'ab\ncd', ''],
    ['Chinese text', '令牌', ''],
    ['a megabyte of text', 'x'.repeat(1 << 20), ''],
  ])('a stored token that cannot travel in a header reads as none: %s', (_name, stored, read) => {
    // The megabyte, 1048576 characters of valid ASCII, fails only on the 1024 limit; the other
    // rejected values fail the character range.
    expect(readStored(createTestShell({ storage: { jwt: stored } }).storage, 'jwt')).toBe(read)
  })

  it('write, refuse loudly when the storage does, and remove quietly', () => {
    const shell = createTestShell()
    writeStored(shell.storage, 'agreementMark', true)
    expect(readStored(shell.storage, 'agreementMark')).toBe(true)
    removeStored(shell.storage, 'agreementMark')
    expect(peekStored(shell.storage, 'agreementMark')).toBeUndefined()
    // Set only now, because the earlier write has to succeed; writeStored catches nothing, so the
    // storage's error reaches the caller.
    shell.failWrites = true
    expect(() => writeStored(shell.storage, 'jwt', 'x')).toThrow()
  })
})
