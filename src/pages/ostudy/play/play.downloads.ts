// The course's sections kept on the device, as the list shows them: the "下载" buttons, the state
// of each download, the local copy a section plays. What a download does (play.downloading) loads
// with the download code: at the first download tapped, with the list of a user who has downloads,
// or for a local copy that may play.
import { shallowRef } from 'vue'
import type { PageContext } from '@/app/context'
import type { DownloadManager, DownloadRecord } from '@/common/downloads/downloads'
import { readStored } from '@/common/storage/stored'
import type { Downloading } from './play.downloading'
import { downloadingCode, once } from './play.loaders'
import { videoSections } from './play.outline'
import { isLiveSource, text, type Chapter, type Section } from './play.state'

/** What the downloads read of the page's state. */
export interface DownloadsState {
  registerNumber: string
  courseCode: string
  courseName: string
  info: string
  offline: boolean
  chapters: Chapter[]
}

export interface DownloadsHost {
  ctx: Pick<PageContext, 'shell' | 'vemoRequest'>
  state: DownloadsState
  /** Whether the user the downloads are kept for is known (asked when not). */
  ensureRegisterNumber(): Promise<boolean>
}

export function createDownloadsPart({ ctx, state, ensureRegisterNumber }: DownloadsHost) {
  const { shell } = ctx
  const downloader = shallowRef<DownloadManager>()
  const loadCode = once(() =>
    downloadingCode().then((m) => {
      const manager = m.downloadManagerOf(shell)
      downloader.value = manager
      // A shell without downloads has no manager: nothing is downloaded.
      return manager && m.createDownloading({ ctx, state, ensureRegisterNumber, isLive: isLiveSource, videoSections, downloadable }, manager)
    }),
  )
  /** What a download does; undefined without a manager, or when its code could not be loaded (asked again at the next need). */
  const loadDownloading = (): Promise<Downloading | undefined> => loadCode().catch(() => undefined)
  const loadDownloader = () => loadDownloading().then(() => downloader.value)
  /** Whether this user may have a section on the device (read without the manager's code). */
  const mayHaveDownloads = () => !!state.registerNumber && readStored(shell.storage, 'downloads').some((r) => r.owner === state.registerNumber)

  /** The sections this user downloaded of the course, as chapters. */
  async function offlineChapters(): Promise<Chapter[]> {
    if (!mayHaveDownloads()) return []
    return (await loadDownloading())?.offlineChapters() ?? []
  }

  const downloadOf = (section: Section): DownloadRecord | undefined =>
    section.sectionCode ? downloader.value?.find(state.registerNumber, section.sectionCode) : undefined
  /** Live sources are not offered for download. */
  const downloadable = (section: Section) => !state.offline && !isLiveSource(section.visitUrl)

  /** The local copy of a finished download of this user, when there is one. */
  async function localCopy(section: Section): Promise<string | undefined> {
    if (!section.sectionCode || !mayHaveDownloads()) return undefined
    const m = await loadDownloader()
    return m?.localUrl(state.registerNumber, section.sectionCode).catch(() => undefined)
  }

  return {
    downloader,
    loadDownloader,
    mayHaveDownloads,
    offlineChapters,
    downloadOf,
    downloadable,
    /** "下载" of one section. */
    download: async (chapter: Chapter, section: Section) => (await loadDownloading())?.download([{ chapterName: chapter.chapterName, section }]),
    /** "下载全部": every on-demand video section of the course not kept yet. */
    downloadAll: async () => (await loadDownloading())?.downloadAll(),
    pauseDownload: (section: Section) => downloader.value?.pause(state.registerNumber, text(section.sectionCode)),
    resumeDownload: (section: Section) => downloader.value?.resume(state.registerNumber, text(section.sectionCode)),
    cancelDownload: (section: Section) => downloader.value?.remove(state.registerNumber, [text(section.sectionCode)]),
    localCopy,
  }
}
