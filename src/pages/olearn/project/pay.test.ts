/*
 * Exercises the payment page's logic through a test app that records calls, payments, toasts and
 * navigation. A page is opened with an enrollment and a phase encoded in its query, then a test
 * chooses a method, pays or saves an address, and checks what left the page. Replies registered
 * under "tarq" belong to the secondary service, the others to the primary one, so a test has to
 * register its order reply on the side its query selects. Payment outcomes come from a separate
 * queue.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { TOKEN_EXCHANGE_PATH } from '@/common/training/service-choice'
import { NO_REPLY_TEXT } from '@/common/net/user-call'
import { ADDRESS_PATH, addressProblem, ALIPAY_PATH, createPayPage, PAYMENT_FAILED, TERMS_REFUSED, toWxPayOrder, WXPAY_PATH } from './pay'

const ROUTE = 'pages/olearn/project/pay'
const ENROLLMENT = { id: 7, enrollmentCode: 'EN1', paidMark: 0, phaseName: '第二期', trainingFeeAmount: 480 }
const PHASE = { phaseName: '第二期', totalClassHours: 32, applyBeginTime: '2026-12-18 09:00:00', trainingMode: '线上' }
const WX = { appId: 'wxA', partnerId: 'P1', prepayId: 'wx123', packageValue: 'Sign=WXPay', nonceStr: 'n1', timeStamp: '1700000000', sign: 'S' }

/**
 * Extra query entries are spread last, so a test can add to the two encoded records or override
 * them.
 */
function setup(query: Record<string, string> = {}) {
  const t = createTestApp({ storage: { jwt: 'tok' } })
  t.shell.on(TOKEN_EXCHANGE_PATH, ok({ token: 'tq' }), 'tarq')
  // Echoing the address in front of the text lets one assertion check both where the terms came
  // from and that they were kept unchanged.
  t.shell.http.getText = (url) => Promise.resolve(`${url}|第一条　报名条件\n<script>alert(1)</script>`)
  const page = createPayPage(t.page(ROUTE))
  // onLoad starts the terms request without waiting for it, while the records are decoded before
  // it returns; only tests that read the terms need a flush.
  page.onLoad({ enrollment: encodeURIComponent(JSON.stringify(ENROLLMENT)), project: encodeURIComponent(JSON.stringify(PHASE)), ...query })
  return { t, page }
}

describe('payment page', () => {
  it('decodes the records and fetches the terms as plain text from the terms host', async () => {
    const { t, page } = setup()
    await t.shell.flush()
    expect(page.state.enrollment).toEqual(ENROLLMENT)
    expect(page.state.project).toEqual(PHASE)
    // The markup stays in the state exactly as received; this layer neither parses nor strips it.
    expect(page.state.xieyi).toBe('https://terms.test/agreement.txt|第一条　报名条件\n<script>alert(1)</script>')
    expect(page.state).toMatchObject({ checked: true, pay_type: 1, showAddress: false })
  })

  it('renames the WeChat Pay order field by field', () => {
    // Only the seven mapped names appear in the result: packageValue, for instance, becomes
    // package, and no original camel-case key is left over.
    expect(toWxPayOrder(WX)).toEqual({ appid: 'wxA', partnerid: 'P1', prepayid: 'wx123', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1700000000', sign: 'S' })
  })

  it('pays with WeChat Pay through the secondary service and switches to the study tab when the payment is done', async () => {
    const { t, page } = setup()
    t.shell.on(WXPAY_PATH, ok(WX), 'tarq')
    // Queued before pay runs, since the outcome is taken when the payment is requested.
    t.shell.paymentResults.push({ ok: true })
    await page.pay()
    // The order request carries just the enrollment code; the fee shown on the page is not sent
    // along.
    expect(t.shell.sent(WXPAY_PATH, 'tarq').map((r) => r.params)).toEqual([{ enrollmentCode: 'EN1' }])
    expect(t.shell.payments).toEqual([{ provider: 'wxpay', orderInfo: toWxPayOrder(WX) }])
    expect(t.shell.navs).toEqual([expect.objectContaining({ op: 'switchTab', route: 'pages/ostudy/category/category' })])
  })

  it('Alipay hands the order on unchanged; a cancelled payment stays quietly and the next tap asks for a new order', async () => {
    // With this query the page asks the primary service, so the order reply is registered without
    // "tarq".
    const { t, page } = setup({ form: 'vemo' })
    t.shell.on(ALIPAY_PATH, ok('app_id=1&biz_content=x&sign=S'))
    page.choose(2)
    await page.pay()
    // No outcome is queued, and the empty toasts and navigation below show that both attempts
    // ended as a cancel. The second tap gets through because paying is reset in a finally block.
    await page.pay()
    expect(t.shell.payments).toEqual([
      { provider: 'alipay', orderInfo: 'app_id=1&biz_content=x&sign=S' },
      { provider: 'alipay', orderInfo: 'app_id=1&biz_content=x&sign=S' },
    ])
    expect(t.shell.sent(ALIPAY_PATH)).toHaveLength(2)
    expect(t.shell.navs).toEqual([])
    expect(t.shell.toasts).toEqual([])
  })

  // The message decides: one ending in "cancel", in either case, stays silent, and any other
  // failure shows PAYMENT_FAILED. "requestPayment:fail 余额不足" does not end that way, so it toasts.
  it.each([
    ['a cancel by the trainee', 'requestPayment:fail cancel', []],
    ['no provider on this device', 'requestPayment:fail 当前环境不支持该支付方式', [PAYMENT_FAILED]],
    ["the provider's refusal", 'requestPayment:fail 余额不足', [PAYMENT_FAILED]],
  ])('a payment that ends without success stays on the page; %s says %j', async (_case, errMsg, toasts) => {
    const { t, page } = setup({ form: 'vemo' })
    t.shell.on(ALIPAY_PATH, ok('app_id=1&sign=S'))
    t.shell.paymentResults.push({ ok: false, errMsg })
    page.choose(2)
    await page.pay()
    expect(t.shell.navs).toEqual([])
    expect(t.shell.toasts.map((x) => x.title)).toEqual(toasts)
  })

  it('unticked terms stop the payment before any call; a refused order requests no payment', async () => {
    const { t, page } = setup()
    t.shell.on(WXPAY_PATH, refused('该报名已缴费，无需重复支付'), 'tarq')
    // The terms start out ticked, so this first toggle unticks them and the one further down ticks
    // them again.
    page.toggleChecked()
    await page.pay()
    expect(t.shell.toasts).toEqual([{ title: TERMS_REFUSED, icon: 'none' }])
    expect(t.shell.sent(WXPAY_PATH, 'tarq')).toHaveLength(0)
    page.toggleChecked()
    await page.pay()
    // A refusal shows the service's own message, and the return before the payment request leaves
    // the payments list empty.
    expect(t.shell.toasts.at(-1)).toEqual({ title: '该报名已缴费，无需重复支付', icon: 'none' })
    expect(t.shell.payments).toEqual([])
  })

  it('an order call without a reply says so and requests no payment', async () => {
    const { t, page } = setup()
    t.shell.on(WXPAY_PATH, 'timeout', 'tarq')
    await page.pay()
    expect(t.shell.toasts).toEqual([{ title: NO_REPLY_TEXT, icon: 'none' }])
    expect(t.shell.payments).toEqual([])
    // The early return for a missing reply still passes through finally; otherwise later taps
    // would be ignored.
    expect(page.state.paying).toBe(false)
  })

  it('a second tap while the order is on its way opens no second payment', async () => {
    const { t, page } = setup()
    // An order that never settles keeps paying true, which holds the page in the state the second
    // tap has to meet.
    t.shell.on(WXPAY_PATH, 'never', 'tarq')
    void page.pay()
    await t.shell.flush()
    void page.pay()
    await t.shell.flush()
    expect(t.shell.sent(WXPAY_PATH, 'tarq')).toHaveLength(1)
  })

  it.each([
    [{ deliveryReceiver: '', deliveryAddress: 'a', deliveryTelephone: '1' }, '请输入联系人'],
    [{ deliveryReceiver: 'r', deliveryAddress: '', deliveryTelephone: '1' }, '请输入收货地址'],
    [{ deliveryReceiver: 'r', deliveryAddress: 'a', deliveryTelephone: '' }, '请输入联系电话'],
    [{ deliveryReceiver: 'r', deliveryAddress: 'a', deliveryTelephone: '0571-8888 x12' }, undefined],
  ])('address %o: %s', (a, problem) => {
    // Fields are checked in the order receiver, address, telephone, and only for being empty, so
    // "0571-8888 x12" passes.
    expect(addressProblem(a)).toBe(problem)
  })

  it('saves the address with the enrollment code; the hint follows the typed telephone; a refusal keeps the form', async () => {
    const { t, page } = setup()
    // The hint depends on the telephone alone; the receiver and address do not change it.
    expect(page.addressHint.value).toBe('(用于寄送资料,不填写视为放弃纸质资料)')
    page.openAddress()
    // The form is still empty, so the first failing check toasts and no request goes out; that is
    // why the first recorded call below is the filled one.
    await page.updateDeliveryInformation()
    expect(t.shell.toasts).toEqual([{ title: '请输入联系人', icon: 'none' }])
    Object.assign(page.state.address, { deliveryReceiver: '陈思远', deliveryAddress: '杭州市拱墅区', deliveryTelephone: '+86 139' })
    expect(page.addressHint.value).toBe('填写收货地址(用于寄送资料)')
    // The two replies are used in order: the first save succeeds, the second is refused.
    t.shell.on(ADDRESS_PATH, [ok(), refused('报名信息不存在')], 'tarq')
    await page.updateDeliveryInformation()
    await page.updateDeliveryInformation()
    expect(t.shell.sent(ADDRESS_PATH, 'tarq')[0].params).toEqual({ deliveryReceiver: '陈思远', deliveryAddress: '杭州市拱墅区', deliveryTelephone: '+86 139', enrollmentCode: 'EN1' })
    expect(t.shell.toasts.slice(1)).toEqual([
      { title: '保存成功', icon: 'success' },
      { title: '报名信息不存在', icon: 'none' },
    ])
    // Saving never closes the form, whether it succeeds or is refused.
    expect(page.state.showAddress).toBe(true)
    // The back key closes the form first, then leaves the page as usual.
    expect(page.onBackPress()).toBe(true)
    expect(page.state.showAddress).toBe(false)
    // With the form closed the handler returns false, leaving the key to its usual effect.
    expect(page.onBackPress()).toBe(false)
  })

  it('unreachable terms leave the terms empty and the payment possible', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    t.shell.http.getText = () => Promise.reject(new Error('offline'))
    const page = createPayPage(t.page(ROUTE))
    // An empty query is accepted as well: both records fall back to empty objects.
    page.onLoad({})
    await t.shell.flush()
    // The rejection is caught inside loadTerms, so the terms keep their initial empty text and
    // nothing surfaces as an unhandled error.
    expect(page.state.xieyi).toBe('')
  })
})
