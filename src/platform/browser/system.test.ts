/*
 * Feeds whole user agent strings to parseUserAgent and compares the facts it returns, for Android
 * phones, an iPhone and two desktops. Each row pairs a string with its expected facts, and the
 * string also names the test through %s.
 */
import { describe, expect, it } from 'vitest'
import { parseUserAgent } from './system'

describe('what the user agent tells of the device', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36', { platform: 'android', osName: 'android', osVersion: '14', brand: 'google', model: 'Pixel 7' }],
    ['Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36', { platform: 'android', osVersion: '13', brand: 'samsung', model: 'SM-S9180' }],
    // Reduced agents hide the model: nothing is made up.
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36', { platform: 'android', osVersion: '10', brand: '', model: '' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1', { platform: 'ios', osName: 'ios', osVersion: '17.4', brand: 'apple', model: 'iPhone' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36', { platform: 'web', osName: 'linux', brand: '', model: '' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36', { platform: 'web', osName: 'windows', osVersion: '10.0' }],
  ])('%s', (ua, facts) => {
    // toMatchObject checks only the fields a row names, so a row may leave some out: the Windows
    // row says nothing of brand or model, and the Linux row nothing of osVersion.
    expect(parseUserAgent(ua)).toMatchObject(facts)
  })
})
