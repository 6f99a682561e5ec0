import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import type { PaymentProvider, Query } from '@/platform/types'
import { chooseClient } from '@/common/training/service-choice'
import { parseQueryJson } from '@/common/values/query-value'
import { isRecord } from '@/common/values/records'
import type { RequestClient } from '@/common/net/request'
import { userCall } from '@/common/net/user-call'
import { CALL } from '@/common/net/service-calls'

export const ADDRESS_PATH = CALL.deliveryInformation.path
export const WXPAY_PATH = CALL.wxPayCode.path
export const ALIPAY_PATH = CALL.alipayOrder.path
export const TERMS_FILE = 'agreement.txt'
export const TERMS_REFUSED = '请先认真阅读并同意相关协议条款!'

/** Payment methods: 1 WeChat Pay, 2 Alipay. */
export const PAY_TYPES = [
  { value: 1, label: '微信支付', provider: 'wxpay' as PaymentProvider, path: WXPAY_PATH },
  { value: 2, label: '支付宝支付', provider: 'alipay' as PaymentProvider, path: ALIPAY_PATH },
]

/** The field names of a WeChat Pay app payment, from the service's order. */
const WX_FIELDS = [
  ['appid', 'appId'],
  ['partnerid', 'partnerId'],
  ['prepayid', 'prepayId'],
  ['package', 'packageValue'],
  ['noncestr', 'nonceStr'],
  ['timestamp', 'timeStamp'],
  ['sign', 'sign'],
] as const

export function toWxPayOrder(data: unknown): Record<string, unknown> {
  const d = isRecord(data) ? data : {}
  return Object.fromEntries(WX_FIELDS.map(([to, from]) => [to, d[from]]))
}

/** The first check of the address form that fails, or nothing. */
export function addressProblem(a: { deliveryReceiver: string; deliveryAddress: string; deliveryTelephone: string }): string | undefined {
  if (!a.deliveryReceiver) return '请输入联系人'
  if (!a.deliveryAddress) return '请输入收货地址'
  if (!a.deliveryTelephone) return '请输入联系电话'
  return undefined
}

export const PAYMENT_FAILED = '支付未完成，请稍后重试'

export function createPayPage(ctx: PageContext) {
  const { shell } = ctx
  let client: RequestClient = ctx.tarqRequest
  const state = reactive({
    xieyi: '',
    showAddress: false,
    pay_type: 1,
    address: { deliveryReceiver: '', deliveryAddress: '', deliveryTelephone: '' },
    checked: true,
    enrollment: {} as Record<string, any>,
    project: {} as Record<string, any>,
    /** An order or a payment is under way: a second tap would open a second payment. */
    paying: false,
  })
  const addressHint = computed(() => (state.address.deliveryTelephone ? '填写收货地址(用于寄送资料)' : '(用于寄送资料,不填写视为放弃纸质资料)'))
  const toast = (title: unknown) => shell.ui.toast({ title: String(title ?? ''), icon: 'none' })

  async function loadTerms() {
    try {
      state.xieyi = await shell.http.getText(ctx.settings.termsHost + TERMS_FILE)
    } catch {
      // Without the terms the page still takes payments.
    }
  }

  function onLoad(query: Query) {
    client = chooseClient(ctx, 'pay', query)
    void loadTerms()
    const e = parseQueryJson(query.enrollment)
    const p = parseQueryJson(query.project)
    state.enrollment = isRecord(e) ? e : {}
    state.project = isRecord(p) ? p : {}
  }

  async function updateDeliveryInformation() {
    const problem = addressProblem(state.address)
    if (problem) return toast(problem)
    const res = await userCall(shell, () => client.post(ADDRESS_PATH, { ...state.address, enrollmentCode: state.enrollment.enrollmentCode }, false))
    if (!res) return
    shell.ui.toast(res.errno === 0 ? { title: '保存成功', icon: 'success' } : { title: String(res.errmsg ?? ''), icon: 'none' })
  }

  async function pay() {
    if (!state.checked) return toast(TERMS_REFUSED)
    if (state.paying) return
    const method = PAY_TYPES.find((t) => t.value === state.pay_type) ?? PAY_TYPES[0]
    state.paying = true
    try {
      const res = await userCall(shell, () => client.post(method.path, { enrollmentCode: state.enrollment.enrollmentCode }, false))
      if (!res) return
      if (res.errno !== 0) return toast(res.errmsg)
      const order = method.provider === 'wxpay' ? toWxPayOrder(res.data) : res.data
      const result = await shell.payment.request(method.provider, order)
      // A failed or cancelled payment leaves the page as it was; the next tap asks for a new order.
      // A cancel is the trainee's own choice and needs no word; a failure does, or the tap
      // looks as if it did nothing.
      if (result.ok) ctx.nav.switchTab(routeUrl(ROUTE.category))
      else if (!/cancel$/i.test(result.errMsg)) toast(PAYMENT_FAILED)
    } finally {
      state.paying = false
    }
  }

  return {
    state,
    addressHint,
    onLoad,
    loadTerms,
    updateDeliveryInformation,
    pay,
    payTypes: PAY_TYPES,
    choose: (value: number) => (state.pay_type = value),
    toggleChecked: () => (state.checked = !state.checked),
    openAddress: () => (state.showAddress = true),
    closeAddress: () => (state.showAddress = false),
    // The back key closes the address form first.
    onBackPress() {
      if (!state.showAddress) return false
      state.showAddress = false
      return true
    },
  }
}
