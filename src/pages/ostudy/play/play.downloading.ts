// What a download of the course does, loaded with the download code (never with the player's
// first screen): queuing sections and listing those kept when there is no network. It takes only
// types and constants of the page's own modules, so it shares no code of the page's chunk.
import type { PageContext } from '@/app/context'
import type { DownloadManager } from '@/common/downloads/downloads'
import { downloadManagerOf, downloadSections, offlineChapters } from '@/common/downloads/course-downloads'
import { mediaAddressOf } from './play.media'
import { VIDEO_RESOURCE } from './play.texts'
import type { Chapter, Section } from './play.state'
import type { DownloadsState } from './play.downloads'

export interface DownloadingHost {
  ctx: Pick<PageContext, 'shell' | 'vemoRequest'>
  state: DownloadsState
  /** Whether the user the downloads are kept for is known (asked when not). */
  ensureRegisterNumber(): Promise<boolean>
  isLive(url: string): boolean
  /** The sections offered for download: the chapter's video sections, live ones left out. */
  videoSections(chapter: Chapter): Section[]
  downloadable(section: Section): boolean
}

export { downloadManagerOf }

export function createDownloading({ ctx, state, ensureRegisterNumber, isLive, videoSections, downloadable }: DownloadingHost, m: DownloadManager) {
  const courseOf = () => ({ courseCode: state.courseCode, courseName: state.courseName, info: state.info })

  /** Queues the sections of the course (asking for their addresses where needed). */
  async function download(wanted: { chapterName: unknown; section: Section }[]) {
    if (!(await ensureRegisterNumber())) return
    await downloadSections(m, ctx.shell.ui, state.registerNumber, courseOf(), wanted, (s, overlay) => mediaAddressOf(ctx, s, overlay), isLive)
  }

  return {
    download,
    /** "下载全部": every on-demand video section of the course not kept yet. */
    async downloadAll() {
      const wanted = state.chapters.flatMap((chapter) =>
        videoSections(chapter)
          .filter((section) => downloadable(section) && (section.sectionCode ? m.find(state.registerNumber, section.sectionCode) : undefined)?.state !== 'done')
          .map((section) => ({ chapterName: chapter.chapterName, section })),
      )
      if (wanted.length) await download(wanted)
    },
    /** The sections this user downloaded of the course, as chapters. */
    offlineChapters: (): Chapter[] => offlineChapters(m, state.registerNumber, state.courseCode, VIDEO_RESOURCE),
  }
}

export type Downloading = ReturnType<typeof createDownloading>
