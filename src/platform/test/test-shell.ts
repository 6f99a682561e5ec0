// A deterministic, in-memory shell for logic tests: scripted HTTP replies, a fake clock,
// pre-fillable storage, and a record of everything the app asked the shell to do.
import type {
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  PackageInfo,
  PageEntry,
  PaymentProvider,
  PaymentResult,
  Query,
  ScanResult,
  Shell,
  SystemInfo,
  ToastOptions,
  UpdatePromptOptions,
  VideoHandle,
} from '../types'
import { onTestFinished } from 'vitest'
import { resolveUrl } from '../route-path'
import { createTestDownloads, type TestDownloads } from './test-downloads'

/** What a scripted endpoint answers: a service reply (HTTP 200), or one of the transport outcomes. */
export type Scripted =
  | Record<string, unknown>
  | { status: number; errMsg?: string; body?: unknown }
  | 'timeout'
  | 'never'

/**
 * Called at the moment of the request with its record, so a reply can depend on the parameters or
 * on state the test has changed since scripting it.
 */
export type ScriptedFn = (req: RecordedRequest) => Scripted

export interface RecordedRequest extends HttpRequest {
  /** The base address the request went to (matched against `bases`). */
  service: string
  path: string
  /** Query or form fields as sent. */
  params: Record<string, string>
}

export interface NavRecord {
  op: 'navigateTo' | 'navigateBack' | 'switchTab' | 'reLaunch'
  /**
   * The resolved route without a leading slash; empty for navigateBack, which has no target.
   */
  route: string
  query: Query
  url: string
}

export interface TestShellOptions {
  /** Service name -> base address, to tell the requests apart. */
  bases?: Record<string, string>
  /**
   * Given fields replace the defaults one by one; 'fail' makes getSystemInfo reject instead.
   */
  systemInfo?: Partial<SystemInfo> | 'fail'
  packageInfo?: Partial<PackageInfo>
  /**
   * Plain values: they are turned into JSON when the shell is created, so a test must not
   * stringify them itself.
   */
  storage?: Record<string, unknown>
  /** Initial stack. */
  stack?: PageEntry[]
}

/**
 * The trailing slash belongs to the base: it is cut off with it, which leaves request paths such
 * as "user/getUser" without a leading slash.
 */
export const TEST_BASES = { vemo: 'https://vemo.test/', tarq: 'https://tarq.test/' }

export interface TestShell extends Shell {
  // Recorded calls
  requests: RecordedRequest[]
  /** Requests to paths no test scripted: each fails the test (and the request rejects). */
  unscripted: RecordedRequest[]
  toasts: ToastOptions[]
  modals: ModalOptions[]
  navs: NavRecord[]
  logs: { level: 'log' | 'info'; parts: unknown[] }[]
  updates: UpdatePromptOptions[]
  actionSheets: string[][]
  actionSheetTips: string[]
  payments: { provider: PaymentProvider; orderInfo: unknown }[]
  titles: string[]
  pullDownStops: number
  portraitLocks: number
  loading: { visible: boolean; title: string; mask: boolean; shows: number }
  /** Rejections of hooks and operations that the page host caught and logged. */
  pageErrors: unknown[]
  /**
   * Holds the raw JSON text, not the values; a test that reads it directly has to parse it, while
   * `storage.get` does so itself.
   */
  store: Map<string, unknown>
  stack: PageEntry[]

  // Scripting
  /** Scripts the reply of `path` on a service (default "vemo"). A list answers call by call; its last element repeats. */
  on(path: string, reply: Scripted | ScriptedFn | (Scripted | ScriptedFn)[], service?: string): void
  /**
   * Answers for the next modals, in order (default: confirm). false is a cancel, or for a
   * one-button modal a dismissal, which counts as its button.
   */
  modalAnswers: boolean[]
  actionSheetAnswers: number[]
  scanResults: ScanResult[]
  paymentResults: PaymentResult[]
  /** Makes storage writes throw. */
  failWrites: boolean
  videoHandles: Map<string, VideoHandle>
  /** The file store: served files, kept files, the space granted and the connection type. */
  downloads: TestDownloads

  // Clock
  advance(ms: number): Promise<void>
  /** Lets pending promise callbacks run. */
  flush(): Promise<void>
  /** The requests to `path` (default service "vemo"). */
  sent(path: string, service?: string): RecordedRequest[]
  /** Reports the network back to the `network.onOnline` listeners. */
  networkBack(): void
}

export function createTestShell(opts: TestShellOptions = {}): TestShell {
  const bases = opts.bases ?? TEST_BASES
  const scripts = new Map<string, { replies: (Scripted | ScriptedFn)[]; n: number }>()
  const store = new Map<string, unknown>(Object.entries(opts.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)]))

  let now = 0
  let nextTimer = 1
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>()

  const onlineListeners = new Set<() => void>()

  const flush = async () => {
    for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r))
  }

  function record(op: NavRecord['op'], url: string, from?: string): NavRecord {
    const { route, query } = resolveUrl(url, from)
    const rec = { op, route, query, url }
    shell.navs.push(rec)
    return rec
  }

  function parseParams(s: string): Record<string, string> {
    const out: Record<string, string> = {}
    for (const [k, v] of new URLSearchParams(s)) out[k] = v
    return out
  }

  const shell: TestShell = {
    requests: [],
    unscripted: [],
    toasts: [],
    modals: [],
    navs: [],
    logs: [],
    updates: [],
    actionSheetTips: [],
    actionSheets: [],
    payments: [],
    titles: [],
    pullDownStops: 0,
    portraitLocks: 0,
    loading: { visible: false, title: '', mask: false, shows: 0 },
    pageErrors: [],
    store,
    stack: [...(opts.stack ?? [])],
    modalAnswers: [],
    actionSheetAnswers: [],
    scanResults: [],
    paymentResults: [],
    failWrites: false,
    videoHandles: new Map(),

    nav: {
      navigateTo(url, from) {
        const r = record('navigateTo', url, from)
        shell.stack.push({ route: r.route, query: r.query })
      },
      navigateBack(delta = 1) {
        record('navigateBack', '')
        shell.stack.splice(Math.max(1, shell.stack.length - delta))
      },
      switchTab(url, from) {
        const r = record('switchTab', url, from)
        shell.stack = [{ route: r.route, query: {} }]
      },
      reLaunch(url, from) {
        const r = record('reLaunch', url, from)
        shell.stack = [{ route: r.route, query: r.query }]
      },
      pages: () => shell.stack.map((p) => ({ ...p })),
    },

    ui: {
      toast: (o) => void shell.toasts.push(o),
      modal(o): Promise<ModalResult> {
        shell.modals.push(o)
        const answer = shell.modalAnswers.length ? shell.modalAnswers.shift()! : true
        const confirm = answer || o.showCancel === false
        return Promise.resolve({ confirm, cancel: !confirm })
      },
      showLoading(title, mask = false) {
        shell.loading = { visible: true, title, mask, shows: shell.loading.shows + 1 }
      },
      hideLoading() {
        shell.loading.visible = false
      },
      actionSheet(items, tip) {
        shell.actionSheets.push(items)
        shell.actionSheetTips.push(tip ?? '')
        return Promise.resolve(shell.actionSheetAnswers.length ? shell.actionSheetAnswers.shift()! : -1)
      },
      stopPullDownRefresh() {
        shell.pullDownStops++
      },
      setNavigationBarTitle: (t) => void shell.titles.push(t),
    },

    timers: {
      setTimeout(fn, ms) {
        const id = nextTimer++
        timers.set(id, { at: now + Math.max(0, ms), fn })
        return id
      },
      clearTimeout: (id) => void timers.delete(id),
      setInterval(fn, ms) {
        const id = nextTimer++
        const every = Math.max(1, ms)
        timers.set(id, { at: now + every, fn, every })
        return id
      },
      clearInterval: (id) => void timers.delete(id),
      now: () => now,
    },

    storage: {
      get(key) {
        const raw = store.get(key)
        if (raw === undefined) return undefined
        try {
          return JSON.parse(raw as string)
        } catch {
          return undefined
        }
      },
      set(key, value) {
        if (shell.failWrites) throw new Error('storage full')
        store.set(key, JSON.stringify(value))
      },
      remove: (key) => void store.delete(key),
      keys: () => [...store.keys()],
    },

    system: {
      getSystemInfo() {
        if (opts.systemInfo === 'fail') return Promise.reject(new Error('no system info'))
        return Promise.resolve({
          platform: 'android',
          brand: 'TestBrand',
          model: 'T1',
          system: 'Android 14',
          osName: 'android',
          osVersion: '14',
          version: '1.0.0',
          SDKVersion: '1.0.0',
          deviceId: 'test-device',
          windowHeight: 800,
          windowWidth: 390,
          ...opts.systemInfo,
        })
      },
      getPackageInfo: () =>
        Promise.resolve({ appid: '__TEST__', versionName: '1.0.1', versionCode: 101, wgtVersion: '1.0.1', ...opts.packageInfo }),
      lockPortrait() {
        shell.portraitLocks++
      },
    },

    http: {
      request(req): Promise<HttpResponse> {
        const base = Object.entries(bases).find(([, b]) => req.url.startsWith(b))
        const service = base?.[0] ?? ''
        const rest = base ? req.url.slice(base[1].length) : req.url
        const [path, qs = ''] = rest.split('?')
        const params = parseParams(req.method === 'POST' ? req.body ?? '' : qs)
        const rec: RecordedRequest = { ...req, service, path, params }
        shell.requests.push(rec)
        const script = scripts.get(`${service} ${path}`)
        if (!script) {
          // A call the test did not foresee fails it, whatever the app does with the rejection;
          // a call that never answers is scripted as 'never'.
          shell.unscripted.push(rec)
          return Promise.reject(new Error(`unscripted request: ${service} ${path}`))
        }
        const entry = script.replies[Math.min(script.n++, script.replies.length - 1)]
        const outcome = typeof entry === 'function' ? entry(rec) : entry
        if (outcome === 'never') return new Promise(() => {})
        if (outcome === 'timeout') return Promise.reject()
        if ('status' in outcome && typeof outcome.status === 'number' && !('errno' in outcome)) {
          const o = outcome as { status: number; errMsg?: string; body?: unknown }
          return Promise.resolve({ statusCode: o.status, data: o.body ?? '', errMsg: o.errMsg ?? `request:fail ${o.status}` })
        }
        return Promise.resolve({ statusCode: 200, data: structuredClone(outcome), errMsg: 'request:ok' })
      },
      getText: () => Promise.resolve(''),
    },

    scanner: {
      scan: () => Promise.resolve(shell.scanResults.length ? shell.scanResults.shift()! : { ok: false }),
    },
    payment: {
      request(provider, orderInfo) {
        shell.payments.push({ provider, orderInfo })
        return Promise.resolve(shell.paymentResults.length ? shell.paymentResults.shift()! : { ok: false, errMsg: 'cancel' })
      },
    },
    updater: { prompt: (o) => void shell.updates.push(o) },
    network: {
      onOnline(fn) {
        onlineListeners.add(fn)
        return () => void onlineListeners.delete(fn)
      },
    },
    networkBack: () => [...onlineListeners].forEach((fn) => fn()),
    videos: {
      get: (id) => shell.videoHandles.get(id),
      register(id, handle) {
        shell.videoHandles.set(id, handle)
        return () => void shell.videoHandles.delete(id)
      },
    },
    console: {
      log: (...parts) => void shell.logs.push({ level: 'log', parts }),
      info: (...parts) => void shell.logs.push({ level: 'info', parts }),
    },

    on(path, reply, service = 'vemo') {
      scripts.set(`${service} ${path}`, { replies: Array.isArray(reply) ? reply : [reply], n: 0 })
    },
    async advance(ms) {
      const end = now + ms
      for (;;) {
        let next: [number, { at: number; fn: () => void; every?: number }] | undefined
        for (const t of timers) if (t[1].at <= end && (!next || t[1].at < next[1].at)) next = t
        if (!next) break
        const [id, t] = next
        now = t.at
        if (t.every) t.at += t.every
        else timers.delete(id)
        t.fn()
        await flush()
      }
      now = end
      await flush()
    },
    flush,
    sent: (path, service = 'vemo') => shell.requests.filter((r) => r.service === service && r.path === path),
  } as Omit<TestShell, 'downloads'> as TestShell
  shell.downloads = createTestDownloads(shell.timers)
  try {
    onTestFinished(() => {
      if (shell.unscripted.length) {
        const list = shell.unscripted.map((r) => `${r.service} ${r.method} ${r.path}`).join(', ')
        throw new Error(`The screen called paths the test did not script: ${list}`)
      }
    })
  } catch {
    // Made outside a running test (a module-level fixture): nothing to attach the check to.
  }
  return shell
}
