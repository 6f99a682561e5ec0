import type { Shell } from '@/platform/types'
import { LOADING_TEXT } from './request'

/** The app's one wording for a call the user started that got no reply. */
export const NO_REPLY_TEXT = '网络异常，请检查网络后重试'

/**
 * Runs the service call(s) a user's tap started: the loading overlay while they run, and
 * `NO_REPLY_TEXT` as a toast when no reply comes (a transport failure, a time-out, an HTTP
 * error). Resolves with what `run` gave, or undefined after a failure, so the caller stops.
 * The calls inside go without the client's own overlay; a reply with errno 501 ends the
 * session as usual (the call never settles). Any finishing call hides the one overlay, so later
 * calls of a sequence ask the client for it again (overlay true). Background loads do not use
 * this: they stay quiet.
 */
export async function userCall<T>(shell: Pick<Shell, 'ui'>, run: () => Promise<T>): Promise<T | undefined> {
  shell.ui.showLoading(LOADING_TEXT, true)
  try {
    const result = await run()
    shell.ui.hideLoading()
    return result
  } catch {
    // The overlay goes first: the toast must not be drawn under it or go with it.
    shell.ui.hideLoading()
    shell.ui.toast({ title: NO_REPLY_TEXT, icon: 'none' })
    return undefined
  }
}
