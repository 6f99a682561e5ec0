// Code the course player needs only after it is drawn, each loaded on first need in a chunk of
// its own: the outbox (a viewing about to start, or reports kept from earlier), the playback and
// its study recording (a section chosen), the downloads (a tap, or a user who has some) and the
// guidance (its tab shown). A part loaded here takes only types and constants (play.texts) of the
// page's other modules: code it shared with them would have to be exported by the page's chunk.
export const outboxCode = () => import('@/common/outbox/report-outbox-instance')
export const playbackCode = () => import('./play.playback')
export const downloadingCode = () => import('./play.downloading')
export const guidanceCode = () => import('@/common/study/guidance')

/** `load` run once and its result kept; a failed load (no network) is tried again at the next call. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((e) => {
      loading = undefined
      throw e
    }))
}
