// The course player. The page loads the course, chooses the section to play and holds the app's
// one outbox; its parts are the outline (play.outline), the stored records and the position kept
// (play.records), the playback and its study recording, loaded with the first section chosen
// (play.playback), the downloads (play.downloads, with play.downloading loaded on demand) and the
// guidance (play.guidance). What loads later is listed in play.loaders.
import { toRaw } from 'vue'
import type { PageContext } from '@/app/context'
import { receivedCourse } from '@/common/study/course-query'
import { isRecord } from '@/common/values/records'
import type { ReportOutbox } from '@/common/outbox/report-outbox'
import { hasOutboxEntries, type OutboxEntry } from '@/common/outbox/outbox-entry'
import { NO_REPLY_TEXT, userCall } from '@/common/net/user-call'
import { CALL } from '@/common/net/service-calls'
import { chaptersOf, findSection, markLearned, unfinishedSection, videoSections } from './play.outline'
import { createSectionRecords } from './play.records'
import type { Playback } from './play.playback'
import { createDownloadsPart } from './play.downloads'
import { createGuidancePart } from './play.guidance'
import { once, outboxCode, playbackCode } from './play.loaders'
import { createPlayState, isLiveSource, text, type Chapter, type Section } from './play.state'
import { PLAY_VIDEO_ID } from './play.texts'

export { CHOOSE_SECTION, NO_FAST_FORWARD, NOT_ACCEPTED, NOT_YET_SENT, PLAY_VIDEO_ID, RECORDED, RESUME_PREFIX, RESUME_SECTION, VIDEO_RESOURCE } from './play.texts'
export type { Chapter, Section } from './play.state'
export const BRIEF_PATH = CALL.briefCourse.path
export const VISIT_URL_PATH = CALL.courseVisitUrl.path

export function createPlayPage(ctx: PageContext) {
  const { shell, store, vemoRequest } = ctx

  const state = createPlayState()
  // The time update runs several times a second: it works on the plain object, so nothing
  // reactive is triggered for the seconds nobody shows.
  const cursor = toRaw(state)

  let liveSrc = ''
  let live = false
  function sourceIsLive() {
    if (state.src !== liveSrc) {
      liveSrc = state.src
      live = isLiveSource(liveSrc)
    }
    return live
  }

  const records = createSectionRecords(shell, state, cursor, sourceIsLive)
  const guidance = createGuidancePart(shell, vemoRequest, state)
  const downloads = createDownloadsPart({ ctx, state, ensureRegisterNumber })

  // ---- the outbox ----

  // The app's one outbox, shared with the training player: a report not accepted yet outlives the
  // page. Its code loads when there is something to send: reports kept from earlier (at loading)
  // or a viewing about to start (a chosen section plays only once the outbox is there).
  let outbox: ReportOutbox | undefined
  let stopListening = () => {}
  let unloaded = false

  /** A report of this page accepted, in whichever round: the record is marked, a viewing's section ticked. */
  function onAccepted(e: OutboxEntry) {
    if (e.owner !== state.registerNumber || e.service !== 'vemo' || typeof e.key !== 'string') return
    const sectionCode = String(e.params.studyContentCode ?? '')
    if (e.key.endsWith('|view')) markLearned(state.chapters, sectionCode)
    // Saved since (a later minute, a new viewing): the record no longer is what was reported.
    if (playback?.handedKey(sectionCode) === e.key) records.markPlayStatusUploaded(sectionCode, String(e.params.beginTime))
  }

  const loadOutbox = once(() =>
    outboxCode().then((m) => {
      const o = m.reportOutboxOf(ctx)
      if (!outbox && !unloaded) stopListening = o.onAccepted(onAccepted)
      outbox = o
      return o
    }),
  )

  /** Runs `use` with the outbox: at once (in the same turn) when its code is there. */
  function withOutbox<T>(use: (o: ReportOutbox) => T | Promise<T>): Promise<T> {
    return outbox ? Promise.resolve(use(outbox)) : loadOutbox().then(use)
  }

  // Playing a section and its study recording: there once a section has been chosen.
  let playback: Playback | undefined
  const loadPlayback = once(() =>
    playbackCode().then((m) => {
      playback ??= m.createPlayback({
        ctx,
        state,
        cursor,
        records,
        withOutbox,
        outbox: () => outbox,
        sourceIsLive,
        markLearned: (code) => markLearned(state.chapters, code),
      })
      return playback
    }),
  )

  // ---- loading ----

  async function onLoad(query: Record<string, string>) {
    const info = receivedCourse(query.info)
    if (!info) return
    // Kept with a download as plain JSON: the offline list passes it on, encoded once.
    state.info = JSON.stringify(info)
    state.openSection = query.section ?? ''
    state.studySchedule = info.studySchedule
    state.courseCode = info.courseCode
    state.teachingPlanCode = text(state.studySchedule.teachingPlanCode)
    state.courseName = text(state.studySchedule.courseName)
    if (state.courseName) shell.ui.setNavigationBarTitle(state.courseName)
    await loadBrief()
  }

  /** The course brief; without a reply the sections pane offers to ask again. */
  async function loadBrief() {
    state.briefFailed = false
    // The user is known before the sections show, so a quick tap already has its progress record.
    const [res, user] = await Promise.all([
      vemoRequest.post(BRIEF_PATH, { courseCode: state.courseCode, scheduleCode: state.studySchedule.scheduleCode }, false).catch(() => undefined),
      store.getUser(),
    ])
    if (!res) {
      state.briefFailed = true
      await offlineChapters(user)
      return
    }
    const data = res?.data
    if (!isRecord(data) || !Array.isArray(data.chapters)) {
      // A refusal (a student not registered for the term, a course of another term) is said.
      if (res && res.errno !== 0 && res.errmsg) shell.ui.toast({ title: String(res.errmsg), icon: 'none' })
      return
    }
    state.registerNumber = text(user?.loginId)
    state.courseBO = isRecord(data.basicInfo) ? data.basicInfo : {}
    state.chapters = chaptersOf(data.chapters)
    state.scheduledCourseBO = data
    // A course opened from its code alone learns its name and schedule from the brief.
    if (!state.studySchedule.scheduleCode && text(data.scheduleCode)) state.studySchedule.scheduleCode = text(data.scheduleCode)
    if (!state.courseName && text(state.courseBO.courseName)) {
      state.courseName = text(state.courseBO.courseName)
      state.studySchedule.courseName = state.courseName
      shell.ui.setNavigationBarTitle(state.courseName)
    }
    guidance.briefLoaded()
    state.offline = false
    // A user with downloads sees their state in the list.
    if (downloads.mayHaveDownloads()) void downloads.loadDownloader()
    state.resumeSection = state.registerNumber ? unfinishedSection(state.chapters, (code) => records.getPlayStatus(code)) : null
    // Reports an earlier player could not get through go out now.
    if (outbox || hasOutboxEntries(shell.storage)) void withOutbox((o) => o.flush(state.registerNumber))
    await playOpenSection()
  }

  /** Without the course brief, the sections this user downloaded of the course are listed. */
  async function offlineChapters(user: { loginId?: unknown } | undefined) {
    if (!state.registerNumber) state.registerNumber = text(user?.loginId)
    const chapters = await downloads.offlineChapters()
    if (!chapters.length) return
    state.chapters = chapters
    state.briefFailed = false
    state.offline = true
    await playOpenSection()
  }

  async function playOpenSection() {
    const code = state.openSection
    if (!code) return
    state.openSection = ''
    const found = findSection(state.chapters, code)
    if (found) return goPlay(found.chapter, found.section)
  }

  // ---- choosing and playing ----

  /** The user the records are kept for; asked again when it did not come with the course. */
  async function ensureRegisterNumber(): Promise<boolean> {
    if (state.registerNumber) return true
    const user = await userCall(shell, async () => {
      const u = await store.getUser()
      if (!text(u?.loginId)) throw new Error('no user record')
      return u
    })
    state.registerNumber = text(user?.loginId)
    return !!state.registerNumber
  }

  async function goPlay(_chapter: Chapter, section: Section) {
    const ready = outbox && playback ? true : Promise.all([loadOutbox(), loadPlayback()]).then(() => true, () => false)
    // Without the user the viewing could be neither kept nor reported: nothing plays.
    if (!(await ensureRegisterNumber())) return
    // Nor without the outbox's and the playback's code (no network): the user is told, as of a call without reply.
    if (!(await ready) || !playback) {
      shell.ui.toast({ title: NO_REPLY_TEXT, icon: 'none' })
      return
    }
    // A downloaded section plays its local copy, with or without a network.
    const local = await downloads.localCopy(section)
    const src = local ?? (await playback.mediaAddressOf(section))
    // Without a reply or with a refusal (the user was told) everything stays as it was: the
    // video still playing stays the current section's, as taking the new section on over it
    // would book that video's time to a section that was never watched.
    if (!src) return
    setSrc(src)
    // The section left keeps the position it reached.
    records.savePosition()
    records.hold('')
    state.resumeSection = null
    state.playing = text(section.sectionName)
    state.currentUnitCode = text(section.unitCode)
    state.currentSectionCode = text(section.sectionCode)
    state.currentSectionName = text(section.sectionName)
    state.currentMediaFileCode = text(section.mediaFileCode)
    const record = records.getPlayStatus()
    if (record) state.playProgress = Number(record.playProgress) || 0
    else {
      state.playProgress = 0
      records.savePlayStatus(0, 0)
    }
  }

  function setSrc(src: string) {
    // The same address again does not reload the media: start it from where it stands.
    if (src === state.src) shell.videos.get(PLAY_VIDEO_ID)?.play()
    state.src = src
  }

  /** Plays the section offered for resuming. */
  function resume() {
    const s = state.resumeSection
    const chapter = s && state.chapters.find((c) => c.sections.includes(s))
    if (s && chapter) return goPlay(chapter, s)
  }

  /** Playback paused: the position is kept, so a resume goes on from there. */
  function pause() {
    records.savePosition()
  }

  function onUnload() {
    records.savePosition()
    unloaded = true
    stopListening()
  }

  // ---- the screen ----

  function change(chapter: Chapter) {
    chapter.opened = !chapter.opened
  }

  function setCurr(index: number) {
    state.current = index
  }

  return {
    state,
    guidance: guidance.guidance,
    showGuidance: guidance.showGuidance,
    onBackPress: guidance.onBackPress,
    downloader: downloads.downloader,
    loadDownloader: downloads.loadDownloader,
    downloadOf: downloads.downloadOf,
    downloadable: downloads.downloadable,
    download: downloads.download,
    downloadAll: downloads.downloadAll,
    pauseDownload: downloads.pauseDownload,
    resumeDownload: downloads.resumeDownload,
    cancelDownload: downloads.cancelDownload,
    videoSections,
    onLoad,
    loadBrief,
    onUnload,
    goPlay,
    // Time updates and the end come only from a section chosen, after its playback has loaded.
    play: () => playback?.play(),
    pause,
    resume,
    timeupdate: (detail: { currentTime: number; duration: number }) => playback?.timeupdate(detail),
    ended: async () => (playback ? playback.ended() : void outbox?.flush(state.registerNumber)),
    change,
    setCurr,
  }
}
