// Lessons kept on the device for offline study: the state of each download (a pure
// transition table), the Wi-Fi rule, and the one manager per shell that runs them one at a
// time through the shell's file store. Every record belongs to the user who downloaded it;
// nobody else lists, plays or resumes it.
import { reactive } from 'vue'
import type { DownloadEnd, DownloadTask, Downloads, Network, Storage, Timers, UI } from '@/platform/types'
import { peekStored, readStored, writeStored } from '../storage/stored'
import { networkVerdict } from './download-network'
import type { DownloadItem, DownloadRecord, DownloadState, FailReason } from './download-record'

export { networkVerdict, wifiOnlyOf, type NetworkVerdict } from './download-network'

export type { DownloadItem, DownloadRecord, DownloadState, FailReason } from './download-record'

export type DownloadEvent =
  | { type: 'start' }
  | { type: 'progress'; received: number; total: number }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'fail'; reason: FailReason }
  | { type: 'finish'; total: number }
  | { type: 'delete' }

/** The states each event leaves from; any other pairing leaves the record as it is. */
const FROM: Record<DownloadEvent['type'], DownloadState[]> = {
  start: ['queued'],
  progress: ['running'],
  pause: ['queued', 'running'],
  resume: ['paused', 'failed'],
  fail: ['queued', 'running'],
  finish: ['running'],
  delete: ['queued', 'running', 'paused', 'failed', 'done'],
}

/** The record after `e`; the same object when `e` does not apply in its state. */
export function nextRecord(r: DownloadRecord, e: DownloadEvent): DownloadRecord {
  if (!FROM[e.type].includes(r.state)) return r
  switch (e.type) {
    case 'start':
      return { ...r, state: 'running', error: undefined }
    case 'progress':
      return { ...r, received: e.received, total: e.total }
    case 'pause':
      return { ...r, state: 'paused' }
    case 'resume':
      return { ...r, state: 'queued', error: undefined }
    case 'fail':
      return { ...r, state: 'failed', error: e.reason }
    case 'finish':
      return { ...r, state: 'done', received: e.total, total: e.total, error: undefined }
    case 'delete':
      return { ...r, state: 'deleted' }
  }
}

/** How a stopped transfer leaves the record. */
export function endEvent(end: DownloadEnd): DownloadEvent | undefined {
  switch (end.outcome) {
    case 'done':
      return { type: 'finish', total: end.total }
    case 'aborted':
      // A pause or a delete: the record has moved on already.
      return undefined
    case 'refused':
    case 'storage':
      return { type: 'fail', reason: 'quota' }
    case 'network':
      return { type: 'fail', reason: 'network' }
    case 'http':
      return { type: 'fail', reason: 'http' }
  }
}

/** Whether `need` more bytes fit in what the browser grants; a browser that does not say lets it try. */
export function fits(need: number, space: { usage: number; quota: number } | undefined): boolean {
  if (!space || !(space.quota > 0)) return true
  return need <= space.quota - space.usage
}

export const NO_SPACE_TEXT = '存储空间不足'
export const WIFI_ONLY_TEXT = '已设置仅在 Wi-Fi 下下载，请连接 Wi-Fi 后再试'
export const UNKNOWN_NETWORK_TEXT = '无法确定当前是否为 Wi-Fi 网络，下载可能使用移动数据，是否继续?'
export const DOWNLOAD_FAILED_TEXT = '下载失败，请稍后重试'

const MB = 1024 * 1024
export const mbText = (bytes: number) => `${(Math.max(0, bytes) / MB).toFixed(1)} MB`
/** A space on the device: in GB from 1 GB on. */
export const spaceText = (bytes: number) => (bytes >= 1024 * MB ? `${(bytes / (1024 * MB)).toFixed(1)} GB` : mbText(bytes))
export const percentOf = (r: Pick<DownloadRecord, 'received' | 'total'>) => (r.total > 0 ? Math.min(100, Math.floor((r.received / r.total) * 100)) : 0)

/** The name of a section's file in the shell's store: its user's and its own. */
export const fileIdOf = (owner: string, sectionCode: string) => `${encodeURIComponent(owner)}/${encodeURIComponent(sectionCode)}`

// ---- the manager ----

export interface DownloadHost {
  storage: Storage
  timers: Timers
  ui: UI
  downloads: Downloads
  network?: Network
}

export type DownloadManager = ReturnType<typeof createDownloadManager>

/** Stored progress is written at most this often while bytes come. */
const SAVE_EVERY_MS = 1000

export function createDownloadManager(host: DownloadHost) {
  const { storage, downloads, ui, timers } = host
  // A transfer running when the app last stopped was cut off: it waits to be resumed.
  const state = reactive({
    records: readStored(storage, 'downloads').map((r) => (r.state === 'running' || r.state === 'queued' ? { ...r, state: 'paused' as const } : r)),
  })
  let running: { owner: string; sectionCode: string; task?: DownloadTask } | undefined
  let lastSave = 0
  let persistAsked = false

  function save() {
    lastSave = timers.now()
    try {
      writeStored(
        storage,
        'downloads',
        state.records.filter((r) => r.state !== 'deleted'),
      )
    } catch {
      // Kept for the session; the files themselves are in the shell's store.
    }
  }

  const indexOf = (owner: string, sectionCode: string) => state.records.findIndex((r) => r.owner === owner && r.sectionCode === sectionCode)
  const find = (owner: string, sectionCode: string) => state.records[indexOf(owner, sectionCode)] as DownloadRecord | undefined

  function apply(owner: string, sectionCode: string, e: DownloadEvent): DownloadRecord | undefined {
    const i = indexOf(owner, sectionCode)
    if (i < 0) return undefined
    const next = nextRecord(state.records[i], e)
    if (next === state.records[i]) return next
    state.records[i] = next
    if (e.type !== 'progress' || timers.now() - lastSave >= SAVE_EVERY_MS) save()
    return next
  }

  /** Whether this network may be used, asking where the browser cannot tell. */
  async function networkAllows(): Promise<boolean> {
    const verdict = networkVerdict(peekStored(storage, 'downloadWifiOnly'), await downloads.connectionType().catch(() => undefined), readStored(storage, 'downloadUnknownNetworkOk'))
    if (verdict === 'go') return true
    if (verdict === 'refuse') {
      ui.toast({ title: WIFI_ONLY_TEXT, icon: 'none' })
      return false
    }
    const answer = await ui.modal({ title: '提示', content: UNKNOWN_NETWORK_TEXT, showCancel: true, confirmText: '继续下载' })
    if (!answer.confirm) return false
    try {
      writeStored(storage, 'downloadUnknownNetworkOk', true)
    } catch {
      // Asked again next time.
    }
    return true
  }

  /** Starts the oldest queued download when none runs. */
  function pump() {
    if (running) return
    const next = state.records.find((r) => r.state === 'queued')
    if (!next) return
    const { owner, sectionCode } = next
    apply(owner, sectionCode, { type: 'start' })
    const current: { owner: string; sectionCode: string; task?: DownloadTask } = { owner, sectionCode }
    running = current
    let saidNoSpace = false
    const started = downloads.fetch(fileIdOf(owner, sectionCode), next.url, {
      async admit(total, from) {
        apply(owner, sectionCode, { type: 'progress', received: from, total })
        if (fits(total - from, await downloads.space())) return true
        saidNoSpace = true
        return false
      },
      onProgress: (received, total) => void apply(owner, sectionCode, { type: 'progress', received, total }),
    })
    const ended = started.then(
      (task) => {
        current.task = task
        // Paused or deleted while the transfer was being set up.
        if (find(owner, sectionCode)?.state !== 'running') task.abort()
        return task.done
      },
      (): DownloadEnd => ({ outcome: 'network' }),
    )
    void ended.then((end) => {
      running = undefined
      const e = endEvent(end)
      if (e) {
        const before = find(owner, sectionCode)?.state
        const after = apply(owner, sectionCode, e)
        if (before === 'running' && after?.state === 'failed') {
          ui.toast({ title: after.error === 'quota' || saidNoSpace ? NO_SPACE_TEXT : DOWNLOAD_FAILED_TEXT, icon: 'none' })
        }
      }
      save()
      pump()
    })
  }

  function askPersistence() {
    if (persistAsked) return
    persistAsked = true
    void downloads.persist().catch(() => false)
  }

  /** Queues sections of a user (those not held or on the way already); resumes stopped ones. */
  async function enqueue(owner: string, items: DownloadItem[]): Promise<boolean> {
    if (!owner) return false
    const wanted = items.filter((it) => {
      const r = find(owner, it.sectionCode)
      return !r || r.state === 'paused' || r.state === 'failed'
    })
    if (!wanted.length) return true
    if (!(await networkAllows())) return false
    askPersistence()
    for (const it of wanted) {
      const r = find(owner, it.sectionCode)
      if (r) apply(owner, it.sectionCode, { type: 'resume' })
      else state.records.push({ ...it, owner, state: 'queued', received: 0, total: 0 })
    }
    save()
    pump()
    return true
  }

  function pause(owner: string, sectionCode: string) {
    apply(owner, sectionCode, { type: 'pause' })
    if (running?.owner === owner && running.sectionCode === sectionCode) running.task?.abort()
  }

  async function resume(owner: string, sectionCode: string) {
    const r = find(owner, sectionCode)
    if (!r) return false
    return enqueue(owner, [r])
  }

  /** Cancels or deletes sections of a user: their files go and their space is freed. */
  async function remove(owner: string, sectionCodes: string[]) {
    for (const code of sectionCodes) {
      apply(owner, code, { type: 'delete' })
      if (running?.owner === owner && running.sectionCode === code) running.task?.abort()
    }
    state.records = state.records.filter((r) => r.state !== 'deleted')
    save()
    await Promise.all(sectionCodes.map((code) => downloads.remove(fileIdOf(owner, code)).catch(() => undefined)))
  }

  const removeCourse = (owner: string, courseCode: string) =>
    remove(
      owner,
      listOf(owner)
        .filter((r) => r.courseCode === courseCode)
        .map((r) => r.sectionCode),
    )
  const removeAll = (owner: string) =>
    remove(
      owner,
      listOf(owner).map((r) => r.sectionCode),
    )

  /** A user's downloads, in the order they were asked for. */
  function listOf(owner: string): DownloadRecord[] {
    return owner ? state.records.filter((r) => r.owner === owner && r.state !== 'deleted') : []
  }

  /** The address of a finished section's local copy, for its own user only. */
  async function localUrl(owner: string, sectionCode: string): Promise<string | undefined> {
    if (find(owner, sectionCode)?.state !== 'done') return undefined
    return downloads.open(fileIdOf(owner, sectionCode))
  }

  // A transfer cut off by a lost connection goes on when the network is back.
  host.network?.onOnline(() => {
    let resumed = false
    for (const r of state.records)
      if (r.state === 'failed' && r.error === 'network') {
        apply(r.owner, r.sectionCode, { type: 'resume' })
        resumed = true
      }
    if (resumed) pump()
  })

  return { state, enqueue, pause, resume, remove, removeCourse, removeAll, listOf, localUrl, find, space: () => downloads.space() }
}

const managers = new WeakMap<object, DownloadManager>()

/** The one manager of a shell; undefined where the shell keeps no files. */
export function downloadManagerOf(shell: { storage: Storage; timers: Timers; ui: UI; downloads?: Downloads; network?: Network }): DownloadManager | undefined {
  if (!shell.downloads) return undefined
  let m = managers.get(shell)
  if (!m) {
    m = createDownloadManager({ storage: shell.storage, timers: shell.timers, ui: shell.ui, downloads: shell.downloads, network: shell.network })
    managers.set(shell, m)
  }
  return m
}
