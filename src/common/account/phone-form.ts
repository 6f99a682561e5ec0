// Binding and changing the mobile number: the number, its SMS code from the code entry, and
// the screen's own submission.
import { reactive } from 'vue'
import { SEND_CODE_TEXT } from './countdown'
import { createCodeSender, type CodeSenderContext } from './send-code'

/** Digits of an SMS code. */
export const CODE_LENGTH = 6

export interface PhoneFormOptions {
  /** Runs once the number and the code have passed the checks. */
  submit(phone: string, code: string): Promise<void>
  /** Submit as soon as the code entry is full. */
  submitOnFullCode: boolean
}

export function createPhoneForm(ctx: CodeSenderContext, opts: PhoneFormOptions) {
  const { shell, util } = ctx
  const state = reactive({
    phone: '',
    code: '',
    btnText: SEND_CODE_TEXT,
    disabled: false,
  })
  const sender = createCodeSender(ctx, state, { toast: { icon: 'default' }, confirmSent: false })
  const refuse = (content: string) => void shell.ui.modal({ title: '错误信息', content, showCancel: false })

  function btnSend() {
    return sender.send(state.phone)
  }

  async function accountLogin() {
    if (state.phone.length === 0) return refuse('请输入手机号')
    if (!util.isPhoneNumber(state.phone)) return refuse('请输入正确格式的手机号码')
    if (state.code.length < CODE_LENGTH) return refuse('请输入验证码')
    await opts.submit(state.phone, state.code)
  }

  /** The code entry reports every change; only a full code is taken. */
  async function onCodeChange(value: string) {
    if (value.length !== CODE_LENGTH) return
    state.code = value
    if (opts.submitOnFullCode) await accountLogin()
  }

  return { state, btnSend, accountLogin, onCodeChange }
}
