import type { Shell, ToastIcon } from '@/platform/types'
import type { RequestClient } from '../net/request'
import type { Util } from './util'
import { createCountdown, SEND_CODE_TEXT, WAITING_TEXT, type CodeButton } from './countdown'
import { userCall } from '../net/user-call'
import { CALL } from '../net/service-calls'

export const SEND_CODE_PATH = CALL.sendLoginCode.path
/** How long the button waits after a code went out. */
export const RESEND_SECONDS = 120

/** What the send-code button needs of its screen. */
export interface CodeSenderContext {
  shell: Shell
  vemoRequest: RequestClient
  util: Util
}

type Ctx = CodeSenderContext

/** The toast text for a number that cannot receive a code; undefined when it can. */
export function mobileProblem(ctx: Pick<CodeSenderContext, 'util'>, mobile: string): string | undefined {
  if (ctx.util.isEmpty(mobile)) return '请输入手机号码'
  if (!ctx.util.isPhoneNumber(mobile)) return '请输入正确的手机号码'
  return undefined
}

export interface CodeSenderOptions {
  /** How the number checks are shown. */
  toast: { icon: ToastIcon; mask?: boolean }
  /** Confirm a sent code with the modal "发送成功". */
  confirmSent: boolean
}

/** The send-code button of one screen: checks the number, asks for the code, counts down. */
export function createCodeSender(ctx: Ctx, button: CodeButton, opts: CodeSenderOptions) {
  const countdown = createCountdown(ctx.shell.timers, button)
  const modal = (title: string, content: string) => void ctx.shell.ui.modal({ title, content, showCancel: false })

  /** Runs the checks and the request; resolves when the reply has been handled. */
  async function send(mobile: string): Promise<void> {
    const problem = mobileProblem(ctx, mobile)
    if (problem) {
      ctx.shell.ui.toast({ title: problem, icon: opts.toast.icon, mask: opts.toast.mask })
      return
    }
    button.disabled = true
    button.btnText = WAITING_TEXT
    // A refusal or a lost request gives the button back: no code is on its way.
    const giveBack = () => {
      button.btnText = SEND_CODE_TEXT
      button.disabled = false
    }
    const res = await userCall(ctx.shell, () => ctx.vemoRequest.post(SEND_CODE_PATH, { mobile }, false))
    if (!res) return giveBack()
    if (res.errno === 0) {
      if (opts.confirmSent) modal('发送成功', '验证码已发送')
      countdown.start(RESEND_SECONDS)
    } else {
      giveBack()
      modal('错误信息', String(res.errmsg ?? ''))
    }
  }

  return { send, countdown }
}
