/*
 * Checks that guardPage leaves plain values and good results alone, and turns a rejection or a
 * throw into undefined plus one report. The reporter collects messages in a list, so the last
 * check covers both their number and their order.
 */
import { describe, expect, it } from 'vitest'
import { guardPage } from './page-host'

describe('guarded page logic', () => {
  it('hands results back, and reports a rejection or a throw once instead of passing it on', async () => {
    const reported: unknown[] = []
    const page = guardPage(
      {
        state: { n: 1 },
        sync: (a: number) => a + 1,
        ok: async () => 'done',
        fails: async () => {
          throw new Error('no reply')
        },
        throws: (): void => {
          throw new Error('bad')
        },
      },
      (e) => reported.push((e as Error).message),
    )
    expect(page.state).toEqual({ n: 1 })
    expect(page.sync(1)).toBe(2)
    await expect(page.ok()).resolves.toBe('done')
    // A rejection is reported only when its promise settles; awaiting it here puts "no reply"
    // ahead of "bad".
    await expect(page.fails()).resolves.toBeUndefined()
    expect(page.throws()).toBeUndefined()
    expect(reported).toEqual(['no reply', 'bad'])
  })
})
