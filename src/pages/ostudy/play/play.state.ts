// The course player's state and the shapes of its course.
import { reactive } from 'vue'
import type { ReceivedSchedule } from '@/common/study/course-query'

export interface Section {
  sectionCode?: string
  sectionName?: string
  courseCode?: string
  unitCode?: string
  mediaFileCode?: string
  visitUrl?: string
  resourceType?: number
  learningStatus?: number
  [field: string]: unknown
}

export interface Chapter {
  chapterName?: string
  sections: Section[]
  opened: boolean
  finish: boolean
  [field: string]: unknown
}

export const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * A live source: an address ending in "m3u8", or an rtmp/rtsp one. The study records' rule
 * (`isLive` of the recording rules), kept here so that the list can tell live sections before
 * those rules have loaded.
 */
export function isLiveSource(src: string | null | undefined): boolean {
  const s = String(src ?? '').toLowerCase()
  return s.endsWith('m3u8') || s.startsWith('rtmp') || s.startsWith('rtsp')
}

export function createPlayState() {
  return reactive({
    registerNumber: '',
    courseCode: '',
    studySchedule: {} as ReceivedSchedule,
    teachingPlanCode: '',
    scheduledCourseBO: null as Record<string, any> | null,
    courseBO: {} as Record<string, any>,
    chapters: [] as Chapter[],
    src: '',
    playing: '',
    currentSectionCode: '',
    currentSectionName: '',
    currentMediaFileCode: '',
    currentUnitCode: '',
    playProgress: 0,
    currentSecondIndex: 0,
    currentMiniteIndex: 0,
    lastTime: '',
    current: 1,
    /** The title line while no section has been chosen. */
    courseName: '',
    /** The course brief got no reply. */
    briefFailed: false,
    /** The section with an unfinished viewing to offer while none has been chosen. */
    resumeSection: null as Section | null,
    /** The sections come from this user's downloads: the course brief got no reply. */
    offline: false,
    /** The section the page was opened to play (from the offline list). */
    openSection: '',
    /** The course's `info` as the page got it, kept with a download. */
    info: '',
  })
}

export type PlayState = ReturnType<typeof createPlayState>
