import type { Payment, PaymentProvider, PaymentResult } from '../types'
import { takeBackKey } from './overlay-back'

// A browser cannot open the phone's payment apps. When the services offer a (simulated)
// provider page, the order is handed to it in a full-screen sheet; the page reports back
// with a message: { source: 'lumora-pay', status: 'success' | 'cancel' | 'fail', message }.
// Without a provider every payment fails, as on a phone without the payment app.

export const NO_PROVIDER = 'requestPayment:fail 当前环境不支持该支付方式'
export const CANCELLED = 'requestPayment:fail cancel'

const NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/** The provider's checkout address for an order, or null when there is no usable provider. */
export function checkoutAddress(providerPage: string, provider: PaymentProvider, orderInfo: unknown): string | null {
  if (!/^https?:\/\//i.test(providerPage)) return null
  let url: URL
  try {
    url = new URL('checkout', providerPage.endsWith('/') ? providerPage : `${providerPage}/`)
  } catch {
    return null
  }
  url.searchParams.set('provider', provider)
  url.searchParams.set('order', typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo ?? {}))
  return url.href
}

let open: Promise<PaymentResult> | undefined

async function run(address: string, provider: PaymentProvider): Promise<PaymentResult> {
  const opener = document.activeElement
  // Keyboard handling of overlays comes with the first one opened.
  const { trapFocus } = await import('./focus-trap')
  return new Promise((resolve) => {
    const sheet = document.createElement('div')
    sheet.className = 'payment-sheet'
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    sheet.setAttribute('aria-label', NAMES[provider])
    sheet.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:var(--van-background)'
    const bar = document.createElement('div')
    bar.style.cssText =
      'flex:none;display:flex;align-items:center;justify-content:space-between;height:44px;padding:0 12px;padding-top:env(safe-area-inset-top);background:var(--van-background-2);border-bottom:1px solid var(--van-border-color);font-size:16px;font-weight:600'
    const title = document.createElement('span')
    title.textContent = NAMES[provider]
    const close = document.createElement('button')
    close.type = 'button'
    close.className = 'payment-sheet__close'
    close.textContent = '取消'
    close.style.cssText = 'border:0;background:none;font:inherit;font-weight:400;color:var(--van-primary-color);padding:8px 4px'
    bar.append(title, close)
    const frame = document.createElement('iframe')
    frame.title = NAMES[provider]
    // The provider's own page, kept in its own (opaque) origin: scripts and forms only.
    frame.setAttribute('sandbox', 'allow-scripts allow-forms')
    frame.style.cssText = 'flex:1;width:100%;border:0;background:var(--van-background-2)'
    frame.src = address
    sheet.append(bar, frame)

    let finished = false
    const done = (result: PaymentResult) => {
      if (finished) return
      finished = true
      window.removeEventListener('message', onMessage)
      releaseBack()
      releaseFocus()
      sheet.remove()
      resolve(result)
    }
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow) return
      const data = e.data as { source?: unknown; status?: unknown; message?: unknown } | null
      if (!data || data.source !== 'lumora-pay') return
      if (data.status === 'success') done({ ok: true })
      else if (data.status === 'cancel') done({ ok: false, errMsg: CANCELLED })
      else done({ ok: false, errMsg: `requestPayment:fail ${typeof data.message === 'string' ? data.message : ''}`.trim() })
    }
    window.addEventListener('message', onMessage)
    // Closing the sheet or the back key cancels, as leaving a payment app does.
    const releaseBack = takeBackKey(() => done({ ok: false, errMsg: CANCELLED }))
    close.addEventListener('click', () => done({ ok: false, errMsg: CANCELLED }))
    document.body.appendChild(sheet)
    // Escape cancels as the back key does.
    const releaseFocus = trapFocus(sheet, { opener, onEscape: () => done({ ok: false, errMsg: CANCELLED }) })
  })
}

export function createBrowserPayment(providerPage: () => string): Payment {
  return {
    request(provider, orderInfo) {
      const address = checkoutAddress(providerPage(), provider, orderInfo)
      if (!address) return Promise.resolve({ ok: false, errMsg: NO_PROVIDER })
      // One payment at a time: a second request while the sheet is up fails at once.
      if (open) return Promise.resolve({ ok: false, errMsg: 'requestPayment:fail 支付进行中' })
      open = run(address, provider).finally(() => (open = undefined))
      return open
    },
  }
}
