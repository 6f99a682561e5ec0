// The course player's state, texts, ids and shapes, shared by the page and the parts it loads later.
import { reactive } from 'vue'
import type { ReceivedSchedule } from '@/common/course-query'

export const PLAY_VIDEO_ID = 'course-player'
export const RECORDED = '本节学习已记录'
export const NOT_YET_SENT = '网络不佳，学习记录将稍后自动上传'
export const NO_FAST_FORWARD = '禁止快进'
export const RESUME_PREFIX = '上次观看到:'
/** Said for a refusal that came without a reason. */
export const NOT_ACCEPTED = '学习记录未被接受'
export const CHOOSE_SECTION = '请在“课程内容”中选择要学习的小节'
export const RESUME_SECTION = '继续学习'
/** Sections of this resource type are videos; only they are listed. */
export const VIDEO_RESOURCE = 5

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
