// The course's outline: its chapters as the brief gives them, the video sections listed, which
// are learned, and the one to offer for resuming.
import { recordsOf } from '@/common/values/records'
import type { ProgressRecord } from '@/common/study/study-recording'
import { VIDEO_RESOURCE } from './play.texts'
import type { Chapter, Section } from './play.state'

/** The brief's chapters, each opened, finished when all its sections are learned. */
export function chaptersOf(raw: unknown): Chapter[] {
  return recordsOf<Record<string, any>>(raw).map((c) => {
    const sections = recordsOf<Section>(c.sections)
    return { ...c, sections, opened: true, finish: sections.every((s) => s.learningStatus === 2) }
  })
}

export const videoSections = (chapter: Chapter) => chapter.sections.filter((s) => s.resourceType === VIDEO_RESOURCE)

/** The section of that code and its chapter. */
export function findSection(chapters: Chapter[], code: string): { chapter: Chapter; section: Section } | undefined {
  for (const chapter of chapters) {
    const section = chapter.sections.find((x) => x.sectionCode === code)
    if (section) return { chapter, section }
  }
  return undefined
}

/** Ticks a section as learned: its viewing's record was accepted. */
export function markLearned(chapters: Chapter[], sectionCode: string) {
  for (const chapter of chapters) {
    const s = chapter.sections.find((x) => x.sectionCode === sectionCode)
    if (!s) continue
    s.learningStatus = 2
    chapter.finish = chapter.sections.every((x) => x.learningStatus === 2)
  }
}

/** The video section whose viewing was begun last and not finished. */
export function unfinishedSection(chapters: Chapter[], recordOf: (sectionCode: string) => ProgressRecord | undefined): Section | null {
  let best: { s: Section; begin: string } | null = null
  for (const chapter of chapters)
    for (const s of videoSections(chapter)) {
      const r = s.sectionCode ? recordOf(s.sectionCode) : undefined
      if (r && r.playProgress > 0 && (!best || r.beginTime > best.begin)) best = { s, begin: r.beginTime }
    }
  return best?.s ?? null
}
