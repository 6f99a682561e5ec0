// The course player's progress record as it is kept in storage, apart from the recording rules
// so that the storage table can name its shape without loading them.

/** One viewing of a section by one user, kept in local storage until the video's end. */
export interface ProgressRecord {
  registerNumber: string
  scheduleCode: string
  sectionCode: string
  sectionName: string
  mediaFileCode: string
  /** Local time of creation, by `dateTimeToString`; never changed afterwards. */
  beginTime: string
  /** Minutes to report: the video's whole minutes, or for a live source the position's. */
  durationMinutes: number
  /** Resume position in whole seconds. */
  playProgress: number
  status: number
  /** Set once the service accepted the record's report; every later save clears it. */
  uploadedMark: boolean
  /** A live source's minutes already handed in by its half-hourly reports in this viewing. */
  reportedMinutes?: number
}
