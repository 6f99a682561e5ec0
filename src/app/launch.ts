import type { AppContext } from './context'
import { isWebAddress } from '@/common/values/web-address'
import { CALL } from '@/common/net/service-calls'

export const VERSION_NAME = '1.0.1'
export const VERSION_CODE = 101
export const UPDATE_DISMISS_TEXT = '忽略该版本'
/** The version of the first-start privacy prompt: a new one is asked again. */
export const PRIVACY_VERSION = '1'

interface AppInfoReply {
  [field: string]: unknown
  update_type?: unknown
  versionCode?: unknown
  pkgUrl?: unknown
  log?: unknown
}

/** A version code read as a whole number ("102.5" is 102), or undefined when it is no number. */
export function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? Math.trunc(v) : undefined
  if (typeof v === 'string' && /^\s*\d+(\.\d*)?\s*$/.test(v)) return Number.parseInt(v, 10)
  return undefined
}

export function shouldOfferUpdate(platform: string, installedCode: number, reply: AppInfoReply): boolean {
  const offered = wholeNumber(reply.versionCode)
  return (
    platform === 'android' &&
    reply.update_type === 'all' &&
    offered !== undefined &&
    installedCode < offered &&
    // The address becomes a link the user taps: anything but a web address (javascript:,
    // data: ...) would run inside the app, next to the stored token.
    typeof reply.pkgUrl === 'string' &&
    isWebAddress(reply.pkgUrl)
  )
}

export async function onLaunch(app: AppContext): Promise<void> {
  const { shell } = app
  shell.console.log('App Launch')
  let info
  try {
    info = await shell.system.getSystemInfo()
  } catch {
    return
  }
  app.globals.WindowHeight = info.windowHeight
  shell.system.lockPortrait()
  let reply: AppInfoReply
  try {
    reply = await app.vemoRequest.get(CALL.appInfo.path, { type: info.osName.toLowerCase() }, false)
  } catch {
    return
  }
  const pkg = await shell.system.getPackageInfo()
  if (reply && shouldOfferUpdate(info.platform, pkg.versionCode, reply)) {
    shell.updater.prompt({ pkgUrl: reply.pkgUrl as string, log: String(reply.log ?? ''), dismissText: UPDATE_DISMISS_TEXT })
  }
}

export function onAppShow(app: AppContext): void {
  app.shell.console.log('App Show')
}

export function onAppHide(app: AppContext): void {
  app.shell.console.log('App Hide')
}
