// The test shell's file store: files "served" at addresses the test lists, delivered one piece
// per 100 ms of the fake clock, so a test steps a transfer as it pleases. Like the browser's,
// it asks `admit` before keeping a byte, keeps what came when a transfer breaks off, and
// goes on from there with a ranged request.
import type { ConnectionType, DownloadEnd, DownloadFetchOptions, DownloadTask, Downloads, StorageSpace, Timers } from '../types'

export interface ServedFile {
  size: number
  /** The transfer breaks off (no network) once this many bytes of the file are held. */
  breakAt?: number
  /** An error status instead of the file. */
  status?: number
  /** A service that ignores ranges: every reply is the whole file. */
  noRanges?: boolean
}

export interface TestDownloads extends Downloads {
  /** Address → the file a service serves there; an address not listed gets no reply. */
  served: Map<string, ServedFile>
  /** File id → bytes kept. */
  files: Map<string, number>
  /** Every transfer started: its address and the first byte it asked for. */
  fetches: { url: string; from: number }[]
  /** What `space()` says (undefined: the browser does not say); bytes kept count as used. */
  quota: number | undefined
  usageBesides: number
  connection: ConnectionType | undefined
  persistCalls: number
  /** Bytes delivered per 100 ms. */
  pieceBytes: number
}

export function createTestDownloads(timers: Timers): TestDownloads {
  const used = () => [...d.files.values()].reduce((a, b) => a + b, 0)

  const d: TestDownloads = {
    served: new Map(),
    files: new Map(),
    fetches: [],
    quota: undefined,
    usageBesides: 0,
    connection: undefined,
    persistCalls: 0,
    pieceBytes: 64 * 1024,

    async fetch(id: string, url: string, opts: DownloadFetchOptions): Promise<DownloadTask> {
      let aborted = false
      let wake: (() => void) | undefined
      const done = (async (): Promise<DownloadEnd> => {
        let from = d.files.get(id) ?? 0
        d.fetches.push({ url, from })
        const file = d.served.get(url)
        await Promise.resolve()
        if (aborted) return { outcome: 'aborted' }
        if (!file) return { outcome: 'network' }
        if (file.status) return { outcome: 'http', status: file.status }
        if (file.noRanges && from > 0) {
          // The whole file came: what was kept is started again.
          from = 0
          d.files.set(id, 0)
        }
        if (!(await opts.admit(file.size, from))) return { outcome: 'refused' }
        if (aborted) return { outcome: 'aborted' }
        let held = from
        while (held < file.size) {
          await new Promise<void>((r) => {
            wake = r
            timers.setTimeout(r, 100)
          })
          if (aborted) return { outcome: 'aborted' }
          const limit = file.breakAt !== undefined && file.breakAt > held ? file.breakAt : file.size
          held = Math.min(limit, held + d.pieceBytes)
          d.files.set(id, held)
          opts.onProgress(held, file.size)
          if (file.breakAt !== undefined && held === file.breakAt && held < file.size) {
            // Broken once: a later transfer gets the rest.
            file.breakAt = undefined
            return { outcome: 'network' }
          }
        }
        return { outcome: 'done', total: file.size }
      })()
      return {
        done,
        abort() {
          aborted = true
          wake?.()
        },
      }
    },
    size: (id) => Promise.resolve(d.files.get(id) ?? 0),
    remove(id) {
      d.files.delete(id)
      return Promise.resolve()
    },
    open: (id) => Promise.resolve(d.files.has(id) ? `blob:test/${id}` : undefined),
    space: (): Promise<StorageSpace | undefined> =>
      Promise.resolve(d.quota === undefined ? undefined : { usage: d.usageBesides + used(), quota: d.quota }),
    persist() {
      d.persistCalls++
      return Promise.resolve(true)
    },
    connectionType: () => Promise.resolve(d.connection),
  }
  return d
}
