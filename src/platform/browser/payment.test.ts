/*
 * Checks the checkout address and the early failure of a payment; no sheet is opened, so no DOM is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import { checkoutAddress, createBrowserPayment, NO_PROVIDER } from './payment'

describe('browser payment', () => {
  it.each(['', 'javascript:alert(1)', 'ftp://pay.test/', '/pay/'])('without a usable provider page (%j) a payment fails', async (page) => {
    expect(checkoutAddress(page, 'wxpay', {})).toBeNull()
    expect(await createBrowserPayment(() => page).request('wxpay', { prepayid: 'wx1' })).toEqual({ ok: false, errMsg: NO_PROVIDER })
  })

  it('hands a WeChat Pay order as JSON and an Alipay order text as it is to the checkout page', () => {
    const wx = new URL(checkoutAddress('http://127.0.0.1:8080/pay/', 'wxpay', { prepayid: 'wx1', sign: 'S&=' })!)
    expect(wx.pathname).toBe('/pay/checkout')
    // The order survives the "&" and "=" in the sign because the query is encoded when set and
    // decoded when read.
    expect(Object.fromEntries(wx.searchParams)).toEqual({ provider: 'wxpay', order: '{"prepayid":"wx1","sign":"S&="}' })
    // The page has no trailing slash; unless one were added, "checkout" would replace "sim" and
    // give /checkout.
    const ali = new URL(checkoutAddress('https://pay.test/sim', 'alipay', 'app_id=1&biz_content=%7B%7D&sign=S')!)
    expect(ali.pathname).toBe('/sim/checkout')
    expect(ali.searchParams.get('order')).toBe('app_id=1&biz_content=%7B%7D&sign=S')
  })
})
