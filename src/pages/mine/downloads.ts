/*
 * Builds the state and actions of a screen that lists one user's offline downloads by course and
 * lets them be played, paused, resumed or deleted. `onShow` sets the owner, and the list, groups
 * and used total are computed from it and the download manager. Each deletion asks first, then
 * removes through the manager and reads the storage space again, because that figure is a snapshot
 * and not computed from the records.
 */
import { computed, reactive, shallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import { downloadManagerOf, mbText, spaceText, type DownloadManager, type DownloadRecord } from '@/common/downloads/downloads'
import type { StorageSpace } from '@/platform/types'

export const EMPTY_TEXT = '暂无离线下载'
export const NO_STORE_TEXT = '当前浏览器不支持离线下载'

export interface CourseGroup {
  courseCode: string
  courseName: string
  sections: DownloadRecord[]
  bytes: number
}

/** A user's downloads by course, in the order they were asked for. */
export function groupByCourse(records: DownloadRecord[]): CourseGroup[] {
  // A Map iterates in insertion order, so a course's place is fixed by its first record: CB, CA,
  // CB gives CB, CA.
  const groups = new Map<string, CourseGroup>()
  for (const r of records) {
    let g = groups.get(r.courseCode)
    if (!g) groups.set(r.courseCode, (g = { courseCode: r.courseCode, courseName: r.courseName, sections: [], bytes: 0 }))
    g.sections.push(r)
    // Adds what has arrived, not `total`, so a partial download counts only its received bytes.
    g.bytes += r.received
  }
  return [...groups.values()]
}

export function createDownloadsPage(ctx: PageContext) {
  const { shell, store, nav } = ctx
  const manager = shallowRef<DownloadManager | undefined>(downloadManagerOf(shell))
  const state = reactive({ owner: '', space: undefined as StorageSpace | undefined, loaded: false })

  // Without a manager or an owner the list is empty, so nothing shows before `onShow` has read the
  // user.
  const mine = computed(() => (manager.value && state.owner ? manager.value.listOf(state.owner) : []))
  const courses = computed(() => groupByCourse(mine.value))
  const usedBytes = computed(() => mine.value.reduce((a, r) => a + r.received, 0))
  // Undefined while the space is unknown. Usage above the quota gives 0, not a negative number:
  // quota 100 and usage 120 yields 0.
  const freeBytes = computed(() => (state.space ? Math.max(0, state.space.quota - state.space.usage) : undefined))

  async function refreshSpace() {
    // A failed reading leaves the space undefined instead of making the caller fail after its
    // deletion is done.
    state.space = await manager.value?.space().catch(() => undefined)
  }

  async function onShow() {
    if (!store.verifyJwt()) {
      nav.navigateTo(routeUrl(ROUTE.login))
      return
    }
    const user = await store.getUser()
    const id = user?.loginId
    // Records are looked up by a string owner, so a numeric id 7 becomes '7'; any other type
    // becomes '' and lists nothing.
    state.owner = typeof id === 'string' || typeof id === 'number' ? String(id) : ''
    // Set before the space is read, so the list does not wait for that figure.
    state.loaded = true
    await refreshSpace()
  }

  async function confirmed(content: string) {
    return (await shell.ui.modal({ title: '提示', content, showCancel: true, confirmText: '删除' })).confirm
  }

  async function removeSection(r: DownloadRecord) {
    if (!manager.value || !(await confirmed(`确定删除“${r.sectionName}”的离线文件吗?`))) return
    await manager.value.remove(state.owner, [r.sectionCode])
    await refreshSpace()
  }

  async function removeCourse(g: CourseGroup) {
    if (!manager.value || !(await confirmed(`确定删除课程“${g.courseName}”的全部离线文件吗?`))) return
    await manager.value.removeCourse(state.owner, g.courseCode)
    await refreshSpace()
  }

  async function removeAll() {
    // The length check comes before the question, so an empty list opens no modal.
    if (!manager.value || !mine.value.length || !(await confirmed('确定删除全部离线下载吗?'))) return
    await manager.value.removeAll(state.owner)
    await refreshSpace()
  }

  /** Opens the course player on the section; it plays the local copy. */
  function play(r: DownloadRecord) {
    if (r.state !== 'done') return
    nav.navigateTo(routeUrl(ROUTE.play, { info: r.info, section: r.sectionCode }))
  }

  const pause = (r: DownloadRecord) => manager.value?.pause(state.owner, r.sectionCode)
  const resume = (r: DownloadRecord) => manager.value?.resume(state.owner, r.sectionCode)

  return { state, manager, courses, usedBytes, freeBytes, mbText, spaceText, onShow, removeSection, removeCourse, removeAll, play, pause, resume }
}
