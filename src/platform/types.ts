// The contract between the app and the phone shell that hosts it. Everything that
// touches a device facility goes through these interfaces; the browser and the test
// shells implement them.

export type Query = Record<string, string>

/** What a hook may return: nothing, or a promise the page host watches (a rejection is logged once). */
export type HookResult = void | Promise<unknown>

/** Lifecycle hooks a screen may offer; the shell calls them. */
export interface PageHooks {
  onLoad?(query: Query): HookResult
  onShow?(): HookResult
  onHide?(): HookResult
  onUnload?(): HookResult
  onPullDownRefresh?(): HookResult
  onReachBottom?(): HookResult
  onNavigationBarButtonTap?(): HookResult
  /** Return true when the screen handled the back key itself. */
  onBackPress?(): boolean | void
}

export interface PageEntry {
  route: string
  query: Query
}

export interface Navigation {
  /** Push a screen. `url` is absolute ("/pages/..." or "pages/...") or relative to `from`. */
  navigateTo(url: string, from?: string): void
  navigateBack(delta?: number): void
  switchTab(url: string, from?: string): void
  reLaunch(url: string, from?: string): void
  /** The stack, bottom first. */
  pages(): PageEntry[]
}

export type ToastIcon = 'none' | 'success' | 'default'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  mask?: boolean
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UI {
  toast(opts: ToastOptions): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** The one uncounted loading overlay. */
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  /** Resolves with the chosen index, or -1 when cancelled. `tip` is a line above the items. */
  actionSheet(items: string[], tip?: string): Promise<number>
  stopPullDownRefresh(): void
  setNavigationBarTitle(title: string): void
}

export type TimerId = number

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
  now(): number
}

/** Synchronous key-value storage; values are kept as JSON. */
export interface Storage {
  /** undefined when the key is absent (or unreadable). */
  get(key: string): unknown
  /** May throw when the storage refuses the write. */
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Every key held (a shell that cannot list them leaves this out). */
  keys?(): string[]
}

export interface SystemInfo {
  platform: string // "android", "ios", "devtools" ...
  brand: string
  model: string
  system: string // OS name and version, e.g. "Android 14"
  osName: string // lower case, e.g. "android"
  osVersion: string
  version: string // the shell's own version
  SDKVersion: string
  deviceId: string
  windowHeight: number
  windowWidth: number
}

export interface PackageInfo {
  appid: string
  versionName: string
  versionCode: number
  wgtVersion: string
}

export interface System {
  getSystemInfo(): Promise<SystemInfo>
  getPackageInfo(): Promise<PackageInfo>
  lockPortrait(): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  data: unknown
  /** The shell's completion message, e.g. "request:ok" or "request:fail 500". */
  errMsg: string
}

export interface Http {
  /** Resolves with any HTTP status; rejects (with no value) when no response arrives. */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Plain GET of a text file. */
  getText(url: string): Promise<string>
}

export type ScanResult = { ok: true; text: string } | { ok: false }

export interface Scanner {
  scan(): Promise<ScanResult>
}

export type PaymentProvider = 'wxpay' | 'alipay'
/** A cancel by the user ends its `errMsg` with "cancel", as phone shells report it. */
export type PaymentResult = { ok: true } | { ok: false; errMsg: string }

export interface Payment {
  request(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult>
}

export interface UpdatePromptOptions {
  pkgUrl: string
  log: string
  dismissText: string
}

export interface Updater {
  prompt(opts: UpdatePromptOptions): void
}

/** A handle on a video player that a view has mounted under an id. */
export interface VideoHandle {
  pause(): void
  play(): void
  seek(seconds: number): void
}

export interface Videos {
  get(id: string): VideoHandle | undefined
  /** A player view registers itself; the returned function unregisters it. */
  register(id: string, handle: VideoHandle): () => void
}

export interface Console {
  log(...parts: unknown[]): void
  info(...parts: unknown[]): void
}

export interface Shell {
  nav: Navigation
  ui: UI
  timers: Timers
  storage: Storage
  system: System
  http: Http
  scanner: Scanner
  payment: Payment
  updater: Updater
  videos: Videos
  console: Console
  /** Tells when the network comes back; a shell that cannot tell leaves it out. */
  network?: Network
  /** Files kept on the device for offline use; a shell without such storage leaves it out. */
  downloads?: Downloads
}

/** The kind of network the device is on, where the shell can tell; undefined where it cannot. */
export type ConnectionType = 'wifi' | 'ethernet' | 'cellular' | 'none' | 'other'

export interface DownloadFetchOptions {
  /**
   * Called once the reply's headers have come, before a byte is kept: the file's whole size and
   * the bytes already held (a resumed range). Resolving false ends the fetch ('refused').
   */
  admit(total: number, from: number): Promise<boolean>
  /** Bytes held so far (those kept and those on the way) of the whole size. */
  onProgress(received: number, total: number): void
}

export type DownloadEnd =
  | { outcome: 'done'; total: number }
  | { outcome: 'aborted' }
  | { outcome: 'refused' }
  /** No reply, or the transfer broke off; what came is kept for a resume. */
  | { outcome: 'network' }
  /** The service answered with an error status. */
  | { outcome: 'http'; status: number }
  /** The device refused to keep the bytes. */
  | { outcome: 'storage' }

export interface DownloadTask {
  done: Promise<DownloadEnd>
  /** Stops the transfer; what was kept stays. */
  abort(): void
}

export interface StorageSpace {
  /** Bytes this app uses and may use in all, as the browser grants them. */
  usage: number
  quota: number
}

export interface Downloads {
  /** Fetches `url` into the file `id`, going on from the bytes already kept (a ranged request). */
  fetch(id: string, url: string, opts: DownloadFetchOptions): Promise<DownloadTask>
  /** The bytes kept of file `id` (0 when none). */
  size(id: string): Promise<number>
  /** Forgets file `id` and frees its space. */
  remove(id: string): Promise<void>
  /** An address the video player can play file `id` from, without a network; undefined when nothing is kept. */
  open(id: string): Promise<string | undefined>
  /** The storage the browser grants; undefined when it does not say. */
  space(): Promise<StorageSpace | undefined>
  /** Asks that kept files are not evicted under storage pressure; resolves whether that holds. */
  persist(): Promise<boolean>
  /** The network type, where the browser tells it. */
  connectionType(): Promise<ConnectionType | undefined>
}

export interface Network {
  /** Calls `fn` each time the services can be reached again; returns the unsubscribe. */
  onOnline(fn: () => void): () => void
}
