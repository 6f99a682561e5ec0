import type { PackageInfo, Shell, SystemInfo } from '@/platform/types'
import type { RequestClient } from '../net/request'
import { CALL } from '../net/service-calls'

export const DEVICE_RECORD_PATH = CALL.deviceRecord.path

export interface DeviceRecord {
  brand: string
  model: string
  innerVersion: string
  system: string
  platform: string
  SDKVersion: string
  deviceId: string
  versionName: string
  versionCode: number
  appid: string
  wgtVersion: string
}

export function deviceRecord(info: SystemInfo, pkg: PackageInfo): DeviceRecord {
  return {
    brand: info.brand,
    model: info.model,
    innerVersion: info.version,
    system: info.system,
    platform: info.platform,
    SDKVersion: info.SDKVersion,
    deviceId: info.deviceId,
    versionName: pkg.versionName,
    versionCode: pkg.versionCode,
    appid: pkg.appid,
    wgtVersion: pkg.wgtVersion,
  }
}

type Ctx = { shell: Shell; vemoRequest: RequestClient }

/**
 * Reports the phone's device data for the session that has just begun. Resolves as soon as
 * the report is on its way (the client has read the token), so that a caller about to empty
 * the token can wait for that; the reply is handled afterwards. Never rejects: a report that
 * cannot be made or is lost in transport does not concern the user.
 */
export function sendDeviceRecord(ctx: Ctx): Promise<void> {
  return (async () => {
    let record: DeviceRecord
    try {
      const info = await ctx.shell.system.getSystemInfo()
      const pkg = await ctx.shell.system.getPackageInfo()
      record = deviceRecord(info, pkg)
    } catch {
      return
    }
    const reply = ctx.vemoRequest.post(DEVICE_RECORD_PATH, { appClientInfo: JSON.stringify(record) }, true)
    reply.then(
      (res) => {
        if (res.errno !== 0) void ctx.shell.ui.modal({ title: '提示', content: String(res.errmsg ?? ''), showCancel: false })
      },
      () => {},
    )
  })()
}
