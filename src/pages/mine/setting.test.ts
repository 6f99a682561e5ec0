/*
 * Drives the settings page through its returned methods, without a view, and checks its state
 * against what the test shell recorded: requests, toasts, sheets and navigations. Replies and
 * sheet answers are queued before the calls that use them up. Pages built from one test app share
 * its storage, which is how the switch's setting is seen to last.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { createSettingPage, PHONE_SHEET, TRAINEE_INFO_PATH } from './setting'

const ROUTE = 'pages/mine/setting'

describe('settings', () => {
  it('reads the number each time it is shown; a refusal keeps what was shown, silently', async () => {
    const t = createTestApp()
    // One reply for each of the four showings below, used in this order.
    t.shell.on(TRAINEE_INFO_PATH, [ok({ telephone: '13900000001' }), refused('no'), ok({ telephone: '13900000002' }), ok({})])
    const page = createSettingPage(t.page(ROUTE))
    await page.onShow()
    expect(page.state.traineeInfo.telephone).toBe('13900000001')
    await page.onShow()
    expect(page.state.traineeInfo.telephone).toBe('13900000001')
    await page.onShow()
    expect(page.state.traineeInfo.telephone).toBe('13900000002')
    await page.onShow()
    // An accepted reply replaces the whole record, so an empty one clears the number; only a
    // refusal keeps it.
    expect(page.state.traineeInfo.telephone).toBeUndefined()
    expect(t.shell.sent(TRAINEE_INFO_PATH).map((r) => [r.method, r.params])).toEqual(Array(4).fill(['POST', {}]))
    expect(t.shell.loading.shows).toBe(0)
    expect(t.shell.toasts).toEqual([])
  })

  it('rows lead to the password update, the agreements and, through the sheet, the phone change', async () => {
    const t = createTestApp()
    const page = createSettingPage(t.page(ROUTE))
    page.setPassword()
    page.toYhxy()
    page.toYsxy()
    // The first tap gets -1, which matches no row, so nothing opens; the second gets 0, the
    // sheet's only row. Two taps thus give a single `chg-phone` navigation.
    t.shell.actionSheetAnswers.push(-1, 0)
    await page.phoneTap()
    await page.phoneTap()
    expect(t.shell.actionSheets).toEqual([PHONE_SHEET, PHONE_SHEET])
    expect(t.shell.actionSheetTips).toEqual(['手机号码', '手机号码'])
    expect(PHONE_SHEET).toEqual(['更换手机号码'])
    expect(t.shell.navs.map((n) => [n.route, n.query])).toEqual([
      ['pages/login/updatePassword', { from: 'setting' }],
      ['pages/login/user_xieyi', {}],
      ['pages/login/privacy_policy', {}],
      ['pages/login/chg-phone', {}],
    ])
  })
})

describe('the Wi-Fi switch', () => {
  it('is on by default where the connection type is told, off where it is not, and keeps what the user sets', async () => {
    const told = createTestApp()
    // Must be set before the page is built, since building it asks for the connection type.
    told.shell.downloads.connection = 'cellular'
    const page = createSettingPage(told.page(ROUTE))
    // The switch starts off without a stored value; the network's default arrives only when
    // `shown` settles.
    await page.shown
    expect(page.state.wifiOnly).toBe(true)
    await page.toggleWifiOnly()
    expect(page.state.wifiOnly).toBe(false)
    expect(told.shell.storage.get('downloadWifiOnly')).toBe(false)
    // Same app, same storage: the stored false wins over the default of true for a told
    // connection.
    const again = createSettingPage(told.page(ROUTE))
    await again.shown
    expect(again.state.wifiOnly).toBe(false)

    const unknown = createSettingPage(createTestApp().page(ROUTE))
    await unknown.shown
    expect(unknown.state.wifiOnly).toBe(false)
  })
})
