// The last answer of a few read-only service calls, kept so that the tab screens show what they
// last held when the app starts without a network. Only calls named by the app are kept, only
// successful replies, only for the token that fetched them, and they are used only when no
// answer arrives at all: an answering service is always asked.
import type { Http, HttpRequest, HttpResponse, Storage } from './types'

export const KEPT_REPLIES_KEY = '__kept_replies_v1'
const MAX_ENTRIES = 40
const MAX_REPLY_CHARS = 100_000

interface Entry {
  /** Digest of the token that fetched it ("" for none). */
  who: string
  at: number
  data: unknown
}
type Kept = Record<string, Entry>

export interface KeptRepliesOptions {
  /** Whether the call at this address is one to keep. */
  isKept(url: string): boolean
  /** Whether the call at this address ends what was kept (the logout). */
  isForget(url: string): boolean
  storage: Storage
  now: () => number
  /** Told after each call whether an answer came. */
  onAnswered?: (answered: boolean, url: string) => void
}

/** A short digest of a token: enough to tell tokens apart, nothing to recover one from. */
export function tokenDigest(token: string): string {
  if (!token) return ''
  let h1 = 0x811c9dc5
  let h2 = 0x01000193
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 0x01000193)
    h2 = Math.imul(h2 ^ c, 0x5bd1e995)
  }
  return (h1 >>> 0).toString(36) + (h2 >>> 0).toString(36)
}

export function withKeptReplies(http: Http, opts: KeptRepliesOptions): Http {
  const read = (): Kept => {
    const v = opts.storage.get(KEPT_REPLIES_KEY)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Kept) : {}
  }
  const write = (kept: Kept) => {
    try {
      opts.storage.set(KEPT_REPLIES_KEY, kept)
    } catch {
      // Storage full or refused: the app works on, it just starts offline with less.
    }
  }
  const keyOf = (req: HttpRequest) => `${req.method} ${req.url}${req.body ? `#${req.body}` : ''}`

  function keep(req: HttpRequest, who: string, data: unknown) {
    if (JSON.stringify(data).length > MAX_REPLY_CHARS) return
    const kept = read()
    // One signed-in user at a time: another token's records go.
    for (const [k, e] of Object.entries(kept)) if (who && e.who && e.who !== who) delete kept[k]
    kept[keyOf(req)] = { who, at: opts.now(), data }
    const keys = Object.keys(kept).sort((a, b) => kept[b].at - kept[a].at)
    for (const k of keys.slice(MAX_ENTRIES)) delete kept[k]
    write(kept)
  }

  return {
    ...http,
    getText: (url) => http.getText(url),
    async request(req) {
      const kept = opts.isKept(req.url)
      const who = tokenDigest(req.headers.Authorization ?? '')
      if (opts.isForget(req.url)) opts.storage.remove(KEPT_REPLIES_KEY)
      let res: HttpResponse
      try {
        res = await http.request(req)
      } catch (err) {
        opts.onAnswered?.(false, req.url)
        const entry = kept ? read()[keyOf(req)] : undefined
        if (entry && entry.who === who) return { statusCode: 200, data: entry.data, errMsg: 'request:ok' }
        throw err
      }
      opts.onAnswered?.(true, req.url)
      const reply = res.data as { errno?: unknown } | undefined
      if (kept && res.statusCode === 200 && reply && typeof reply === 'object' && reply.errno === 0) keep(req, who, res.data)
      return res
    },
  }
}
