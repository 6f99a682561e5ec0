import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { isRecord } from '@/common/values/records'
import { STUDENT_RECORD_PATHS } from '@/common/account/student'
import { CALL } from '@/common/net/service-calls'

export const QR_PATH = CALL.studentQrCode.path
export const QR_FAILED_TEXT = '二维码加载失败，点击重试'

export function createQRCodePage(ctx: PageContext) {
  const { store, vemoRequest, shell } = ctx
  // qrFailed: the picture did not load (no network, or the service drew none); qrAttempt
  // makes a fresh picture element, so a retry asks the service again.
  const state = reactive({ studentName: '', registerNumber: '', qrSrc: '', qrFailed: false, qrAttempt: 0 })

  /** The service draws the code from the student code; the picture request carries no token. */
  const qrAddress = (studentCode: unknown) => `${vemoRequest.host()}${QR_PATH}?sid=${encodeURIComponent(String(studentCode ?? ''))}`

  /**
   * The address is made from the user record each time, read first when the session has none
   * yet (right after a restart it may not be back). Without a student code there is nothing to
   * ask for: the picture shows as failed, and a tap tries the record again.
   */
  async function showQrCode() {
    const user = store.state.user.studentCode ? store.state.user : ((await store.getUser()) ?? {})
    if (!user.studentCode) {
      state.qrFailed = true
      return
    }
    state.qrSrc = qrAddress(user.studentCode)
  }

  async function getStudentInfo() {
    const res = await vemoRequest.post(STUDENT_RECORD_PATHS.student, {}, false)
    if (res?.errno !== 0) {
      shell.ui.toast({ title: String(res?.errmsg ?? ''), icon: 'none' })
      return
    }
    const s = isRecord(res.data) ? res.data : {}
    state.studentName = String(s.studentName ?? '')
    state.registerNumber = String(s.registerNumber ?? '')
  }

  return {
    state,
    showQrCode,
    getStudentInfo,
    onQrError: () => void (state.qrFailed = true),
    async retryQr() {
      state.qrFailed = false
      await showQrCode()
      state.qrAttempt++
    },
    onLoad: () => Promise.all([showQrCode(), getStudentInfo()]),
  }
}
