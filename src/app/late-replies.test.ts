/*
 * Checks that a screen which was left or is covered by another one can no longer navigate, show a
 * toast, ask the user or open a payment, while its requests still run. Two cases hold a reply
 * back, unload the screen and only then let the reply through. The third works on the page context
 * directly and takes it through hide, show and unload. What happened is read from the lists the
 * test shell keeps, so a call that was sent can be told apart from an effect that was dropped.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/app/testing'
import { TOKEN_EXCHANGE_PATH } from '@/common/training/service-choice'
import { NO_REPLY_TEXT } from '@/common/net/user-call'
import { createPayPage, WXPAY_PATH } from '@/pages/olearn/project/pay'
import { APPLY_PATH, createProjectPhaseDetailPage, ENROLLMENT_PATH, PHASE_PATH, SCHEDULE_PATH } from '@/pages/olearn/project/project-phase-detail'
import type { PageContext } from './context'

const WX = { appId: 'wxA', partnerId: 'P1', prepayId: 'wx123', packageValue: 'Sign=WXPay', nonceStr: 'n1', timeStamp: '1700000000', sign: 'S' }
const UNPAID = { id: 7, enrollmentCode: 'EN1', paidMark: 0, phaseName: '第一期', trainingFeeAmount: 480 }

/** Holds back the replies to `path` until the returned function is called. */
function holdReplies(t: TestApp, path: string): () => void {
  // Taken before the replacement below is installed, since the wrapper forwards to it and would
  // otherwise call itself.
  const request = t.shell.http.request
  // The promise executor runs at once, so this is set before the function returns; the compiler
  // cannot see that, hence the "!".
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  // Matches by substring. A matching request is not even forwarded until the gate opens, and once
  // open the gate stays open for later ones.
  t.shell.http.request = (req) => (req.url.includes(path) ? gate.then(() => request(req)) : request(req))
  return release
}

function trainee() {
  const t = createTestApp({ storage: { jwt: 'tok' } })
  t.shell.on(TOKEN_EXCHANGE_PATH, ok({ token: 'tq' }), 'tarq')
  return t
}

describe('a reply that comes after its screen was left', () => {
  it('"确认支付" with a slow order, then back: no payment opens, nothing is said, and the call still went', async () => {
    const t = trainee()
    t.shell.on(WXPAY_PATH, ok(WX), 'tarq')
    // A successful result is waiting, so an empty payment list below cannot be put down to a
    // missing answer.
    t.shell.paymentResults.push({ ok: true })
    const page = t.open(createPayPage, 'pages/olearn/project/pay')
    page.onLoad({ enrollment: encodeURIComponent(JSON.stringify(UNPAID)), project: '{}' })
    const release = holdReplies(t, WXPAY_PATH)
    // Not awaited here: the promise hangs on the held reply, so waiting before release() would
    // block the test.
    const paying = page.pay()
    // Lets pay() get as far as the held request, so that the screen is left during the call and
    // not before it.
    await t.shell.flush()
    page.onUnload()
    release()
    await paying
    expect(t.shell.sent(WXPAY_PATH, 'tarq')).toHaveLength(1)
    expect(t.shell.payments).toEqual([])
    expect(t.shell.navs).toEqual([])
    expect(t.shell.toasts).toEqual([])
    // The overlay of the call still goes, and the screen's own clean-up ran.
    expect(t.shell.loading.visible).toBe(false)
    expect(page.state.paying).toBe(false)
  })

  it('"立即报名" with a slow application, then back: the payment page is not pushed and "报名成功" not shown', async () => {
    const t = trainee()
    t.shell.on(PHASE_PATH, ok({ projectCode: 'PJ1', phaseCode: 'PH1' }))
    t.shell.on(ENROLLMENT_PATH, ok({ enrollment: {} }))
    t.shell.on(SCHEDULE_PATH, ok({}))
    t.shell.on(APPLY_PATH, ok({ enrollment: UNPAID }))
    const page = t.open(createProjectPhaseDetailPage, 'pages/olearn/project/project-phase-detail')
    // Loaded completely before the hold is set, so the application is the one reply that comes
    // late.
    await page.onLoad({ projectCode: 'PJ1', projectPhaseCode: 'PH1' })
    const release = holdReplies(t, APPLY_PATH)
    const applying = page.apply()
    await t.shell.flush()
    page.onUnload()
    release()
    await applying
    expect(t.shell.sent(APPLY_PATH)).toHaveLength(1)
    // The late reply is still written to the screen's state; it is the navigation and the toast
    // that are dropped.
    expect(page.state.enrollment).toEqual(UNPAID)
    expect(t.shell.navs).toEqual([])
    expect(t.shell.toasts).toEqual([])
  })

  it('a screen under another one acts on nothing until it is on top again; then it does', async () => {
    const t = createTestApp()
    t.shell.actionSheetAnswers.push(0, 0)
    t.shell.on('late', 'timeout')
    let ctx!: PageContext
    // The factory does nothing but hand out its context, so the test can use the shell and nav of
    // this screen itself.
    const page = t.open((c) => ((ctx = c), { onShow() {} }), 'pages/mine/setting')
    page.onHide()
    const [sheet, modal, paid] = await Promise.all([
      ctx.shell.ui.actionSheet(['一']),
      ctx.shell.ui.modal({ content: '确定?' }),
      ctx.shell.payment.request('alipay', 'order'),
    ])
    ctx.shell.ui.toast({ title: '保存成功' })
    ctx.shell.ui.setNavigationBarTitle('课程')
    ctx.nav.navigateTo('/pages/mine/setting')
    ctx.shell.nav.switchTab('/pages/found/found')
    // The call itself runs, its no-reply toast is dropped.
    const { userCall } = await import('@/common/net/user-call')
    await userCall(ctx.shell, () => ctx.vemoRequest.post('late', {}, false))
    // Each question settles as if the user had cancelled, so code awaiting it goes on instead of
    // hanging. The sheet gives -1 although an answer of 0 was queued.
    expect({ sheet, modal, paid }).toEqual({ sheet: -1, modal: { confirm: false, cancel: true }, paid: { ok: false, errMsg: 'requestPayment:fail cancel' } })
    expect(t.shell.sent('late')).toHaveLength(1)
    expect([t.shell.actionSheets, t.shell.modals, t.shell.payments, t.shell.toasts, t.shell.titles, t.shell.navs]).toEqual([[], [], [], [], [], []])

    page.onShow()
    expect(await ctx.shell.ui.actionSheet(['一'])).toBe(0)
    await userCall(ctx.shell, () => ctx.vemoRequest.post('late', {}, false))
    ctx.nav.navigateTo('/pages/mine/setting')
    // One toast, not two: the one dropped while the screen was covered is not kept and shown
    // later. The same holds for the navigation below.
    expect(t.shell.toasts.map((o) => o.title)).toEqual([NO_REPLY_TEXT])
    expect(t.shell.navs.map((n) => n.route)).toEqual(['pages/mine/setting'])

    // Closed for good: a later show does not bring it back.
    page.onUnload()
    page.onShow()
    ctx.shell.ui.toast({ title: '保存成功' })
    expect(t.shell.toasts).toHaveLength(1)
  })
})
