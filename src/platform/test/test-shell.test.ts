/*
 * Checks what the test shell does with an HTTP call nobody scripted, and with one scripted to
 * hang.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/app/testing'
import { createTestShell, TEST_BASES } from './test-shell'

/**
 * Built while no test is running, so the end-of-test check is not attached and the unscripted call
 * below can be inspected without failing its test.
 */
const outside = createTestShell()

describe('test shell', () => {
  it.fails('a call to a path the test did not script fails the test, even when the app swallows the failure', async () => {
    const t = createTestApp()
    // getUser never fails: it hides the rejection from the test.
    await t.app.store.getUser()
  })

  it('records the unscripted call and rejects it; "never" stays the explicit way to hang', async () => {
    const req = { url: `${TEST_BASES.vemo}a/b?x=1`, method: 'GET' as const, headers: {}, timeout: 1 }
    await expect(outside.http.request(req)).rejects.toThrow('unscripted request: vemo a/b')
    expect(outside.unscripted.map((r) => r.path)).toEqual(['a/b'])
    outside.unscripted.length = 0

    const t = createTestApp()
    t.shell.on('a/b', 'never')
    let settled = false
    void t.shell.http.request(req).finally(() => (settled = true))
    // Two minutes of fake time pass at once; the request's timeout of 1 plays no part in the
    // shell.
    await t.shell.advance(120_000)
    expect(settled).toBe(false)
  })
})
