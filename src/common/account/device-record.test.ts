/*
 * Runs the device report against the test shell's system data and scripted replies, then inspects
 * the requests and modals the shell recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { sendDeviceRecord } from './device-record'

describe('the device record', () => {
  it('is sent as one JSON text built from the system and package info', async () => {
    const t = createTestApp({
      systemInfo: { platform: 'ios', brand: 'Apple', model: 'iPhone', system: 'iOS 17.2', version: '2.3.4', SDKVersion: '3.0', deviceId: 'dev-9' },
      packageInfo: { appid: '__APP__', wgtVersion: '1.0.2' },
    })
    t.shell.on('olearn/user/updateAppClientInfo', ok())
    await sendDeviceRecord(t.page('pages/login/login'))
    // The report resolves once the request is under way, so the reply still has to be let through
    // before modals are checked.
    await t.shell.flush()
    const [req] = t.shell.sent('olearn/user/updateAppClientInfo')
    expect(Object.keys(req.params)).toEqual(['appClientInfo'])
    // versionName and versionCode are not among the overrides above; they come from the test
    // shell's own package info.
    expect(JSON.parse(req.params.appClientInfo)).toEqual({
      brand: 'Apple',
      model: 'iPhone',
      innerVersion: '2.3.4',
      system: 'iOS 17.2',
      platform: 'ios',
      SDKVersion: '3.0',
      deviceId: 'dev-9',
      versionName: '1.0.1',
      versionCode: 101,
      appid: '__APP__',
      wgtVersion: '1.0.2',
    })
    expect(t.shell.loading.shows).toBe(1)
    expect(t.shell.modals).toEqual([])
  })

  it('a refusal is shown in a modal; a transport failure is not', async () => {
    const t = createTestApp()
    // The replies are used in order: the first call is refused, the second times out, and one
    // modal remains.
    t.shell.on('olearn/user/updateAppClientInfo', [refused('无效'), 'timeout'])
    const ctx = t.page('pages/login/login')
    await sendDeviceRecord(ctx)
    await sendDeviceRecord(ctx)
    await t.shell.flush()
    expect(t.shell.modals).toEqual([{ title: '提示', content: '无效', showCancel: false }])
  })

  it('without system info nothing is sent and nothing fails', async () => {
    const t = createTestApp({ systemInfo: 'fail' })
    // The failed lookup is caught before any post, so the promise still resolves.
    await expect(sendDeviceRecord(t.page('pages/login/login'))).resolves.toBeUndefined()
    expect(t.shell.requests).toEqual([])
  })
})
