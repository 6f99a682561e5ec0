// The read-only calls of the four tab screens whose last reply the shell keeps, so an app
// started without a network shows what these screens last held. Nothing that changes data,
// nothing the update check or a detail screen reads, and not the student record (it holds the
// identity card number and the address, which are not left on the device). The calls carry
// `kept` in the catalogue.
import { CALL, keptPaths } from '@/common/net/service-calls'

export const KEPT_CALLS = { vemo: keptPaths('vemo'), tarq: keptPaths('tarq') } as const

/** After these nothing that was kept is used again: the user has left. */
export const FORGET_CALLS = [CALL.logout.path]

/** Whether a request address is one of `paths` on a service base address. */
export function isCallOf(url: string, base: string, paths: readonly string[]): boolean {
  const p = url.split('?')[0]
  return p.startsWith(base) && paths.includes(p.slice(base.length))
}
