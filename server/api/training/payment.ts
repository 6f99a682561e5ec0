// Payment orders of an enrollment's fee, signed for the two payment apps.
import { randomBytes } from 'node:crypto'
import { refuse } from '../../lib/http.js'
import { formatDateTime } from '../../lib/time.js'
import { signOrder, wxSignedText } from '../../lib/pay-orders.js'
import type { ApiContext } from '../context.js'
import type { Router } from '../router.js'
import { ownEnrollment } from './enrollment.js'
import { BOTH, nowText } from './params.js'

/**
 * Both payment routes start here: it checks the caller's own enrollment, stores a new order with
 * status 0 and returns what the route then signs. Each call inserts another row, so an enrollment
 * can hold several orders.
 */
function createOrder(ctx: ApiContext, provider: 'wxpay' | 'alipay') {
  const e = ownEnrollment(ctx)
  if (e.paid_mark === 2) throw refuse('该报名已缴费，无需重复支付')
  // Written as a negated comparison so that a null or NaN amount is refused along with zero and
  // negative ones.
  if (!(e.training_fee_amount > 0)) throw refuse('该班次无需缴费')
  // Prefix, the digits of the formatted time, then 8 random bytes as 16 hex digits. The random
  // part keeps two orders of the same moment apart.
  const orderNo = `${provider === 'wxpay' ? 'wx' : 'ap'}${formatDateTime(ctx.now).replace(/\D/g, '')}${randomBytes(8).toString('hex')}`
  ctx.db
    .prepare('INSERT INTO training_pay_orders (order_no, enrollment_id, provider, amount, status, created_at) VALUES (?, ?, ?, ?, 0, ?)')
    .run(orderNo, e.id, provider, e.training_fee_amount, ctx.now)
  const phase = ctx.db.prepare('SELECT phase_name FROM training_phases WHERE phase_code = ?').get(e.phase_code) as { phase_name: string }
  return { orderNo, amount: e.training_fee_amount, subject: phase.phase_name }
}

export function paymentRoutes(r: Router): void {
  r.add([...BOTH], 'POST', 'training/wxPay/createProjectPayCode', { auth: true }, (ctx) => {
    const order = createOrder(ctx, 'wxpay')
    // The signature covers exactly these values, so the reply spreads the same object. timeStamp
    // is in whole seconds: 1700000000999 ms becomes "1700000000".
    const fields = {
      appId: 'wx5e1d0c0a7f3b9d21',
      partnerId: '1900000109',
      prepayId: order.orderNo,
      packageValue: 'Sign=WXPay',
      nonceStr: randomBytes(16).toString('hex'),
      timeStamp: String(Math.floor(ctx.now / 1000)),
    }
    return { ...fields, sign: signOrder(wxSignedText(fields)) }
  })

  r.add([...BOTH], 'POST', 'training/alipayPay/createAppPayOrder', { auth: true }, (ctx) => {
    const order = createOrder(ctx, 'alipay')
    // The amount goes out as text with two decimals: 1200 becomes "1200.00".
    const content = JSON.stringify({ out_trade_no: order.orderNo, total_amount: order.amount.toFixed(2), subject: order.subject, product_code: 'QUICK_MSECURITY_PAY' })
    const unsigned = `app_id=2021000000000001&biz_content=${encodeURIComponent(content)}&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&timestamp=${encodeURIComponent(nowText(ctx))}&version=1.0`
    return `${unsigned}&sign=${signOrder(unsigned)}`
  })
}
