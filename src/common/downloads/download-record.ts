// A download as it is kept in storage, apart from the manager so that the storage table can
// name its shape without loading the manager.

export type DownloadState = 'queued' | 'running' | 'paused' | 'failed' | 'done' | 'deleted'
/** Why a download stopped: no network, no room (the browser's grant or the device), the service refused the file. */
export type FailReason = 'network' | 'quota' | 'http'

/** What a section needs to be listed and played without a network. */
export interface DownloadItem {
  sectionCode: string
  sectionName: string
  chapterName: string
  courseCode: string
  courseName: string
  /** The course player's `info` query, so the course opens on it offline. */
  info: string
  url: string
  unitCode: string
  mediaFileCode: string
}

export interface DownloadRecord extends DownloadItem {
  owner: string
  state: DownloadState
  received: number
  total: number
  error?: FailReason
}
