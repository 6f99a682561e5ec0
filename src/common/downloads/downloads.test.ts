/*
 * Checks the downloads module from its pure rules up to the whole manager. The transition table
 * and the Wi-Fi rule are called directly with plain values. The manager runs over a test shell
 * whose storage, file store, toasts, modal answers and clock the tests script and read back. A
 * transfer moves only when a test flushes pending promises and advances that clock, so every wait
 * below is counted in transfer steps. Each test builds its own shell, and the sizes set up there
 * decide the byte counts expected later.
 */
import { describe, expect, it } from 'vitest'
import { createTestShell, type TestShell } from '@/platform/test/test-shell'
import type { ConnectionType } from '@/platform/types'
import {
  createDownloadManager,
  fileIdOf,
  NO_SPACE_TEXT,
  networkVerdict,
  nextRecord,
  UNKNOWN_NETWORK_TEXT,
  WIFI_ONLY_TEXT,
  wifiOnlyOf,
  type DownloadEvent,
  type DownloadItem,
  type DownloadRecord,
  type DownloadState,
} from './downloads'

const URL_A = 'https://media.test/lesson-a.webm'
const URL_B = 'https://media.test/lesson-b.webm'
const item = (sectionCode: string, url = URL_A, courseCode = 'C1'): DownloadItem => ({
  sectionCode,
  sectionName: `节 ${sectionCode}`,
  chapterName: '第一章',
  courseCode,
  courseName: '数据结构',
  info: JSON.stringify({ courseCode }),
  url,
  unitCode: 'U1',
  mediaFileCode: `MF-${sectionCode}`,
})
const record = (state: DownloadState): DownloadRecord => ({ ...item('S1'), owner: 'u1', state, received: 10, total: 100 })

function setUp(opts: { connection?: ConnectionType; storage?: Record<string, unknown> } = {}) {
  const shell = createTestShell({ storage: opts.storage })
  // Tests for the key, not the value: an explicit `undefined` means a browser that cannot name its
  // network, and a plain `??` would turn that case into Wi-Fi.
  shell.downloads.connection = 'connection' in opts ? opts.connection : 'wifi'
  shell.downloads.served.set(URL_A, { size: 300 * 1024 })
  shell.downloads.served.set(URL_B, { size: 100 * 1024 })
  // No `network` is handed over, so nothing listens for the connection coming back and a failed
  // download stays failed until a test resumes it.
  const m = createDownloadManager({ storage: shell.storage, timers: shell.timers, ui: shell.ui, downloads: shell.downloads })
  return { shell, m }
}
/** Lets a transfer reach its first wait, then moves the clock. */
async function run(shell: TestShell, ms: number) {
  await shell.flush()
  await shell.advance(ms)
}
/**
 * Reads what a restart would find, which can lag behind the manager's own records because progress
 * is saved at most once a second.
 */
const stored = (shell: TestShell) => shell.storage.get('offlineDownloads') as DownloadRecord[]

describe('the download states', () => {
  // `progress` is left out because it changes no state; its effect on the byte counts is checked
  // separately below.
  const events: Record<string, DownloadEvent> = {
    start: { type: 'start' },
    pause: { type: 'pause' },
    resume: { type: 'resume' },
    fail: { type: 'fail', reason: 'network' },
    finish: { type: 'finish', total: 100 },
    delete: { type: 'delete' },
  }
  // [from, event, to]; a pairing not listed leaves the record as it was.
  const moves: [DownloadState, string, DownloadState][] = [
    ['queued', 'start', 'running'],
    ['queued', 'pause', 'paused'],
    ['running', 'pause', 'paused'],
    ['running', 'fail', 'failed'],
    ['running', 'finish', 'done'],
    ['paused', 'resume', 'queued'],
    ['failed', 'resume', 'queued'],
    ['done', 'delete', 'deleted'],
    ['paused', 'delete', 'deleted'],
    ['running', 'delete', 'deleted'],
    ['queued', 'delete', 'deleted'],
    ['failed', 'delete', 'deleted'],
    ['queued', 'fail', 'failed'],
  ]
  it('moves along the table and ignores every other pairing', () => {
    // Six states by six events give 36 pairings, of which 13 move. The other 23 must return the
    // very same object, since the manager compares identity to decide whether anything needs
    // saving.
    const states: DownloadState[] = ['queued', 'running', 'paused', 'failed', 'done', 'deleted']
    for (const from of states)
      for (const [name, e] of Object.entries(events)) {
        const move = moves.find(([f, n]) => f === from && n === name)
        const r = record(from)
        const next = nextRecord(r, e)
        if (move) expect(next.state, `${from} + ${name}`).toBe(move[2])
        else expect(next, `${from} + ${name}`).toBe(r)
      }
  })

  it('keeps the reason of a failure and the size of a finished file; progress moves only a running one', () => {
    expect(nextRecord(record('running'), { type: 'fail', reason: 'quota' })).toMatchObject({ state: 'failed', error: 'quota' })
    expect(nextRecord(record('failed'), { type: 'resume' }).error).toBeUndefined()
    expect(nextRecord(record('running'), { type: 'finish', total: 120 })).toMatchObject({ received: 120, total: 120 })
    expect(nextRecord(record('running'), { type: 'progress', received: 50, total: 100 }).received).toBe(50)
    // A progress report that arrives after a pause is dropped, so the 10 bytes of the sample
    // record stand.
    expect(nextRecord(record('paused'), { type: 'progress', received: 50, total: 100 }).received).toBe(10)
  })
})

describe('the Wi-Fi rule', () => {
  it('decides by the setting, the connection type and an earlier answer', () => {
    // Columns are the setting, the connection type, whether an unknown network was accepted
    // before, and the verdict. An unset setting counts as on once the type is known, so
    // `undefined` with cellular refuses; with an unknown type even `true` asks instead of
    // refusing.
    const cases: [boolean | undefined, ConnectionType | undefined, boolean, string][] = [
      [undefined, 'wifi', false, 'go'],
      [undefined, 'cellular', false, 'refuse'],
      [true, 'cellular', false, 'refuse'],
      [false, 'cellular', false, 'go'],
      [undefined, 'other', false, 'refuse'],
      [true, 'ethernet', false, 'go'],
      [undefined, undefined, false, 'ask'],
      [true, undefined, false, 'ask'],
      [undefined, undefined, true, 'go'],
      [false, undefined, false, 'go'],
    ]
    for (const [setting, type, answered, verdict] of cases) expect(networkVerdict(setting, type, answered), `${setting} ${type} ${answered}`).toBe(verdict)
  })

  it('shows the setting on by default only where the browser tells the type', () => {
    expect(wifiOnlyOf(undefined, 'cellular')).toBe(true)
    expect(wifiOnlyOf(undefined, undefined)).toBe(false)
    expect(wifiOnlyOf(false, 'wifi')).toBe(false)
  })

  it('on mobile data with the setting on nothing starts; on an unknown network it asks once', async () => {
    const mobile = setUp({ connection: 'cellular' })
    expect(await mobile.m.enqueue('u1', [item('S1')])).toBe(false)
    expect(mobile.shell.toasts.map((t) => t.title)).toEqual([WIFI_ONLY_TEXT])
    expect(mobile.shell.downloads.fetches).toEqual([])

    const { shell, m } = setUp({ connection: undefined })
    // Only the first question is scripted, as a refusal. That refusal leaves neither a record nor
    // a stored answer, so the same section is asked about again on the next call.
    shell.modalAnswers.push(false)
    expect(await m.enqueue('u1', [item('S1')])).toBe(false)
    expect(await m.enqueue('u1', [item('S1')])).toBe(true)
    expect(await m.enqueue('u1', [item('S2', URL_B)])).toBe(true)
    // Declined, then accepted: the accepted answer is kept, so the third download asks nothing.
    expect(shell.modals.map((x) => x.content)).toEqual([UNKNOWN_NETWORK_TEXT, UNKNOWN_NETWORK_TEXT])
    expect(shell.storage.get('downloadUnknownNetworkOk')).toBe(true)
  })
})

describe('the download manager', () => {
  it('downloads with progress, keeps the file under its user and one at a time', async () => {
    const { shell, m } = setUp()
    await m.enqueue('u1', [item('S1'), item('S2', URL_B)])
    await shell.flush()
    expect(m.listOf('u1').map((r) => r.state)).toEqual(['running', 'queued'])
    await run(shell, 100)
    expect(m.find('u1', 'S1')).toMatchObject({ received: 64 * 1024, total: 300 * 1024 })
    // At 64 KiB per 100 ms the first file needs five steps and the second two, so one more second
    // covers both, one after the other.
    await run(shell, 1000)
    expect(m.listOf('u1').map((r) => r.state)).toEqual(['done', 'done'])
    expect(shell.downloads.files.get(fileIdOf('u1', 'S1'))).toBe(300 * 1024)
    expect(stored(shell).map((r) => [r.sectionCode, r.state, r.received])).toEqual([
      ['S1', 'done', 300 * 1024],
      ['S2', 'done', 100 * 1024],
    ])
    expect(shell.downloads.persistCalls).toBe(1)
    // Another user lists and plays nothing of it.
    expect(m.listOf('u2')).toEqual([])
    // The record is looked up by owner before the store is opened, so a finished file of `u1`
    // gives `u2` no address.
    expect(await m.localUrl('u2', 'S1')).toBeUndefined()
    expect(await m.localUrl('u1', 'S1')).toBe(`blob:test/${fileIdOf('u1', 'S1')}`)
  })

  it('a pause and a broken transfer go on from the bytes kept, with a ranged request', async () => {
    const { shell, m } = setUp()
    shell.downloads.served.set(URL_A, { size: 300 * 1024, breakAt: 200 * 1024 })
    await m.enqueue('u1', [item('S1')])
    await run(shell, 200)
    m.pause('u1', 'S1')
    // Two steps had come before the pause, 128 KiB; the extra half second shows that nothing is
    // added afterwards.
    await run(shell, 500)
    expect(m.find('u1', 'S1')).toMatchObject({ state: 'paused', received: 128 * 1024 })
    await m.resume('u1', 'S1')
    await run(shell, 1000)
    expect(m.find('u1', 'S1')).toMatchObject({ state: 'failed', error: 'network', received: 200 * 1024 })
    await m.resume('u1', 'S1')
    await run(shell, 1000)
    expect(m.find('u1', 'S1')?.state).toBe('done')
    // The manager passes no offset to the store, so these starting points come from the bytes kept
    // under the file's id: none, then 128 KiB at the pause, then 200 KiB at the break.
    expect(shell.downloads.fetches.map((f) => f.from)).toEqual([0, 128 * 1024, 200 * 1024])
    expect(shell.downloads.files.get(fileIdOf('u1', 'S1'))).toBe(300 * 1024)
  })

  it('refuses with "存储空间不足" when the rest of the file does not fit in the space granted', async () => {
    const { shell, m } = setUp()
    shell.downloads.quota = 1024 * 1024
    // Leaves 200 KiB free: the 300 KiB file does not fit, the 100 KiB one does. One refusal must
    // not hold up the queue behind it.
    shell.downloads.usageBesides = 1024 * 1024 - 200 * 1024
    await m.enqueue('u1', [item('S1'), item('S2', URL_B)])
    await run(shell, 2000)
    // The large file is refused before a byte is kept; the small one still fits and comes.
    expect(m.find('u1', 'S1')).toMatchObject({ state: 'failed', error: 'quota' })
    expect(shell.downloads.files.has(fileIdOf('u1', 'S1'))).toBe(false)
    expect(m.find('u1', 'S2')?.state).toBe('done')
    expect(shell.toasts.map((t) => t.title)).toEqual([NO_SPACE_TEXT])
  })

  it('a transfer cut off by closing the app waits as paused; delete frees its space, course by course or all', async () => {
    const first = setUp()
    await first.m.enqueue('u1', [item('S1'), item('S2', URL_B, 'C2'), item('S3', URL_B, 'C2')])
    await run(first.shell, 100)
    await first.m.enqueue('u2', [item('S1')])
    // A new start over the same storage and files.
    const shell = first.shell
    // Built directly, because `downloadManagerOf` hands out one manager per shell. The first
    // manager is still alive over the same storage and would overwrite it on its next save, so the
    // clock is not moved from here on.
    const m = createDownloadManager({ storage: shell.storage, timers: shell.timers, ui: shell.ui, downloads: shell.downloads })
    // Both the running section and the two still queued come back as paused.
    expect(m.listOf('u1').map((r) => r.state)).toEqual(['paused', 'paused', 'paused'])
    await m.removeCourse('u1', 'C2')
    expect(m.listOf('u1').map((r) => r.sectionCode)).toEqual(['S1'])
    await m.removeAll('u1')
    expect(m.listOf('u1')).toEqual([])
    // An unfinished download has a partial file too, and deleting must free that as well.
    expect(shell.downloads.files.has(fileIdOf('u1', 'S1'))).toBe(false)
    expect(stored(shell).map((r) => r.owner)).toEqual(['u2'])
  })

  it('a service that ignores the range starts the file afresh; an error status fails it', async () => {
    const { shell, m } = setUp()
    shell.downloads.served.set(URL_A, { size: 300 * 1024, noRanges: true })
    shell.downloads.served.set(URL_B, { size: 0, status: 404 })
    await m.enqueue('u1', [item('S1')])
    await run(shell, 100)
    m.pause('u1', 'S1')
    // Resumed without waiting for the abort to settle: if the old transfer still holds the single
    // slot, its end handler starts the queued record.
    await m.resume('u1', 'S1')
    await run(shell, 2000)
    // 300 KiB and not 364: the 64 KiB from before the pause are not counted again.
    expect(m.find('u1', 'S1')).toMatchObject({ state: 'done', received: 300 * 1024 })
    await m.enqueue('u1', [item('S2', URL_B)])
    await run(shell, 200)
    // The reason matters beyond the message: only `network` failures are resumed when the
    // connection returns.
    expect(m.find('u1', 'S2')).toMatchObject({ state: 'failed', error: 'http' })
  })
})
