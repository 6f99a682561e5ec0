/*
 * Mounts the real payment view and checks what a trainee or a screen reader gets from it: roles,
 * checked states, labels and the way the terms are drawn. The terms are passed in when the page is
 * opened, because marked-up and plain text take different display paths. The address form and the
 * rich-text view arrive only after a load, so those tests poll for them instead of flushing once.
 * Mounted pages are removed at the end of a test, since the dialog is looked up in the shared
 * document.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, ok } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import { TOKEN_EXCHANGE_PATH } from '@/common/training/service-choice'
import View from './pay.vue'

const ROUTE = 'pages/olearn/project/pay'

/**
 * The page has to be awaited by its callers, as mounting is asynchronous; the default terms are
 * plain text for tests that do not look at them.
 */
async function open(terms = '第一条') {
  const t = createTestApp({ storage: { jwt: 'tok' } })
  t.shell.on(TOKEN_EXCHANGE_PATH, ok({ token: 'tq' }), 'tarq')
  t.shell.http.getText = () => Promise.resolve(terms)
  const enrollment = encodeURIComponent(JSON.stringify({ enrollmentCode: 'E1', phaseName: '第二期', trainingFeeAmount: 480 }))
  return mountPage(View, t, ROUTE, { enrollment, project: encodeURIComponent('{}') })
}

/**
 * Returns the attribute's text, so comparisons use 'true' and 'false' as strings rather than
 * booleans.
 */
const checked = (el: { attributes(n: string): string | undefined }) => el.attributes('aria-checked')

describe('payment page view', () => {
  it('the methods are radios and the terms a check box, each showing its state as it is tapped', async () => {
    const { wrapper } = await open()
    const [wx, ali] = wrapper.findAll('[role="radio"]')
    expect(wrapper.get('[role="radiogroup"]').attributes('aria-label')).toBe('支付方式')
    // WeChat Pay is marked at first because pay_type starts at 1.
    expect([wx.text(), checked(wx), ali.text(), checked(ali)]).toEqual(['微信支付', 'true', '支付宝支付', 'false'])
    await ali.trigger('click')
    expect([checked(wx), checked(ali)]).toEqual(['false', 'true'])
    // The drawn tick is checked apart from aria-checked, so the visible mark and the announced
    // state cannot drift apart unnoticed.
    expect(ali.find('.tick--on').exists()).toBe(true)
    const accept = wrapper.get('[data-pay="accept"]')
    expect([accept.attributes('role'), checked(accept), accept.text()]).toEqual(['checkbox', 'true', '我已阅读并知晓以下协议条款，同意遵守并报名交费！'])
    await accept.trigger('click')
    expect(checked(accept)).toBe('false')
    expect(accept.find('.tick--on').exists()).toBe(false)
    wrapper.unmount()
  })

  it('the address form is drawn when first opened: a named dialog whose labelled fields fill the address', async () => {
    const { wrapper } = await open()
    // Looked up in the document rather than the wrapper, as the dialog need not be drawn inside
    // the page's own element.
    expect(document.querySelector('.address')).toBeNull()
    await wrapper.get('[data-pay="address"]').trigger('click')
    // Its popup and fields load with the tap (a first import: seconds on a busy machine).
    await vi.waitFor(() => expect(document.querySelectorAll('.address input')).toHaveLength(3), { timeout: 10000 })
    const dialog = document.querySelector<HTMLElement>('.address')!
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-modal'), dialog.getAttribute('aria-label')]).toEqual(['dialog', 'true', '地址信息'])
    // Follows htmlFor to the input with that id, which proves the label is tied to its field; a
    // missing or wrong id would give undefined instead of the placeholder.
    const labels = [...dialog.querySelectorAll('label')].map((l) => [l.textContent, document.getElementById(l.htmlFor)?.getAttribute('placeholder')])
    expect(labels).toEqual([
      ['收件人:', '请输入您的姓名'],
      ['收货地址:', '请输入您的收货地址'],
      ['手机号码:', '输入手机号码'],
    ])
    const tel = dialog.querySelectorAll('input')[2]
    tel.value = '13900000000'
    // Assigning value from code fires no event, so the input event must be sent by hand for the
    // model to pick up the number.
    tel.dispatchEvent(new Event('input'))
    await flushPromises()
    // The hint changes only if the typed number reached the page's address, so this covers the
    // binding from field to state.
    expect(wrapper.get('.pay__address-hint').text()).toBe('填写收货地址(用于寄送资料)')
    ;(dialog.querySelector('[data-pay="close-address"]') as HTMLButtonElement).click()
    await flushPromises()
    expect(document.querySelector('.address')).toBeNull()
    wrapper.unmount()
  })

  it('shows marked-up terms as formatted text, through the sanitiser', async () => {
    // The terms carry both an inline handler and a script inside a paragraph, next to markup that
    // must survive.
    const { wrapper } = await open('<p><strong>第一条</strong>　报名条件</p><p onclick="x()">第二条<script>window.__terms=1</script></p>')
    // The rich-text view is loaded for such terms (a first import: seconds on a busy machine).
    await vi.waitFor(() => expect(wrapper.find('.pay__xieyi strong').exists()).toBe(true), { timeout: 10000 })
    const terms = wrapper.get('.pay__xieyi')
    expect(terms.find('strong').text()).toBe('第一条')
    // Both paragraphs remain, so the second keeps its place although its handler and script are
    // gone.
    expect(terms.findAll('p')).toHaveLength(2)
    expect(terms.text()).not.toContain('<')
    expect(terms.html()).not.toMatch(/onclick|script/)
    expect(terms.classes()).not.toContain('rich-text--plain')
    wrapper.unmount()
  })

  it('shows plain terms with their line breaks', async () => {
    // The "<" and "&" here are ordinary characters, not markup; these terms must not be taken for
    // formatted text.
    const { wrapper } = await open('须知\n\n第一条　报名条件\n一、a < b & c')
    await flushPromises()
    const terms = wrapper.get('.pay__xieyi')
    // Shown as text (nothing parsed), its line breaks kept by the style.
    expect(terms.classes()).toContain('pay__xieyi--plain')
    expect(terms.element.children).toHaveLength(0)
    // textContent is compared in full because it keeps the blank line and the literal "<" and "&",
    // which trimmed text would not fully prove.
    expect(terms.element.textContent).toBe('须知\n\n第一条　报名条件\n一、a < b & c')
    wrapper.unmount()
  })
})
