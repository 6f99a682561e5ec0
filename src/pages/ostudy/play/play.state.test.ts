/*
 * Runs `isLiveSource` over a table of addresses and compares it with `isLive` of the recording
 * rules too, so that the copy kept in the page's state cannot drift from the rule it repeats.
 */
import { describe, expect, it } from 'vitest'
import { isLive } from '@/common/study/study-recording'
import { isLiveSource } from './play.state'

describe('course player: the live rule of the section list', () => {
  it.each([
    ['https://live.test/a/INDEX.M3U8', true],
    ['https://x/a.m3u8', true],
    ['RTMP://x/live', true],
    ['rtsp://x/live', true],
    ['https://x/a.m3u8?k=1', false],
    ['https://x/a.webm', false],
    ['https://x/rtmp.webm', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%s is live: %s, as the study records count it', (src, live) => {
    expect(isLiveSource(src)).toBe(live)
    expect(isLiveSource(src)).toBe(isLive(src))
  })
})
