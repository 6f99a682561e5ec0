// Registration and password reset: a mobile number, its SMS code and a password given twice.
import { reactive } from 'vue'
import { SEND_CODE_TEXT } from './countdown'
import { createCodeSender, type CodeSenderContext } from './send-code'
import { userCall } from '../net/user-call'

/** What the form needs of its screen: the send-code needs, and a step back on success. */
export interface CodePasswordFormContext extends CodeSenderContext {
  nav: { navigateBack(delta?: number): void }
}

/**
 * The calling screen supplies the service path and the success text. The returned state is shared
 * with the code sender, which writes btnText and disabled into it.
 */
export function createCodePasswordForm(ctx: CodePasswordFormContext, path: string, successText: string) {
  const { shell, util } = ctx
  const state = reactive({
    phone: '',
    smsCode: '',
    password: '',
    confirmpassword: '',
    btnText: SEND_CODE_TEXT,
    disabled: false,
  })
  const sender = createCodeSender(ctx, state, { toast: { icon: 'default' }, confirmSent: true })
  const refuse = (content: string) => void shell.ui.modal({ title: '错误信息', content, showCancel: false })

  function btnSend() {
    return sender.send(state.phone)
  }

  async function submit() {
    // The checks stop at the first failure, so differing passwords are reported before a malformed
    // number. Nothing is sent until all four pass.
    if (state.password.length === 0 || state.phone.length === 0) return refuse('请输入手机号和密码')
    if (state.password !== state.confirmpassword) return refuse('确认密码不正确')
    if (!util.isPhoneNumber(state.phone)) return refuse('请输入正确格式的手机号码')
    if (util.isEmpty(state.smsCode)) return refuse('请输入验证码')
    const res = await userCall(shell, () => ctx.vemoRequest.post(path, { password: state.password, code: state.smsCode, mobile: state.phone }, false))
    // Without a reply the form keeps its input and the screen stays open.
    if (!res) return
    if (res.errno === 0) {
      shell.ui.toast({ title: successText, icon: 'success' })
      ctx.nav.navigateBack()
    } else {
      // The fallback keeps a reply without errmsg from showing the word "undefined".
      shell.ui.toast({ title: String(res.errmsg ?? ''), icon: 'none' })
    }
  }

  return { state, btnSend, submit }
}
