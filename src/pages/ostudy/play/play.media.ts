// The address a section's video plays from, for playing or for a download.
import type { PageContext } from '@/app/context'
import { userCall } from '@/common/net/user-call'
import { CALL } from '@/common/net/service-calls'
import type { Section } from './play.state'

/** The section's media address: the brief's, or asked for (said when refused or without reply). */
export async function mediaAddressOf({ shell, vemoRequest }: Pick<PageContext, 'shell' | 'vemoRequest'>, section: Section, overlay: boolean): Promise<string | undefined> {
  if (section.visitUrl) return section.visitUrl
  const res = await userCall(shell, () => vemoRequest.post(CALL.courseVisitUrl.path, { courseCode: section.courseCode, sectionCode: section.sectionCode }, overlay))
  if (!res) return undefined
  if (res.errno !== 0 || typeof res.data !== 'string' || !res.data) {
    if (res.errno !== 0 && res.errmsg) shell.ui.toast({ title: String(res.errmsg), icon: 'none' })
    return undefined
  }
  return res.data
}
