/*
 * Runs the catalogue inlining on short code strings, first through the plain function and then
 * through the plugin's transform hook, whose path filter decides which modules are touched.
 */
import { describe, expect, it } from 'vitest'
import { inlineServiceCalls, serviceCallsPlugin } from './service-calls-plugin'
import { CALL, keptPaths } from '../src/common/net/service-calls'

describe('the build writes the catalogue into the code', () => {
  it('replaces paths, methods and the kept paths by their values, and nothing else', () => {
    // The last two expressions are near misses: CALLS has no dot right after CALL, and the
    // underscore in MY_CALL leaves no word boundary before it.
    const code = "x.get(CALL.currentSchedules.path, {}); m = CALL.hotTopic.method; k = keptPaths('vemo'); t = keptPaths('tarq'); CALLS.length; MY_CALL.a.path"
    expect(inlineServiceCalls(code)).toBe(
      `x.get("education/student/queryCurrentScheduleList", {}); m = "POST"; k = ${JSON.stringify(keptPaths('vemo'))}; t = []; CALLS.length; MY_CALL.a.path`,
    )
    // The expected text above uses the same function, so an empty list would match too; this line
    // rules that out.
    expect(keptPaths('vemo')).toContain(CALL.currentSchedules.path)
  })

  it('fails the build on a name the catalogue does not hold, and leaves the catalogue and other files alone', () => {
    expect(() => inlineServiceCalls('CALL.noSuchCall.path', 'a.ts')).toThrow('a.ts: no service call named noSuchCall')
    const transform = serviceCallsPlugin().transform as (code: string, id: string) => { code: string } | undefined
    expect(transform('CALL.user.path', '/r/src/common/net/service-calls.ts')).toBeUndefined()
    expect(transform('CALL.user.path', '/r/server/app.ts')).toBeUndefined()
    expect(transform('CALL.user.path', '/r/src/store/index.ts')?.code).toBe('"user/getUser"')
  })
})
