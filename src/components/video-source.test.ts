/*
 * Runs sourceKind over a table of addresses, covering blank input, query strings, upper-case
 * extensions and schemes a web view cannot open.
 */
import { describe, expect, it } from 'vitest'
import { sourceKind } from './video-source'

describe('sourceKind', () => {
  it.each([
    ['', 'none'],
    ['   ', 'none'],
    ['https://cdn.test/a.mp4', 'native'],
    ['/media/lesson.webm?x=1', 'native'],
    ['https://cdn.test/live/index.m3u8', 'hls'],
    ['https://cdn.test/live/INDEX.M3U8?token=abc', 'hls'],
    ['https://cdn.test/play?type=m3u8', 'hls'],
    ['rtmp://live.test/app/stream', 'unsupported'],
    ['RTSP://cam.test/1', 'unsupported'],
    ['rtmps://live.test/app', 'unsupported'],
  ])('%s is %s', (src, kind) => {
    // With "/media/lesson.webm?x=1" neither the scheme test nor the playlist tests match, so it
    // falls through to native.
    expect(sourceKind(src)).toBe(kind)
  })
})
