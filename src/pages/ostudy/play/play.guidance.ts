// "学习交流": not the tab shown first, so the guidance's code and its first page load when the
// tab is first shown, the page once the course brief has come.
import { shallowRef } from 'vue'
import type { Shell } from '@/platform/types'
import type { RequestClient } from '@/common/net/request'
import type { courseGuidanceHost, Guidance } from '@/common/study/guidance'
import { guidanceCode, once } from './play.loaders'

export function createGuidancePart(shell: Shell, client: RequestClient, course: Parameters<typeof courseGuidanceHost>[0]) {
  const guidance = shallowRef<Guidance>()
  let briefCame = false
  const load = once(() => guidanceCode().then((m) => m.createGuidance({ ui: shell.ui, client, host: m.courseGuidanceHost(course) })))

  async function showGuidance() {
    const g = await load()
    if (guidance.value) return
    guidance.value = g
    if (briefCame) await g.loadStudyGuidanceSubject()
  }

  /** The course brief has come: the guidance shown already loads its first page. */
  function briefLoaded() {
    briefCame = true
    if (guidance.value) void guidance.value.loadStudyGuidanceSubject()
  }

  /** The back key closes the subject popup first. */
  function onBackPress() {
    if (!guidance.value?.state.showPop) return false
    guidance.value.closePop()
    return true
  }

  return { guidance, showGuidance, briefLoaded, onBackPress }
}
