// The course player's progress records in local storage: one list for every user and
// section, read and written whole. A lookup matches the user and the section only, so a
// section met in two schedules has one record per user.
import type { Console, Storage } from '@/platform/types'
import { readStored, writeStored } from '../storage/stored'
import type { ProgressRecord } from './study-recording'

export type ProgressFields = Pick<ProgressRecord, 'scheduleCode' | 'sectionCode' | 'sectionName' | 'mediaFileCode' | 'durationMinutes' | 'playProgress' | 'status' | 'uploadedMark'>

const same = (r: ProgressRecord, registerNumber: string, sectionCode: string) => r.registerNumber === registerNumber && r.sectionCode === sectionCode

/**
 * `now` gives the creation time of a new record, and of a stored one that has none (an older
 * build's, another program's): a record that cannot be matched to a report is a new viewing.
 */
export function createProgressStore(storage: Storage, console: Console, now: () => string) {
  // A list the storage refused to take (full, locked): kept for this page so that the study
  // is still recorded and reported; the next write that succeeds replaces it.
  let unsaved: ProgressRecord[] | undefined

  /** The whole list; what cannot be read counts as empty. */
  function read(): ProgressRecord[] {
    return [...(unsaved ?? readStored(storage, 'studentStudyProgressList'))]
  }

  const hasBegin = (r: ProgressRecord) => typeof r.beginTime === 'string' && r.beginTime !== ''

  function write(list: ProgressRecord[]) {
    try {
      writeStored(storage, 'studentStudyProgressList', list)
      unsaved = undefined
    } catch (e) {
      unsaved = list
      console.log('学习进度未能保存到本地', String(e))
    }
  }

  function getPlayStatus(registerNumber: string, sectionCode: string): ProgressRecord | undefined {
    const list = read()
    const i = list.findIndex((r) => same(r, registerNumber, sectionCode))
    if (i < 0) return undefined
    if (hasBegin(list[i])) return list[i]
    // Without a begin time it matches no report: it starts a viewing of its own now.
    list[i] = { ...list[i], beginTime: now(), uploadedMark: false }
    write(list)
    return list[i]
  }

  /** Changes fields of the user's record of the section that say nothing about its report (position, minutes reported). */
  function patchPlayStatus(registerNumber: string, sectionCode: string, fields: Partial<Pick<ProgressRecord, 'playProgress' | 'reportedMinutes'>>): void {
    const list = read()
    const i = list.findIndex((r) => same(r, registerNumber, sectionCode))
    if (i < 0) return
    list[i] = { ...list[i], ...fields }
    write(list)
  }

  /** Updates the user's record of the section, or appends a new one created at `now`. */
  function savePlayStatus(registerNumber: string, fields: ProgressFields): ProgressRecord {
    const list = read()
    const i = list.findIndex((r) => same(r, registerNumber, fields.sectionCode))
    let record: ProgressRecord
    if (i >= 0) {
      record = { ...list[i], ...fields, registerNumber }
      if (!hasBegin(record)) record.beginTime = now()
      list[i] = record
    } else {
      record = {
        registerNumber,
        scheduleCode: fields.scheduleCode,
        sectionCode: fields.sectionCode,
        sectionName: fields.sectionName,
        mediaFileCode: fields.mediaFileCode,
        beginTime: now(),
        durationMinutes: fields.durationMinutes,
        playProgress: fields.playProgress,
        status: fields.status,
        uploadedMark: fields.uploadedMark,
      }
      list.push(record)
    }
    write(list)
    return record
  }

  /** Marks the record uploaded, only while it is still the viewing that began at `beginTime`. */
  function markPlayStatusUploaded(registerNumber: string, sectionCode: string, beginTime?: string): void {
    const list = read()
    const i = list.findIndex((r) => same(r, registerNumber, sectionCode) && (beginTime === undefined || r.beginTime === beginTime))
    if (i < 0) return
    list[i] = { ...list[i], uploadedMark: true }
    write(list)
  }

  function deletePlayStatus(registerNumber: string, sectionCode: string): void {
    const list = read()
    const i = list.findIndex((r) => same(r, registerNumber, sectionCode))
    if (i < 0) return
    list.splice(i, 1)
    write(list)
  }

  return { read, getPlayStatus, savePlayStatus, patchPlayStatus, markPlayStatusUploaded, deletePlayStatus }
}

export type ProgressStore = ReturnType<typeof createProgressStore>
