import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

/** 11 digits: a 1, then one of the carriers' second digits. */
const MOBILE = /^1[345789]\d{9}$/

export function createSetPhonePage(ctx: PageContext) {
  const { shell, util } = ctx
  const state = reactive({ phone: '', code: '' })
  const say = (content: string) => void shell.ui.modal({ content, showCancel: false })

  /** Only checks the fields; nothing is sent. */
  function submit() {
    shell.console.log(state.phone)
    if (util.isEmpty(state.phone)) return say('请输入手机号')
    if (!MOBILE.test(state.phone)) return say('手机号输入有误,请重新输入')
    if (util.isEmpty(state.code)) return say('请输入验证码')
  }

  return { state, submit }
}
