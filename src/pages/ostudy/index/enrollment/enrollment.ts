import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

import { isRecord } from '@/common/values/records'
import { dayOf } from '@/common/values/dates'
import { userCall } from '@/common/net/user-call'
import { CALL } from '@/common/net/service-calls'

export function createEnrollmentPage(ctx: PageContext) {
  const { shell, store, vemoRequest } = ctx
  const state = reactive({
    /** The student record. */
    basicInformation: {} as Record<string, any>,
    /** The enrollment status record. */
    data: {} as Record<string, any>,
    /** The registration notice. */
    inform: {} as Record<string, any>,
  })

  // One after another; the status and notice replies are taken whatever their result code.
  async function load() {
    const user = await vemoRequest.post(CALL.student.path, {}, false)
    if (user.errno === 0) state.basicInformation = isRecord(user.data) ? user.data : {}
    else shell.ui.toast({ title: user.errmsg, icon: 'none' })
    const status = await vemoRequest.post(CALL.enrollStatus.path, {}, false)
    const inform = await vemoRequest.get(CALL.registerInform.path, {}, false)
    state.data = isRecord(status.data) ? status.data : {}
    state.inform = isRecord(inform.data) ? { ...inform.data, createTime: dayOf(inform.data.createTime) } : {}
  }

  // Only the service's status and description decide; the result code is not looked at.
  async function report() {
    const res = await userCall(shell, () => vemoRequest.get(CALL.registerCheckin.path, {}, false))
    if (!res || !isRecord(res.data)) return
    if (res.data.status === 0) store.setHasReported(0)
    const { confirm } = await shell.ui.modal({ title: String(res.data.description ?? ''), content: '', showCancel: false })
    if (confirm) ctx.nav.navigateBack()
  }

  function onLoad() {
    return load()
  }

  return { state, load, report, onLoad }
}
