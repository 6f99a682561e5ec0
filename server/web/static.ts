import { createHash } from 'node:crypto'
import { createReadStream, promises as fs } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { acceptedEncodings, type Encoding } from '../lib/http.js'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
}

export const contentTypeOf = (file: string) => TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'

/** Files up to this size are held in memory; larger ones (the video) are streamed from disk. */
const IN_MEMORY_BYTES = 512 * 1024

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

interface Body {
  file: string
  size: number
  /** The bytes, for a small file. */
  bytes?: Buffer
  etag: string
}

export interface StaticEntry extends Body {
  type: string
  lastModified: string
  /** Precompressed copies written beside the file at build time. */
  encodings: Partial<Record<Encoding, Body>>
}

async function bodyOf(file: string, size: number, mtimeMs: number, tag = ''): Promise<Body> {
  const bytes = size <= IN_MEMORY_BYTES ? await fs.readFile(file) : undefined
  // A file held in memory is tagged by its content, so the tag survives a fresh checkout or another
  // server with the same files; a streamed one (a video) by size and time, so it is never read whole here.
  const id = bytes ? createHash('sha256').update(bytes).digest('base64url').slice(0, 22) : `${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}`
  return { file, size, bytes, etag: `"${id}${tag}"` }
}

/**
 * The files below a folder, read once: URL path → file, size, type and precompressed copies. A
 * request is a look-up in this table, so nothing outside it (a path with "..", a link leaving the
 * folder, a file added later) can be reached.
 */
export class StaticTable {
  private constructor(
    private entries: Map<string, StaticEntry>,
    readonly root: string,
  ) {}

  get size(): number {
    return this.entries.size
  }

  static async scan(root: string): Promise<StaticTable> {
    const entries = new Map<string, StaticEntry>()
    let realRoot: string
    try {
      realRoot = await fs.realpath(root)
    } catch {
      return new StaticTable(entries, root)
    }
    const files = new Map<string, { file: string; size: number; mtimeMs: number }>()
    async function walk(dir: string, prefix: string): Promise<void> {
      for (const d of await fs.readdir(dir, { withFileTypes: true })) {
        if (d.name.startsWith('.')) continue
        const full = path.join(dir, d.name)
        let real: string
        try {
          real = await fs.realpath(full)
        } catch {
          continue
        }
        if (real !== realRoot && !real.startsWith(realRoot + path.sep)) continue
        const st = await fs.stat(real)
        if (st.isDirectory()) await walk(real, `${prefix}${d.name}/`)
        else if (st.isFile()) files.set(`${prefix}${d.name}`, { file: real, size: st.size, mtimeMs: st.mtimeMs })
      }
    }
    await walk(realRoot, '/')
    for (const [urlPath, f] of files) {
      if (urlPath.endsWith('.br') || urlPath.endsWith('.gz')) {
        if (files.has(urlPath.slice(0, -3))) continue
      }
      const entry: StaticEntry = {
        ...(await bodyOf(f.file, f.size, f.mtimeMs)),
        type: contentTypeOf(f.file),
        lastModified: new Date(f.mtimeMs).toUTCString(),
        encodings: {},
      }
      for (const enc of ['br', 'gzip'] as const) {
        const v = files.get(urlPath + SUFFIX[enc])
        // A copy older than its file is from an earlier build.
        if (v && v.mtimeMs >= f.mtimeMs && v.size < f.size) entry.encodings[enc] = await bodyOf(v.file, v.size, f.mtimeMs, `-${enc}`)
      }
      entries.set(urlPath, entry)
    }
    return new StaticTable(entries, root)
  }

  /** The entry of a URL path (percent-encoded as it came), or undefined. */
  get(urlPath: string): StaticEntry | undefined {
    let decoded: string
    try {
      decoded = decodeURIComponent(urlPath)
    } catch {
      return undefined
    }
    return this.entries.get(decoded.startsWith('/') ? decoded : `/${decoded}`)
  }
}

/**
 * Sends a file of a table: a precompressed copy when the client takes one (brotli before gzip),
 * 304 for a matching If-None-Match, and single ranges of the plain file (video seeking).
 */
export async function sendStatic(req: IncomingMessage, res: ServerResponse, entry: StaticEntry, cacheControl: string): Promise<void> {
  const range = req.headers.range
  const accepted = typeof range === 'string' ? new Set<Encoding>() : acceptedEncodings(req.headers['accept-encoding'])
  const encoding = (['br', 'gzip'] as const).find((e) => entry.encodings[e] && accepted.has(e))
  const body: Body = encoding ? entry.encodings[encoding]! : entry
  const headers: Record<string, string | number> = {
    'Content-Type': entry.type,
    'Cache-Control': cacheControl,
    'Last-Modified': entry.lastModified,
    ETag: body.etag,
    'X-Content-Type-Options': 'nosniff',
  }
  if (entry.encodings.br || entry.encodings.gzip) headers.Vary = 'Accept-Encoding'
  if (encoding) headers['Content-Encoding'] = encoding
  else headers['Accept-Ranges'] = 'bytes'

  const inm = req.headers['if-none-match']
  if (typeof inm === 'string' && inm.split(',').some((t) => t.trim().replace(/^W\//, '') === body.etag)) {
    res.writeHead(304, headers)
    res.end()
    return
  }

  let start = 0
  let end = body.size - 1
  let status = 200
  if (!encoding && typeof range === 'string' && body.size > 0) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim())
    if (m && !(m[1] === '' && m[2] === '')) {
      if (m[1] === '') {
        start = Math.max(0, body.size - Number(m[2]))
      } else {
        start = Number(m[1])
        if (m[2] !== '') end = Math.min(end, Number(m[2]))
      }
    }
    if (!m || (m[1] === '' && m[2] === '') || start > end || start >= body.size) {
      res.writeHead(416, { 'Content-Range': `bytes */${body.size}` })
      res.end()
      return
    }
    status = 206
    headers['Content-Range'] = `bytes ${start}-${end}/${body.size}`
  }
  headers['Content-Length'] = body.size === 0 ? 0 : end - start + 1
  res.writeHead(status, headers)
  if (req.method === 'HEAD' || body.size === 0) {
    res.end()
    return
  }
  if (body.bytes) {
    res.end(status === 206 ? body.bytes.subarray(start, end + 1) : body.bytes)
    return
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(body.file, { start, end })
    stream.on('error', () => {
      res.destroy()
      resolve()
    })
    stream.on('end', () => resolve())
    res.on('close', () => {
      stream.destroy()
      resolve()
    })
    stream.pipe(res)
  })
}
