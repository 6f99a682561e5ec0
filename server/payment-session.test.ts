/*
 * Drives the simulated payment pages over HTTP and checks who may act on an order. The signed-in
 * owner asks the API for an order, openCheckout turns its full text into a page key, and payAction
 * sends that key along with a confirm or a cancel. Both tests then read the order and enrollment
 * rows straight from the database, so the HTTP answer is checked against what was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { TRAINING_DEMO as T } from './db/seed-training.js'
import { call, openCheckout, ownServer, payAction, signedInTrainee, wxOrderText, type TestServer } from './test-helpers.js'
import { orderNoOf } from './web/pay.js'

let server: TestServer
let owner: string

// Each test on a fresh database: both pay the same enrollment.
beforeEach(async () => {
  server = await ownServer()
  owner = await signedInTrainee(server, '13900000001')
})

const enrollment = { enrollmentCode: T.unpaidPhase.enrollmentCode }
const orderStatus = (orderNo: string) => (server.db.prepare('SELECT status FROM training_pay_orders WHERE order_no = ?').get(orderNo) as { status: number }).status
const paidMark = () => (server.db.prepare('SELECT paid_mark FROM training_enrollments WHERE enrollment_code = ?').get(T.unpaidPhase.enrollmentCode) as { paid_mark: number }).paid_mark

describe("the simulated provider acts only for the order's own checkout", () => {
  it('refuses confirm and cancel made from an order number alone, and a checkout of an unsigned or altered order', async () => {
    const ali: string = (await call(server, 'POST', 'training/alipayPay/createAppPayOrder', enrollment, owner)).data
    const wx = (await call(server, 'POST', 'training/wxPay/createProjectPayCode', enrollment, owner)).data
    const aliNo = orderNoOf('alipay', ali)!
    // What someone who saw only the order numbers can send.
    for (const [orderNo, pageKey] of [
      [aliNo, ''],
      [aliNo, '0'.repeat(64)],
      [wx.prepayId, (await openCheckout(server, 'alipay', ali)).pageKey],
    ]) {
      // Cancel goes first: had it wrongly worked, the order would no longer be open when confirm
      // is tried, and the status check below would show it.
      for (const action of ['cancel', 'confirm'] as const) {
        const res = await payAction(server, action, { orderNo, pageKey })
        expect(res.status, `${action} ${orderNo}`).toBe(403)
        expect(await res.text()).toContain('支付页面已失效')
      }
    }
    expect([orderStatus(aliNo), orderStatus(wx.prepayId), paidMark()]).toEqual([0, 0, 0])
    // Each entry breaks the order text in one way: just the order number, a changed nonce beside
    // the old sign, the signature cut off, and a signed field altered.
    const unsigned = [
      ['wxpay', JSON.stringify({ prepayid: wx.prepayId })],
      ['wxpay', wxOrderText({ ...wx, nonceStr: 'f'.repeat(32) })],
      ['alipay', ali.replace(/&sign=.*$/, '')],
      ['alipay', ali.replace('charset=utf-8', 'charset=gbk')],
    ] as const
    for (const [provider, order] of unsigned) expect((await openCheckout(server, provider, order)).status, order).toBe(404)
    // The untouched order still opens, so the 404s above come from the alterations and not from
    // the refused attempts.
    expect((await openCheckout(server, 'wxpay', wxOrderText(wx))).status).toBe(200)
  })

  it('cancelling a paid order says it is paid, leaves it paid and does not report a cancel', async () => {
    const wx = (await call(server, 'POST', 'training/wxPay/createProjectPayCode', enrollment, owner)).data
    const { pageKey } = await openCheckout(server, 'wxpay', wxOrderText(wx))
    expect((await payAction(server, 'confirm', { orderNo: wx.prepayId, pageKey })).status).toBe(200)
    const res = await payAction(server, 'cancel', { orderNo: wx.prepayId, pageKey })
    const html = await res.text()
    expect(res.status).toBe(409)
    expect(html).toContain('订单已支付')
    expect(html).not.toContain('已取消支付')
    expect(html).not.toContain("status:\"cancel\"")
    expect(html).not.toMatch(/<script>lumoraReport\(\)<\/script>/)
    // Order status 1 and paid mark 2 are the values the confirmation wrote; the late cancel moved
    // neither.
    expect([orderStatus(wx.prepayId), paidMark()]).toEqual([1, 2])
  })
})
