// Files kept for offline study, in Cache Storage: one cache per file, holding the file in
// parts named by their byte range, so a transfer cut off (a reload, a lost connection) keeps
// what came and goes on with a ranged request. Playing joins the parts into one blob (the
// browser keeps cached bodies on disk; joining them copies nothing).
import type { DownloadEnd, DownloadFetchOptions, DownloadTask, Downloads } from '../types'
import { connectionType } from './connection-type'

const CACHE_PREFIX = 'lumora-offline:'
const KEY_BASE = '/__offline__/'
/** A part is written once this much has come, or this long after the last one. */
const PART_BYTES = 1024 * 1024
const PART_MS = 500

const cacheName = (id: string) => CACHE_PREFIX + id
const keyUrl = (name: string) => new URL(KEY_BASE + name, location.origin).href
const partKey = (start: number, end: number) => keyUrl(`part/${start}-${end}`)
const META_KEY = keyUrl('meta')

interface Meta {
  total: number
  type: string
  etag: string
}

interface Part {
  request: Request
  start: number
  end: number
}

async function partsOf(cache: Cache): Promise<Part[]> {
  const parts: Part[] = []
  for (const request of await cache.keys()) {
    const m = /\/__offline__\/part\/(\d+)-(\d+)$/.exec(new URL(request.url).pathname)
    if (m) parts.push({ request, start: Number(m[1]), end: Number(m[2]) })
  }
  return parts.sort((a, b) => a.start - b.start)
}

/** The bytes held from the start on without a gap (a part after a gap is of no use). */
function heldOf(parts: Part[]): number {
  let held = 0
  for (const p of parts) {
    if (p.start !== held) break
    held = p.end
  }
  return held
}

async function readMeta(cache: Cache): Promise<Meta | undefined> {
  try {
    const r = await cache.match(META_KEY)
    return r ? ((await r.json()) as Meta) : undefined
  } catch {
    return undefined
  }
}

async function clear(cache: Cache) {
  for (const k of await cache.keys()) await cache.delete(k)
}

const isQuotaError = (e: unknown) => e instanceof DOMException && e.name === 'QuotaExceededError'

/** "bytes 100-199/1000" → [100, 1000]. */
function contentRange(v: string | null): [number, number] | undefined {
  const m = /^bytes (\d+)-\d+\/(\d+)$/.exec(v?.trim() ?? '')
  return m ? [Number(m[1]), Number(m[2])] : undefined
}

export function createBrowserDownloads(): Downloads {
  const opened = new Map<string, string>()
  // A page going away (a reload, the app closed) breaks its transfers off: that is the app
  // stopping, not the network failing, so the record stays as it was and comes back paused.
  let leaving = false
  addEventListener('pagehide', () => (leaving = true))
  addEventListener('pageshow', () => (leaving = false))
  const brokenOff = (controller: AbortController): DownloadEnd => (controller.signal.aborted || leaving ? { outcome: 'aborted' } : { outcome: 'network' })

  async function fetchFile(id: string, url: string, opts: DownloadFetchOptions): Promise<DownloadTask> {
    const controller = new AbortController()
    const done = (async (): Promise<DownloadEnd> => {
      let cache: Cache
      try {
        cache = await caches.open(cacheName(id))
      } catch {
        return { outcome: 'storage' }
      }
      const parts = await partsOf(cache)
      let held = heldOf(parts)
      const meta = await readMeta(cache)
      if (meta && held >= meta.total && meta.total > 0) return { outcome: 'done', total: meta.total }
      const headers: Record<string, string> = {}
      if (held > 0) {
        headers.Range = `bytes=${held}-`
        // The same file or the whole of a changed one.
        if (meta?.etag && !meta.etag.startsWith('W/')) headers['If-Range'] = meta.etag
      }
      let res: Response
      try {
        res = await fetch(url, { headers, signal: controller.signal, cache: 'no-store' })
      } catch {
        return brokenOff(controller)
      }
      let total: number
      if (res.status === 206) {
        const range = contentRange(res.headers.get('Content-Range'))
        if (!range || range[0] !== held) {
          // Not where the kept bytes end: start the file again at the next try.
          controller.abort()
          await clear(cache)
          return { outcome: 'network' }
        }
        total = range[1]
      } else if (res.ok) {
        // The whole file (no range asked, or the file changed since).
        if (held > 0 || parts.length) await clear(cache)
        held = 0
        total = Number(res.headers.get('Content-Length')) || 0
      } else {
        controller.abort()
        return { outcome: 'http', status: res.status }
      }
      if (!(await opts.admit(total, held))) {
        controller.abort()
        return { outcome: 'refused' }
      }
      try {
        const m: Meta = { total, type: res.headers.get('Content-Type') ?? '', etag: res.headers.get('ETag') ?? '' }
        await cache.put(META_KEY, new Response(JSON.stringify(m), { headers: { 'Content-Type': 'application/json' } }))
      } catch (e) {
        controller.abort()
        return isQuotaError(e) ? { outcome: 'storage' } : { outcome: 'network' }
      }

      let pending: Uint8Array[] = []
      let pendingBytes = 0
      let lastWrite = Date.now()
      async function writePart() {
        if (!pendingBytes) return
        const start = held
        const end = held + pendingBytes
        const body = new Blob(pending as BlobPart[])
        pending = []
        pendingBytes = 0
        lastWrite = Date.now()
        await cache.put(partKey(start, end), new Response(body))
        held = end
      }

      const reader = res.body?.getReader()
      if (!reader) return { outcome: 'network' }
      try {
        for (;;) {
          const { done: finished, value } = await reader.read()
          if (finished) break
          pending.push(value)
          pendingBytes += value.byteLength
          opts.onProgress(held + pendingBytes, total)
          if (pendingBytes >= PART_BYTES || Date.now() - lastWrite >= PART_MS) await writePart()
        }
        await writePart()
      } catch (e) {
        if (isQuotaError(e)) return { outcome: 'storage' }
        // Broken off: what came is kept for the resume.
        try {
          await writePart()
        } catch {
          /* kept up to the last part */
        }
        return brokenOff(controller)
      }
      if (total > 0 && held < total) return { outcome: 'network' }
      return { outcome: 'done', total: held }
    })()
    return { done, abort: () => controller.abort() }
  }

  async function size(id: string) {
    if (!(await caches.has(cacheName(id)))) return 0
    return heldOf(await partsOf(await caches.open(cacheName(id))))
  }

  async function remove(id: string) {
    const u = opened.get(id)
    if (u) URL.revokeObjectURL(u)
    opened.delete(id)
    await caches.delete(cacheName(id))
  }

  async function open(id: string) {
    const kept = opened.get(id)
    if (kept) return kept
    if (!(await caches.has(cacheName(id)))) return undefined
    const cache = await caches.open(cacheName(id))
    const meta = await readMeta(cache)
    const parts = await partsOf(cache)
    if (!meta || heldOf(parts) < meta.total) return undefined
    const blobs: Blob[] = []
    for (const p of parts) {
      const r = await cache.match(p.request)
      if (!r) return undefined
      blobs.push(await r.blob())
    }
    const u = URL.createObjectURL(new Blob(blobs, { type: meta.type }))
    opened.set(id, u)
    return u
  }

  return {
    fetch: fetchFile,
    size,
    remove,
    open,
    async space() {
      try {
        const e = await navigator.storage?.estimate?.()
        return e && typeof e.quota === 'number' ? { usage: e.usage ?? 0, quota: e.quota } : undefined
      } catch {
        return undefined
      }
    },
    async persist() {
      try {
        return (await navigator.storage?.persist?.()) ?? false
      } catch {
        return false
      }
    },
    connectionType: async () => connectionType(),
  }
}
