import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import { isRecord } from '@/common/values/records'
import { peekStored, writeStored } from '@/common/storage/stored'
import { wifiOnlyOf } from '@/common/downloads/download-network'
import { CALL } from '@/common/net/service-calls'

export const TRAINEE_INFO_PATH = CALL.trainee.path
export const PHONE_SHEET = ['更换手机号码']
export const PHONE_SHEET_TIP = '手机号码'

export function createSettingPage(ctx: PageContext) {
  const { vemoRequest, nav, shell } = ctx
  const state = reactive({
    traineeInfo: {} as Record<string, any>,
    /** "仅在 Wi-Fi 下下载"; offered only where the shell keeps downloads. */
    wifiOnly: peekStored(shell.storage, 'downloadWifiOnly') ?? false,
    canDownload: !!shell.downloads,
  })
  // The default follows what the browser can tell of the network.
  const shown = shell.downloads?.connectionType().then(
    (type) => void (state.wifiOnly = wifiOnlyOf(peekStored(shell.storage, 'downloadWifiOnly'), type)),
    () => undefined,
  )

  async function toggleWifiOnly() {
    await shown
    const next = !state.wifiOnly
    try {
      writeStored(shell.storage, 'downloadWifiOnly', next)
      state.wifiOnly = next
    } catch {
      shell.ui.toast({ title: '设置保存失败', icon: 'none' })
    }
  }

  // A refusal leaves the number as it was, without a message.
  async function refresh() {
    const res = await vemoRequest.post(TRAINEE_INFO_PATH, {}, false)
    if (res?.errno === 0) state.traineeInfo = isRecord(res.data) ? res.data : {}
  }

  const phoneclick = () => nav.navigateTo(routeUrl(ROUTE.chgPhone))

  /** The number's row offers the change of number. */
  async function phoneTap() {
    const chosen = await shell.ui.actionSheet(PHONE_SHEET, PHONE_SHEET_TIP)
    if (chosen === 0) phoneclick()
  }

  return {
    state,
    refresh,
    setPassword: () => nav.navigateTo(routeUrl(ROUTE.updatePassword, { from: 'setting' })),
    phoneTap,
    toggleWifiOnly,
    /** Settles once the switch shows the default for this network. */
    shown,
    phoneclick,
    toYhxy: () => nav.navigateTo(routeUrl(ROUTE.userAgreement)),
    toYsxy: () => nav.navigateTo(routeUrl(ROUTE.privacyPolicy)),
    // Read again each time, so a number changed on another screen shows on return.
    onShow: refresh,
  }
}
