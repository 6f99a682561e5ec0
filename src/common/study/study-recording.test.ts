/*
 * Checks the player's recording rules with plain numbers and strings, no player needed. timeStep
 * also changes the cursor it is given, so its cases depend on the position and minute left by the
 * call before or set up by hand.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeToString, formatSeconds, isLive, timeStep, type Cursor } from './study-recording'

describe('formatSeconds', () => {
  // Exactly 60 stays in seconds and exactly 3600 in minutes; only beyond them does the larger unit
  // appear.
  it.each([
    [0, '0秒'],
    [59.9, '59秒'],
    [60, '60秒'],
    [61, '1分1秒'],
    [300, '5分0秒'],
    [3600, '60分0秒'],
    [3660, '1小时1分0秒'],
    [7200, '2小时0秒'],
    [3661.7, '1小时1分1秒'],
  ])('%s → %s', (x, text) => {
    expect(formatSeconds(x)).toBe(text)
  })
})

describe('live sources and date-time text', () => {
  it.each([
    ['https://a.test/x.m3u8', true],
    ['https://a.test/X.M3U8', true],
    ['RTMP://a.test/app', true],
    ['rtsp://cam/1', true],
    ['https://a.test/x.m3u8?token=1', false],
    ['https://a.test/x.webm', false],
    ['', false],
  ])('isLive(%s) is %s', (src, live) => {
    expect(isLive(src)).toBe(live)
  })

  it('writes local time with two-digit parts', () => {
    expect(dateTimeToString(new Date(2024, 2, 5, 8, 7, 9))).toBe('2024-03-05 08:07:09')
    expect(dateTimeToString(new Date(2026, 11, 31, 23, 59, 0))).toBe('2026-12-31 23:59:00')
  })
})

describe('timeStep', () => {
  const cursor = (): Cursor => ({ playProgress: 0, currentSecondIndex: 0, currentMiniteIndex: 0 })

  it('processes each whole second once and ticks at each new whole minute', () => {
    expect(timeStep(cursor(), 0.6, 600, false).kind).toBe('ignore')
    const c = { playProgress: 58, currentSecondIndex: 58, currentMiniteIndex: 0 }
    // One cursor serves all seven calls, in order. 65 is 4 seconds past the accepted 61, over the
    // limit of 3: it is stored as processed, while playProgress stays at 61 as the place to seek
    // back to.
    const kinds = [58.5, 59, 59.9, 60, 60.5, 61, 65].map((s) => timeStep(c, s, 600, false).kind)
    expect(kinds).toEqual(['ignore', 'accept', 'ignore', 'minute', 'ignore', 'accept', 'refuse'])
    expect(c).toEqual({ playProgress: 61, currentSecondIndex: 65, currentMiniteIndex: 1 })
  })

  it.each([
    // [live, duration, minute, action]
    [false, 600, 7, 'saveViewing'],
    [false, 600, 8, 'reportViewing'],
    [false, 659, 8, 'reportViewing'],
    [false, 659, 7, 'saveViewing'],
    [false, 200, 1, 'reportViewing'],
    [true, 600, 29, 'saveLive'],
    [true, 600, 30, 'reportHalfHour'],
    [false, 0, 60, 'reportHalfHour'],
    [false, 0, 61, 'saveLive'],
  ])('live %s, duration %s, minute %s: %s', (live, duration, minute, action) => {
    // Starting one second before the minute keeps the step within the jump limit. Durations 600
    // and 659 both hold 10 whole minutes, so minute 7 leaves 3 and saves, minute 8 leaves 2 and
    // reports.
    const c = { playProgress: minute * 60 - 1, currentSecondIndex: 0, currentMiniteIndex: minute - 1 }
    expect(timeStep(c, minute * 60, duration, live)).toMatchObject({ kind: 'minute', action })
  })
})
