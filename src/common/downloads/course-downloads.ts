// The course player's side of downloads, loaded with the manager (never with the player's
// first screen): the items a course's sections make, "下载全部", and the sections a user has
// of a course when the course brief cannot be had.
import type { UI } from '@/platform/types'
import type { DownloadItem, DownloadManager } from './downloads'

export { downloadManagerOf } from './downloads'

export const LIVE_NOT_DOWNLOADABLE = '直播不支持下载'

/** A section as the course brief lists it (the fields a download keeps). */
export interface BriefSection {
  sectionCode?: string
  sectionName?: string
  unitCode?: string
  mediaFileCode?: string
  [field: string]: unknown
}

export interface CourseOf {
  courseCode: string
  courseName: string
  /** The player's `info` query as plain JSON. */
  info: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function itemOf(course: CourseOf, chapterName: unknown, section: BriefSection, url: string): DownloadItem {
  return {
    sectionCode: text(section.sectionCode),
    sectionName: text(section.sectionName),
    chapterName: text(chapterName),
    ...course,
    url,
    unitCode: text(section.unitCode),
    mediaFileCode: text(section.mediaFileCode),
  }
}

/**
 * Queues sections of a course: each one's media address is asked for where the brief left it
 * out (`addressOf`, which says a refusal); a live source is left out, and said when it is the
 * only one asked for.
 */
export async function downloadSections(
  m: DownloadManager,
  ui: UI,
  owner: string,
  course: CourseOf,
  wanted: { chapterName: unknown; section: BriefSection }[],
  addressOf: (s: BriefSection, overlay: boolean) => Promise<string | undefined>,
  /** The player's rule for a live source (passed in, so this code shares no chunk with the players). */
  isLive: (url: string) => boolean,
) {
  const items: DownloadItem[] = []
  for (const { chapterName, section } of wanted) {
    const url = await addressOf(section, items.length > 0)
    if (!url) continue
    if (isLive(url)) {
      if (wanted.length === 1) ui.toast({ title: LIVE_NOT_DOWNLOADABLE, icon: 'none' })
      continue
    }
    items.push(itemOf(course, chapterName, section, url))
  }
  if (items.length) await m.enqueue(owner, items)
}

/** A user's finished downloads of a course, as chapters of sections in the order they were kept. */
export function offlineChapters(m: DownloadManager, owner: string, courseCode: string, resourceType: number) {
  const byChapter = new Map<string, BriefSection[]>()
  for (const r of m.listOf(owner))
    if (r.courseCode === courseCode && r.state === 'done') {
      const list = byChapter.get(r.chapterName) ?? []
      list.push({ sectionCode: r.sectionCode, sectionName: r.sectionName, courseCode: r.courseCode, unitCode: r.unitCode, mediaFileCode: r.mediaFileCode, resourceType })
      byChapter.set(r.chapterName, list)
    }
  return [...byChapter].map(([chapterName, sections]) => ({ chapterName, sections, opened: true, finish: false }))
}
