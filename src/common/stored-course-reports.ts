// The course player's reports not yet accepted, kept in storage so that they outlive the page
// and the app: the sender loads them when it is made and writes every change back at once.
import type { Storage } from '@/platform/types'
import type { PendingReport, PendingReports } from './study-report'
import { readStored, writeStored } from './stored'

export function isPendingReport(v: unknown): v is PendingReport {
  if (v === null || typeof v !== 'object') return false
  const p = v as Record<string, unknown>
  return typeof p.registerNumber === 'string' && typeof p.key === 'string' && p.report !== null && typeof p.report === 'object' && !Array.isArray(p.report)
}

export function storedPendingReports(storage: Storage, log: (...parts: unknown[]) => void): PendingReports {
  return {
    load: () => [...readStored(storage, 'courseReports')],
    save(list) {
      try {
        writeStored(storage, 'courseReports', list)
      } catch {
        // Storage refuses: the reports still wait in memory for this run.
        log('学习记录无法保存到本地存储')
      }
    },
  }
}
