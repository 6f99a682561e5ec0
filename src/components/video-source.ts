// How the player takes a media address: natively, through the HLS library, or not at all.

export type SourceKind = 'none' | 'native' | 'hls' | 'unsupported'

/** Streaming protocols a web view cannot open. */
const UNPLAYABLE = /^(rtmp|rtmps|rtsp):/i
/** An HLS playlist; the query or fragment of the address does not count. */
const PLAYLIST = /\.m3u8$/i

export function sourceKind(src: string | null | undefined): SourceKind {
  const s = (src ?? '').trim()
  if (!s) return 'none'
  if (UNPLAYABLE.test(s)) return 'unsupported'
  const path = s.split(/[?#]/)[0]
  if (PLAYLIST.test(path) || /m3u8$/i.test(s)) return 'hls'
  return 'native'
}
