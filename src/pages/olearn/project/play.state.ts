// The training player's state and the shapes of its course.
import { reactive } from 'vue'
import { LIVE_RECORD_INTERVAL } from './play.texts'

export interface TrainingSection {
  resourceType?: number | string
  sectionName?: string
  visitUrl?: string
  unitCode?: string
  mediaFileCode?: string
  [field: string]: unknown
}

export interface TrainingChapter {
  chapterName?: string
  sections: TrainingSection[]
  opened: boolean
}

export interface ScheduleEntry {
  courseName?: string
  courseCode?: string
  scheduleCode?: string
  [field: string]: unknown
}

/** An address ending in "m3u8", or an rtmp/rtsp address, is a live stream. */
export function isLive(src: string | undefined): boolean {
  const s = String(src ?? '')
  return /m3u8$/i.test(s) || /^(rtmp|rtsp)/i.test(s)
}

export const isVideoSection = (s: TrainingSection) => Number(s.resourceType) === 5

/** `now` is the time the page opens at (the first viewing's begin). */
export function createTrainingState(now: number) {
  return reactive({
    schedule: {} as ScheduleEntry,
    courseBO: { basicInfo: {} as Record<string, any>, chapters: [] as TrainingChapter[] },
    src: '',
    playing: '',
    currentUnitCode: '',
    currentSectionCode: '',
    duration: 0,
    playProgress: 0,
    lastTime: '',
    beginTime: now,
    playTime: 0,
    liveTime: 0,
    howLongSave: LIVE_RECORD_INTERVAL,
    uploading: false,
    currentUpload: false,
    /** 0 "课程介绍", 1 "课程内容". */
    current: 1,
  })
}

export type TrainingState = ReturnType<typeof createTrainingState>
