// The simulated payment provider of the development tools: the app's browser shell hands it an
// order of the payment calls; the page confirms once or cancels and reports back to the app.
// The amount shown and charged is the order's, made from the enrollment on the server. The pages
// act for the order's own checkout only: the checkout takes the signed order text (which only the
// trainee who asked for the order has) and gives its buttons the order's page key.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Db } from '../db/schema.js'
import { escapeHtml, mobilePage } from '../lib/html.js'
import { readBody, sendHtml, sendText } from '../lib/http.js'
import { pageKeyMatches, pageKeyOf, signatureMatches, wxSignedText } from '../lib/pay-orders.js'

/**
 * The trailing slash matters: handlePay cuts off this length to get the action, so /pay/confirm
 * yields confirm.
 */
export const PAY_PREFIX = '/pay/'

/**
 * A two-letter prefix, 14 digits and 16 lower-case hex digits, 32 characters in all. The anchors
 * reject anything around them, and an order numbered in another form cannot be opened or confirmed
 * here.
 */
const ORDER_RE = /^(?:wx|ap)\d{14}[0-9a-f]{16}$/
const PROVIDERS: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

interface OrderView {
  order_no: string
  provider: string
  /**
   * In yuan, not in cents: the pages print it with toFixed(2), so 1200 shows as 1200.00.
   */
  amount: number
  /**
   * 0 is open, 1 confirmed and 2 cancelled. Both updates in handlePay leave only from 0, so a
   * finished order never changes again through this page.
   */
  status: number
  enrollment_id: number
  /**
   * 2 means the enrollment is paid, possibly through a different order than this one.
   */
  paid_mark: number
  phase_name: string
  project_name: string
}

/** The order number inside what the app handed over: a WeChat Pay order record or an Alipay order text. */
export function orderNoOf(provider: string, raw: string): string | null {
  // Bad JSON throws, and so does a missing biz_content, which is parsed as an empty string. The
  // catch turns both into null, which callers treat as an unknown order.
  try {
    if (provider === 'wxpay') {
      const order = JSON.parse(raw) as { prepayid?: unknown }
      return typeof order.prepayid === 'string' && ORDER_RE.test(order.prepayid) ? order.prepayid : null
    }
    if (provider === 'alipay') {
      const content = JSON.parse(new URLSearchParams(raw).get('biz_content') ?? '') as { out_trade_no?: unknown }
      return typeof content.out_trade_no === 'string' && ORDER_RE.test(content.out_trade_no) ? content.out_trade_no : null
    }
  } catch {
    /* not an order */
  }
  return null
}

/** The order number of a signed order text; null when the text is not an order or its signature does not match. */
export function signedOrderNoOf(provider: string, raw: string): string | null {
  const orderNo = orderNoOf(provider, raw)
  if (!orderNo) return null
  if (provider === 'wxpay') {
    const o = JSON.parse(raw) as Record<string, unknown>
    const names = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'] as const
    if (!names.every((n) => typeof o[n] === 'string')) return null
    const f = o as Record<(typeof names)[number], string>
    const text = wxSignedText({ appId: f.appid, partnerId: f.partnerid, prepayId: f.prepayid, packageValue: f.package, nonceStr: f.noncestr, timeStamp: f.timestamp })
    return signatureMatches(text, o.sign) ? orderNo : null
  }
  const at = raw.lastIndexOf('&sign=')
  return at > 0 && signatureMatches(raw.slice(0, at), raw.slice(at + '&sign='.length)) ? orderNo : null
}

function findOrder(db: Db, orderNo: string | null): OrderView | undefined {
  // A null number skips the query. The inner joins below also make an order count as not found
  // when its enrollment, phase or project row is gone.
  if (!orderNo) return undefined
  return db
    .prepare(
      `SELECT o.order_no, o.provider, o.amount, o.status, o.enrollment_id, e.paid_mark, ph.phase_name, pj.project_name
       FROM training_pay_orders o JOIN training_enrollments e ON e.id = o.enrollment_id
       JOIN training_phases ph ON ph.phase_code = e.phase_code JOIN training_projects pj ON pj.project_code = e.project_code
       WHERE o.order_no = ?`,
    )
    .get(orderNo) as OrderView | undefined
}

const BANNER = `<div class="sim">模拟支付 · 仅限开发环境，不会产生真实扣款</div>`

const CSS = `
  .sim { margin: 0 -16px 14px; padding: 10px 16px; background: #c0392b; color: #fff; font-weight: 600; text-align: center; }
  .provider { text-align: center; margin: 18px 0 4px; font-size: 17px; font-weight: 600; color: #1d3f7a; }
  .amount { text-align: center; font-size: 36px; font-weight: 700; color: #222; margin: 4px 0 14px; }
  .row { display: flex; justify-content: space-between; gap: 12px; padding: 8px 0; border-bottom: 1px solid #eef0f4; font-size: 14px; }
  .row span:first-child { color: #666; flex: none; }
  .row span:last-child { text-align: right; word-break: break-all; }
  .actions button.secondary { background: #fff; color: #2f7be6; border: 1px solid #2f7be6; }
  .state { text-align: center; font-size: 20px; font-weight: 600; margin: 28px 0 8px; }
  .state.ok { color: #17804a; } .state.bad { color: #c0392b; }
`

/** Tells the app (the frame's parent) how the payment ended. */
const report = (status: 'success' | 'cancel' | 'fail', message: string) =>
  `<script>function lumoraReport(){var m={source:'lumora-pay',status:${JSON.stringify(status)},message:${JSON.stringify(message)}};if(window.parent!==window)window.parent.postMessage(m,'*');else history.back()}</script>`

function page(title: string, body: string): string {
  return mobilePage(`${title} — 模拟支付`, `${BANNER}${body}`, CSS)
}

/**
 * ok only sets the look and the button label, while status is what the app is told; a cancelled
 * payment therefore looks like a failure but reports cancel. The note is both shown and sent as
 * the message. With auto the report also runs on load, and its script must come after the one that
 * defines lumoraReport.
 */
function resultPage(ok: boolean, title: string, note: string, status: 'success' | 'cancel' | 'fail', auto = false): string {
  return page(
    title,
    `<div class="card"><div class="state ${ok ? 'ok' : 'bad'}">${escapeHtml(title)}</div><p class="muted" style="text-align:center">${escapeHtml(note)}</p>
     <button type="button" onclick="lumoraReport()">${ok ? '完成' : '返回应用'}</button></div>${report(status, note)}${auto ? '<script>lumoraReport()</script>' : ''}`,
  )
}

function checkoutPage(o: OrderView): string {
  const name = PROVIDERS[o.provider] ?? o.provider
  const orderField = `<input type="hidden" name="orderNo" value="${escapeHtml(o.order_no)}"><input type="hidden" name="pageKey" value="${pageKeyOf(o.order_no)}">`
  return page(
    '确认付款',
    `<div class="card">
  <div class="provider">${escapeHtml(name)}（模拟）</div>
  <div class="amount">¥${escapeHtml(o.amount.toFixed(2))}</div>
  <div class="row"><span>收款方</span><span>Veldran网络教育学院</span></div>
  <div class="row"><span>商品</span><span>${escapeHtml(`${o.project_name} ${o.phase_name}`)}</span></div>
  <div class="row"><span>订单号</span><span>${escapeHtml(o.order_no)}</span></div>
  <div class="actions">
    <form method="post" action="${PAY_PREFIX}confirm">${orderField}<button type="submit" data-pay="confirm">确认支付</button></form>
    <form method="post" action="${PAY_PREFIX}cancel">${orderField}<button type="submit" class="secondary" data-pay="cancel">取消支付</button></form>
  </div>
</div>
<p class="muted">这是开发环境的模拟支付页面：确认后报名即标记为已缴费，同一订单只能确认一次。</p>`,
  )
}

async function formOrder(req: IncomingMessage): Promise<{ orderNo: string; pageKey: string }> {
  const body = new URLSearchParams((await readBody(req)).toString('utf8'))
  return { orderNo: (body.get('orderNo') ?? '').trim(), pageKey: (body.get('pageKey') ?? '').trim() }
}

export async function handlePay(req: IncomingMessage, res: ServerResponse, db: Db, url: URL): Promise<void> {
  const action = url.pathname.slice(PAY_PREFIX.length)
  if (action === 'checkout' && (req.method === 'GET' || req.method === 'HEAD')) {
    const provider = url.searchParams.get('provider') ?? ''
    const o = findOrder(db, signedOrderNoOf(provider, url.searchParams.get('order') ?? ''))
    if (!o || o.provider !== provider) return sendHtml(res, 404, resultPage(false, '订单不存在', '未找到该支付订单，请返回应用重新发起支付。', 'fail'))
    if (o.status === 1) return sendHtml(res, 409, resultPage(false, '订单已支付', '该订单已完成支付，不能重复支付。', 'fail'))
    if (o.status === 2 || o.paid_mark === 2) return sendHtml(res, 409, resultPage(false, '订单已失效', '该订单已取消或报名已缴费，请返回应用。', 'fail'))
    return sendHtml(res, 200, checkoutPage(o))
  }
  if ((action === 'confirm' || action === 'cancel') && req.method === 'POST') {
    const { orderNo, pageKey } = await formOrder(req)
    const o = findOrder(db, ORDER_RE.test(orderNo) ? orderNo : null)
    if (!o) return sendHtml(res, 404, resultPage(false, '订单不存在', '未找到该支付订单，请返回应用重新发起支付。', 'fail'))
    // Only the order's own checkout page knows its key; a form made from an order number alone is not it.
    if (!pageKeyMatches(o.order_no, pageKey)) return sendHtml(res, 403, resultPage(false, '支付页面已失效', '请返回应用重新发起支付。', 'fail'))
    if (action === 'cancel') {
      const voided = db.prepare('UPDATE training_pay_orders SET status = 2, finished_at = ? WHERE order_no = ? AND status = 0').run(Date.now(), o.order_no)
      // A paid order stays paid: say so, and do not tell the app that it was cancelled.
      const paid = voided.changes === 0 && (db.prepare('SELECT status FROM training_pay_orders WHERE order_no = ?').get(o.order_no) as { status: number }).status === 1
      if (paid) return sendHtml(res, 409, resultPage(false, '订单已支付', '该订单已完成支付，不能取消。', 'fail'))
      return sendHtml(res, 200, resultPage(false, '已取消支付', '您已取消本次支付。', 'cancel', true))
    }
    // One confirmation per order, and none for an enrollment paid through another order.
    const confirmed = db.transaction(() => {
      const now = Date.now()
      const order = db.prepare('UPDATE training_pay_orders SET status = 1, finished_at = ? WHERE order_no = ? AND status = 0').run(now, o.order_no)
      if (order.changes !== 1) return false
      const enrollment = db.prepare('UPDATE training_enrollments SET paid_mark = 2, paid_at = ? WHERE id = ? AND paid_mark <> 2').run(now, o.enrollment_id)
      if (enrollment.changes !== 1) throw new Refused()
      return true
    })
    let ok: boolean
    try {
      ok = confirmed()
    } catch (err) {
      if (!(err instanceof Refused)) throw err
      ok = false
    }
    if (!ok) return sendHtml(res, 409, resultPage(false, '不能重复确认', '该订单已支付或已取消，本次确认未执行。', 'fail'))
    return sendHtml(res, 200, resultPage(true, '支付成功', `已支付 ¥${o.amount.toFixed(2)}，报名已缴费。`, 'success'))
  }
  if (action === 'checkout' || action === 'confirm' || action === 'cancel') return sendText(res, 405, 'text/plain; charset=utf-8', '不支持的请求方式')
  sendHtml(res, 404, mobilePage('页面不存在', '<div class="card" style="margin-top:40px"><h2>页面不存在</h2></div>'))
}

/**
 * A type of its own lets the catch in handlePay tell the intended rollback from real errors. Being
 * declared last is no problem, as it is used only when a request runs, after the module has
 * loaded.
 */
class Refused extends Error {}
