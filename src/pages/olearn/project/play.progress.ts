// The training player's stored progress records: one list of every section's record, read and
// written whole at each operation.
import type { Shell } from '@/platform/types'
import { peekStored, writeStored, type LearnProgress } from '@/common/storage/stored'

export function createTrainingProgress(shell: Shell) {
  const readList = (): LearnProgress[] | undefined => peekStored(shell.storage, 'learnProgressList')
  const writeList = (list: LearnProgress[]) => {
    try {
      writeStored(shell.storage, 'learnProgressList', list)
    } catch {
      // A full storage only costs the resume position.
    }
  }

  function savePlayStatus(scheduleCode: string, teachingUnitCode: string, sectionCode: string, lastTimeStamp: number, playProgress: number, status: number) {
    const record: LearnProgress = { scheduleCode, teachingUnitCode, sectionCode, lastTimeStamp, playProgress, status }
    const list = readList() ?? []
    const i = list.findIndex((r) => r.sectionCode === sectionCode)
    // The viewing goes on: its report keeps its name.
    if (i >= 0 && typeof list[i].reportId === 'string') record.reportId = list[i].reportId
    if (i >= 0) list[i] = record
    else list.push(record)
    writeList(list)
  }

  function getPlayStatus(sectionCode: string): LearnProgress | undefined {
    return (readList() ?? []).find((r) => r.sectionCode === sectionCode)
  }

  return { readList, writeList, savePlayStatus, getPlayStatus }
}

export type TrainingProgress = ReturnType<typeof createTrainingProgress>
